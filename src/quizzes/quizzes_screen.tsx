/*
 * Shows the whole quiz section as one Ionic page whose content is chosen by the class of the
 * bloc's current state. User actions leave as events through `send`, and the bloc's answer arrives
 * as a new state that swaps the view. Progress through a quiz (introduction or questions, question
 * index, chosen answers) is component state and not part of the bloc, so taking a quiz has to
 * reset it. Back buttons in the views and the system back action share `backAction`, so both lead
 * to the same place.
 */
import { useQuizzesBloc } from './quizzes_scope';
import './quizzes.css';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { PdfViewScreen } from '../common/pdf_view_screen';
import type { ApiClient } from '../services/api_client';
import { useBlocState } from '../common/bloc_hooks';
import { ErrorScreen } from '../common/error_screen';
import { useNavigator, usePage } from '../shell/navigation';
import { useShellScope } from '../shell/shell_context';
import { useHeadingFocusOnViewChange } from '../common/use_heading_focus';
import { type CourseMaterial, courseMaterialPath } from './quiz';
import { QuizAttemptsView, QuizListView } from './quiz_list_views';
import { answerIds, choose, freshProgress, type QuizProgress } from './quiz_progress';
import { QuizAttemptView, QuizIntroductionView, QuizQuestionsView } from './quiz_views';
import { SubmissionUnconfirmed } from './quizzes_bloc';
import {
  QuizAttemptLoaded,
  QuizAttemptsLoaded,
  QuizListLoaded,
  QuizLoaded,
  QuizzesFailure,
  QuizzesInitial,
  type QuizzesState,
} from './quizzes_state';
import {
  FetchQuizAttemptDetails,
  FetchQuizAttempts,
  FetchQuizDetails,
  FetchQuizList,
  type QuizzesEvent,
  SubmitQuizAttempt,
} from './quizzes_event';

const fetchFailedText = 'Error fetching quiz data.';
/** A submission that failed says so: the answers are kept and "Retry" sends them again. */
const submitFailedText = 'Your answers were not submitted.';

/** Above the More tab's own stack handling, so that back moves inside this screen first. */
const quizzesBackPriority = 20;

/** What the system back action does in a state; nothing means it leaves the screen. */
function backAction(state: QuizzesState, progress: QuizProgress): 'intro' | QuizzesEvent | undefined {
  // A loaded quiz has two views. From the questions, back is 'intro', which changes local progress
  // only; from the introduction it is an event that fetches the list again.
  if (state instanceof QuizLoaded) return progress.showingIntroduction ? new FetchQuizList() : 'intro';
  if (state instanceof QuizAttemptLoaded) return new FetchQuizAttempts();
  if (state instanceof QuizAttemptsLoaded) return new FetchQuizList();
  // Reached on the list, and also in the initial, loading and failure states, where this screen
  // offers no back step of its own.
  return undefined;
}

function DocumentPage(props: { title: string; path: string; apiClient: ApiClient }): ReactElement {
  const page = usePage();
  return (
    <IonPage>
      <PdfViewScreen {...props} onBack={() => page.close()} />
    </IonPage>
  );
}

/**
 * Mandatory and optional quizzes, taking one, its marked result and past attempts. Back moves inside
 * the screen everywhere but on the list.
 */
export function QuizzesScreen(): ReactElement {
  const bloc = useQuizzesBloc();
  const { apiClient } = useShellScope();
  const navigator = useNavigator();
  const state = useBlocState(bloc);
  // Outlives changes of bloc state such as loading or a failed submission, because the component
  // stays mounted through them.
  const [progress, setProgress] = useState<QuizProgress>(freshProgress);
  // Keeps its identity while the bloc is the same, so the effects and callbacks that depend on it
  // do not run or change again on each render.
  const send = useCallback((event: QuizzesEvent) => void bloc.add(event), [bloc]);
  // A ref, because the back handler must read the value at the moment of the press, and changing
  // it needs no render.
  const documentOpen = useRef(false);
  const pageRef = useRef<HTMLDivElement>(null);
  // The introduction and the questions share one state class, so the flag is part of the key:
  // starting a quiz goes from "QuizLoaded:true" to "QuizLoaded:false" and counts as a new view.
  // Moving between questions leaves the key as it was.
  const view =
    state instanceof QuizLoaded
      ? `${state.constructor.name}:${progress.showingIntroduction}`
      : state.constructor.name;
  useHeadingFocusOnViewChange(view, pageRef);

  const initial = state instanceof QuizzesInitial;
  // Fetches only from the initial state; a bloc that already holds a list, quiz or failure is
  // shown as it stands.
  useEffect(() => {
    if (initial) send(new FetchQuizList());
  }, [initial, send]);

  const back = useCallback(() => {
    const action = backAction(state, progress);
    // Spreading the earlier progress keeps the question index and chosen answers while the driver
    // rereads the introduction.
    if (action === 'intro') setProgress((p) => ({ ...p, showingIntroduction: true }));
    else if (action) send(action);
  }, [state, progress, send]);

  useEffect(() => {
    // Without an in-screen step nothing is registered, so the back action falls to handlers of
    // lower priority.
    if (backAction(state, progress) === undefined) return;
    // Ionic collects handlers through `detail.register`, runs the one with the highest priority,
    // and lets it pass the action on by calling `next`.
    const onBack = (event: Event) => {
      (
        event as CustomEvent<{ register: (priority: number, handler: (next: () => void) => void) => void }>
      ).detail.register(quizzesBackPriority, (next) => {
        // A learning material on top of this screen closes first, through the stack.
        if (documentOpen.current) next();
        else back();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    // Removed before the effect runs again, so a handler holding an older state or progress is
    // never left listening.
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [state, progress, back]);

  const openMaterial = (material: CourseMaterial) => {
    // Set before the push, so a back press while the page is still opening already goes to the
    // stack. It is cleared in `finally`, so a rejected push cannot leave it set.
    documentOpen.current = true;
    const path = courseMaterialPath(material);
    void navigator
      .push(() => <DocumentPage title={material.name} path={path} apiClient={apiClient} />, 'PdfViewScreen')
      .finally(() => {
        documentOpen.current = false;
      });
  };

  // The order of the tests matters: the introduction branch has to precede the plain `QuizLoaded`
  // one, which would match as well.
  let page: ReactElement;
  if (state instanceof QuizListLoaded) {
    page = (
      <QuizListView
        mandatory={state.mandatoryQuizzes}
        optional={state.optionalQuizzes}
        onTakeQuiz={(quiz) => {
          // Must accompany the fetch, or the index and answers of the previous quiz would be
          // carried into this one.
          setProgress(freshProgress);
          send(new FetchQuizDetails(quiz.path));
        }}
        onViewAttempts={() => send(new FetchQuizAttempts())}
      />
    );
  } else if (state instanceof QuizLoaded && progress.showingIntroduction) {
    page = (
      <QuizIntroductionView
        quiz={state.quiz}
        onBack={back}
        onOpenMaterial={openMaterial}
        onStart={() => setProgress((p) => ({ ...p, showingIntroduction: false }))}
      />
    );
  } else if (state instanceof QuizLoaded) {
    const quiz = state.quiz;
    // Progress updates take the function form, so quick taps build on the latest value. The submit
    // event carries its own copy of the answer ids, and that is what a retry sends.
    page = (
      <QuizQuestionsView
        quiz={quiz}
        progress={progress}
        onBack={back}
        onGoTo={(index) => setProgress((p) => ({ ...p, questionIndex: index }))}
        onChosen={(questionId, answerId) => setProgress((p) => choose(p, questionId, answerId))}
        onOpenMaterial={openMaterial}
        onSubmit={() => send(new SubmitQuizAttempt(quiz.submitPath, answerIds(progress)))}
      />
    );
  } else if (state instanceof QuizAttemptLoaded) {
    page = <QuizAttemptView attempt={state.attempt} onBack={back} />;
  } else if (state instanceof QuizAttemptsLoaded) {
    page = (
      <QuizAttemptsView
        attempts={state.attempts}
        onBack={back}
        onViewAttempt={(attempt) => send(new FetchQuizAttemptDetails(attempt.path))}
      />
    );
  } else if (state instanceof QuizzesFailure) {
    // An unconfirmed submission shows its own message alone. Otherwise the event to be retried
    // picks the opening text: a failed submission with the message "No connection" reads "Your
    // answers were not submitted. No connection."
    page = (
      <IonContent>
        <ErrorScreen
          message={
            state.failure instanceof SubmissionUnconfirmed
              ? state.failure.message
              : `${state.retryEvent instanceof SubmitQuizAttempt ? submitFailedText : fetchFailedText} ${state.failure.message}.`
          }
          onRetry={() => send(state.retryEvent)}
        />
      </IonContent>
    );
  } else {
    page = (
      <IonContent>
        <div className="centred-fill">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      </IonContent>
    );
  }
  return (
    <IonPage ref={pageRef} data-testid="quizzesScreen">
      {page}
    </IonPage>
  );
}
