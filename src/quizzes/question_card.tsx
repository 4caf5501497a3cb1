/*
 * Draws one quiz question in two modes, chosen by whether the caller passes onChosen: a radio
 * group that reports choices, or a plain list for reading. Both take their selection from
 * selectedAnswer, and the card keeps no choice itself, so a new choice shows only when the caller
 * passes it back in.
 */
import { IonCard, IonIcon } from '@ionic/react';
import { IonCardContent } from '../toolkit/ion_card_content';
import { IonItem } from '../toolkit/ion_item';
import { IonLabel } from '../toolkit/ion_label';
import { IonRadio } from '../toolkit/ion_radio';
import { IonRadioGroup } from '../toolkit/ion_radio_group';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { type ReactElement, useId } from 'react';
import type { Answer, Question } from './quiz';

/** The answer shown as chosen: the marked one in an attempt, else the driver's choice so far. */
export function selectedAnswer(question: Question, chosenAnswerId: number | undefined): Answer | undefined {
  // A mark beats the caller's choice: if answer 9 has correct false and chosenAnswerId is 7,
  // answer 9 is returned. With no mark and no choice the result is undefined.
  return (
    question.answers.find((a) => a.correct !== null) ?? question.answers.find((a) => a.id === chosenAnswerId)
  );
}

/**
 * correct has three values: null means unmarked and gives no class, while true and false pick the
 * colour.
 */
function markClass(answer: Answer | undefined): string {
  if (!answer || answer.correct === null) return '';
  return answer.correct ? 'quizzes__answer--correct' : 'quizzes__answer--wrong';
}

/** One question with its answers; view-only in a marked attempt, where the chosen answer is coloured. */
export function QuestionCard(props: {
  question: Question;
  chosenAnswerId?: number;
  onChosen?: (answerId: number) => void;
}): ReactElement {
  const { question, onChosen } = props;
  const titleId = useId();
  const selected = selectedAnswer(question, props.chosenAnswerId);
  // One marked answer is enough to make the whole question count as marked.
  const marked = question.answers.some((a) => a.correct !== null);

  return (
    <IonCard data-testid="questionCard">
      <IonCardContent>
        <h2 id={titleId} className="quizzes__question-title">
          {question.content}
        </h2>
        {onChosen ? (
          <IonRadioGroup
            value={selected?.id}
            aria-labelledby={titleId}
            onIonChange={(event) => {
              // A missing value becomes NaN here and is dropped, so onChosen gets whole numbers
              // only.
              const id = Number(event.detail.value);
              if (Number.isInteger(id)) onChosen(id);
            }}
          >
            {question.answers.map((answer) => (
              <IonItem
                key={answer.id}
                lines="none"
                className={`quizzes__answer ${answer === selected && marked ? markClass(answer) : ''}`}
              >
                <IonRadio value={answer.id} justify="start" labelPlacement="end">
                  {answer.content}
                </IonRadio>
              </IonItem>
            ))}
          </IonRadioGroup>
        ) : (
          <ul aria-labelledby={titleId} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {question.answers.map((answer) => {
              // Comparing by reference works because selected was found in this same array.
              const isSelected = answer === selected;
              // Puts the colour into words for screen readers: a wrong choice is read as "(your
              // answer, wrong)", an unmarked one as "(your answer)".
              const mark =
                isSelected && answer.correct !== null ? (answer.correct ? ', right' : ', wrong') : '';
              return (
                <li key={answer.id}>
                  <IonItem lines="none" className={`quizzes__answer ${isSelected ? markClass(answer) : ''}`}>
                    <IonIcon
                      slot="start"
                      icon={isSelected ? radioButtonOn : radioButtonOff}
                      aria-hidden="true"
                    />
                    <IonLabel>
                      {answer.content}
                      {isSelected && <span className="visually-hidden">{` (your answer${mark})`}</span>}
                    </IonLabel>
                  </IonItem>
                </li>
              );
            })}
          </ul>
        )}
      </IonCardContent>
    </IonCard>
  );
}
