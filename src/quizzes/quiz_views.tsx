/*
 * Draws the three stages of a quiz: the introduction, the questions with their review, and the
 * marked attempt. Position and choices come in as QuizProgress and leave as callbacks, so the
 * caller must store each change and pass the new progress back for the view to move on. The one
 * state kept here is whether the help sheet is open. Questions and marked attempts share
 * QuestionCard, which turns read-only when it gets no onChosen.
 */
import { IonCard, IonContent, IonIcon } from '@ionic/react';
import { IonButton } from '../toolkit/ion_button';
import { IonCardContent } from '../toolkit/ion_card_content';
import { IonFooter } from '../toolkit/ion_footer';
import { IonProgressBar } from '../toolkit/ion_progress_bar';
import { add, book, helpCircleOutline } from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import { ModalBottomSheetSelector } from '../common/modal_bottom_sheet_selector';
import { type CourseMaterial, formatPassValue, type Quiz, type QuizAttempt } from './quiz';
import { QuestionCard } from './question_card';
import { BackToolbar } from './quiz_list_views';
import type { QuizProgress } from './quiz_progress';

/** The quiz's title, pass mark, description and learning materials, before its questions. */
export function QuizIntroductionView(props: {
  quiz: Quiz;
  onBack: () => void;
  onOpenMaterial: (material: CourseMaterial) => void;
  onStart: () => void;
}): ReactElement {
  const { quiz } = props;
  // The materials section, heading included, is left out when the quiz has none. The Start button
  // sits in the footer, outside the scrolling content, so a long description does not push it
  // away.
  return (
    <>
      <BackToolbar title={quiz.title} onBack={props.onBack} />
      <IonContent>
        <h2 className="quizzes__display-title">{quiz.title}</h2>
        <p className="quizzes__text">You need to get {formatPassValue(quiz.passValue)}% to pass this quiz.</p>
        <p className="quizzes__text">{quiz.description}</p>
        {quiz.courseMaterials.length > 0 && (
          <section className="quizzes__materials">
            <h2>Learning materials</h2>
            <hr />
            {quiz.courseMaterials.map((material) => (
              <IonButton
                key={material.id}
                fill="outline"
                className="button-outline"
                onClick={() => props.onOpenMaterial(material)}
              >
                <IonIcon slot="start" icon={add} aria-hidden="true" />
                {material.name}
              </IonButton>
            ))}
          </section>
        )}
      </IonContent>
      <IonFooter className="quizzes__footer">
        <IonButton expand="block" onClick={props.onStart}>
          Start
        </IonButton>
      </IonFooter>
    </>
  );
}

/** The questions one at a time, then the review of every chosen answer. */
export function QuizQuestionsView(props: {
  quiz: Quiz;
  progress: QuizProgress;
  onBack: () => void;
  /**
   * Takes an index from 0 up to the number of questions; that last value is the review page, not a
   * question.
   */
  onGoTo: (index: number) => void;
  onChosen: (questionId: number, answerId: number) => void;
  onOpenMaterial: (material: CourseMaterial) => void;
  onSubmit: () => void;
}): ReactElement {
  const { quiz, progress } = props;
  const [helpOpen, setHelpOpen] = useState(false);
  const n = quiz.questions.length;
  const i = progress.questionIndex;
  const question = quiz.questions[i];
  // With 3 questions, indexes 0 to 2 show a question and 3 shows the review. At 3 the lookup above
  // gives undefined, which is why the body also tests question before using it.
  const reviewing = i >= n;
  // Counts this quiz's questions that have a choice, not the size of the map, so an entry for some
  // other question id cannot unlock Submit.
  const answered = quiz.questions.filter((q) => progress.chosenAnswers.has(q.id)).length;

  // The bar counts the question on screen as done: the first of 4 gives 0.25 and the last gives 1.
  // The division never meets n = 0, since an empty quiz goes straight to the review branch.
  // QuestionCard is keyed by question id, so each question gets a fresh card and radio group
  // instead of reusing the previous one. In the footer, Previous stops at index 0 and leads from
  // the review back to question n - 1, while the last question offers the review in place of Next.
  return (
    <>
      <BackToolbar
        title={quiz.title}
        onBack={props.onBack}
        end={
          quiz.courseMaterials.length > 0 && (
            <IonButton aria-label="Helpful material" onClick={() => setHelpOpen(true)}>
              <IonIcon slot="icon-only" icon={helpCircleOutline} aria-hidden="true" />
            </IonButton>
          )
        }
      />
      <IonContent>
        {reviewing || !question ? (
          <div className="quizzes__page" data-testid="quizReview">
            {quiz.questions.map((q) => {
              // A question without a choice looks up undefined, matches no answer and is shown as
              // a dash, so the driver can see what still keeps Submit disabled.
              const chosen = q.answers.find((a) => a.id === progress.chosenAnswers.get(q.id));
              return (
                <IonCard key={q.id}>
                  <IonCardContent>
                    <h2 className="quizzes__question-title">{q.content}</h2>
                    <p>{chosen?.content ?? '-'}</p>
                  </IonCardContent>
                </IonCard>
              );
            })}
          </div>
        ) : (
          <div className="quizzes__page">
            <IonCard>
              <IonCardContent>
                <div>
                  Question {i + 1} of {n}
                </div>
                <IonProgressBar
                  className="quizzes__progress"
                  value={(i + 1) / n}
                  aria-label={`Question ${i + 1} of ${n}`}
                />
              </IonCardContent>
            </IonCard>
            <QuestionCard
              key={question.id}
              question={question}
              chosenAnswerId={progress.chosenAnswers.get(question.id)}
              onChosen={(answerId) => props.onChosen(question.id, answerId)}
            />
          </div>
        )}
        <ModalBottomSheetSelector
          isOpen={helpOpen}
          title="Helpful material"
          options={quiz.courseMaterials.map((material) => ({
            label: material.name,
            icon: book,
            // Picking a material only reports it; the sheet's open flag changes in onDidDismiss.
            onSelected: () => props.onOpenMaterial(material),
          }))}
          onDidDismiss={() => setHelpOpen(false)}
        />
      </IonContent>
      <IonFooter className="quizzes__footer quizzes__nav">
        <IonButton fill="clear" disabled={i < 1} onClick={() => props.onGoTo(i - 1)}>
          Previous
        </IonButton>
        {reviewing ? (
          <IonButton fill="solid" disabled={answered !== n} onClick={props.onSubmit}>
            Submit Quiz
          </IonButton>
        ) : i < n - 1 ? (
          <IonButton fill="clear" onClick={() => props.onGoTo(i + 1)}>
            Next
          </IonButton>
        ) : (
          <IonButton fill="clear" onClick={() => props.onGoTo(n)}>
            Review answers
          </IonButton>
        )}
      </IonFooter>
    </>
  );
}

/** A marked attempt: the verdict, the pass mark and every question with the chosen answer marked. */
export function QuizAttemptView(props: { attempt: QuizAttempt; onBack: () => void }): ReactElement {
  // The cards get neither onChosen nor a chosen id: the first makes them read-only, and the second
  // leaves the selection to the marks on the answers. The colour of the verdict comes from
  // passOrFail alone, not from comparing the result with the pass mark.
  const { attempt } = props;
  return (
    <>
      <BackToolbar title={attempt.quiz.title} onBack={props.onBack} />
      <IonContent>
        <div className="quizzes__page">
          <IonCard
            className={attempt.passOrFail ? 'quizzes__result--passed' : 'quizzes__result--failed'}
            data-testid="quizResult"
            // The marks below are text only: the verdict is where keyboard focus can start reading.
            tabIndex={0}
          >
            <IonCardContent>
              <p className="quizzes__result-text">
                {attempt.passOrFailMessage} - {attempt.result}%
              </p>
            </IonCardContent>
          </IonCard>
          <IonCard>
            <IonCardContent>
              Percentage required to pass: {formatPassValue(attempt.quiz.passValue)}%
            </IonCardContent>
          </IonCard>
          {attempt.quiz.questions.map((question) => (
            <QuestionCard key={question.id} question={question} />
          ))}
        </div>
      </IonContent>
    </>
  );
}
