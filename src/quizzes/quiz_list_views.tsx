/*
 * Draws the list of quizzes to take and the list of past attempts, together with a toolbar whose
 * back button calls the screen instead of the router. The views hold no state: they draw the
 * summaries they are given and hand the tapped one back whole through a callback, which leaves
 * loading and navigation to the caller.
 */
import { IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../toolkit/ion_back_button';
import { IonButton } from '../toolkit/ion_button';
import { IonCardContent } from '../toolkit/ion_card_content';
import { arrowBack } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import type { QuizAttemptSummary, QuizSummary } from './quiz';
import { AppBarTitle } from '../common/app_bar_title';

/** A title with the screen's own back button; `end` holds the actions on the far side, if any. */
export function BackToolbar(props: { title: string; onBack: () => void; end?: ReactNode }): ReactElement {
  // A falsy end leaves out the whole far-side slot, so a caller can pass the result of a condition
  // directly.
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={props.onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <AppBarTitle>{props.title}</AppBarTitle>
        {props.end && <IonButtons slot="end">{props.end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/** Mandatory quizzes first, then the optional ones, then the way to past attempts. */
export function QuizListView(props: {
  mandatory: readonly QuizSummary[];
  optional: readonly QuizSummary[];
  onTakeQuiz: (quiz: QuizSummary) => void;
  onViewAttempts: () => void;
}): ReactElement {
  // Joining both lists into one array fixes the order and lets a single card layout serve both;
  // kind keeps what the card would otherwise no longer know, namely which list its quiz came from.
  const cards = [
    ...props.mandatory.map((quiz) => ({ quiz, kind: 'Mandatory' })),
    ...props.optional.map((quiz) => ({ quiz, kind: 'Optional' })),
  ];
  // The key joins the position in the combined list with the path, so a quiz present in both lists
  // still gets two distinct keys, such as 0-/quizzes/1 and 2-/quizzes/1. A completed quiz shows
  // its status and has no button to take it.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <AppBarTitle>Quizzes</AppBarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="quizzes__page">
          {cards.map(({ quiz, kind }, index) => (
            <IonCard key={`${index}-${quiz.path}`} data-testid="quizCard">
              <IonCardContent>
                <h2 className="quizzes__card-title">{quiz.title}</h2>
                <div>{kind}</div>
                <div className="quizzes__row">
                  <span>Status: {quiz.completed ? 'Completed' : 'Incomplete'}</span>
                  {!quiz.completed && (
                    <IonButton fill="clear" onClick={() => props.onTakeQuiz(quiz)}>
                      Take Quiz
                      {/* The same button is on every card: a screen reader also hears which quiz. */}
                      <span className="visually-hidden">{`: ${quiz.title}`}</span>
                    </IonButton>
                  )}
                </div>
              </IonCardContent>
            </IonCard>
          ))}
          <div style={{ padding: '8px 16px' }}>
            <IonButton
              fill="outline"
              className="button-outline"
              expand="block"
              onClick={props.onViewAttempts}
            >
              View quiz attempts
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}

/** Past attempts in the server's order. */
export function QuizAttemptsView(props: {
  attempts: readonly QuizAttemptSummary[];
  onBack: () => void;
  onViewAttempt: (attempt: QuizAttemptSummary) => void;
}): ReactElement {
  // Date and result are printed as they arrive, so the result must already carry its percent sign.
  // The hidden text in each button names both quiz and date, because several attempts at one quiz
  // would otherwise sound alike. Those attempts also get distinct keys from the index, whatever
  // their paths.
  return (
    <>
      <BackToolbar title="Quiz attempts" onBack={props.onBack} />
      <IonContent>
        <div className="quizzes__page">
          {props.attempts.map((attempt, index) => (
            <IonCard key={`${index}-${attempt.path}`} data-testid="quizAttemptCard">
              <IonCardContent>
                <div className="quizzes__row">
                  <h2 className="quizzes__card-title">{attempt.quizName}</h2>
                  <span>{attempt.date}</span>
                </div>
                <div className="quizzes__row">
                  <span>{attempt.result}</span>
                  <IonButton fill="clear" onClick={() => props.onViewAttempt(attempt)}>
                    View attempt
                    <span className="visually-hidden">{`: ${attempt.quizName}, ${attempt.date}`}</span>
                  </IonButton>
                </div>
              </IonCardContent>
            </IonCard>
          ))}
        </div>
      </IonContent>
    </>
  );
}
