import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { type ReactElement, type ReactNode, useId } from 'react';
import type { QuizAttemptSummary, QuizSummary } from './quiz';
import { AppBarTitle } from '../widgets/app_bar_title';

/** A title with the screen's own back button; `end` holds the actions on the far side, if any. */
export function BackToolbar(props: { title: string; onBack: () => void; end?: ReactNode }): ReactElement {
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
  // Each card's button is described by its quiz, since every card has the same button.
  const listId = useId();
  const cards = [
    ...props.mandatory.map((quiz) => ({ quiz, kind: 'Mandatory' })),
    ...props.optional.map((quiz) => ({ quiz, kind: 'Optional' })),
  ];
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
                <h2 id={`${listId}-quiz-${index}`} className="quizzes__card-title">
                  {quiz.title}
                </h2>
                <div>{kind}</div>
                <div className="quizzes__row">
                  <span>Status: {quiz.completed ? 'Completed' : 'Incomplete'}</span>
                  {!quiz.completed && (
                    <IonButton
                      fill="clear"
                      aria-describedby={`${listId}-quiz-${index}`}
                      onClick={() => props.onTakeQuiz(quiz)}
                    >
                      Take Quiz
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
  const listId = useId();
  return (
    <>
      <BackToolbar title="Quiz attempts" onBack={props.onBack} />
      <IonContent>
        <div className="quizzes__page">
          {props.attempts.map((attempt, index) => (
            <IonCard key={`${index}-${attempt.path}`} data-testid="quizAttemptCard">
              <IonCardContent>
                <div className="quizzes__row">
                  <h2 id={`${listId}-attempt-${index}`} className="quizzes__card-title">
                    {attempt.quizName}
                  </h2>
                  <span id={`${listId}-date-${index}`}>{attempt.date}</span>
                </div>
                <div className="quizzes__row">
                  <span>{attempt.result}</span>
                  <IonButton
                    fill="clear"
                    aria-describedby={`${listId}-attempt-${index} ${listId}-date-${index}`}
                    onClick={() => props.onViewAttempt(attempt)}
                  >
                    View attempt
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
