import type { ReactNode, Ref } from 'react';
import { MdCheckCircle } from 'react-icons/md';
import { MedicalTerm } from '../../data/models/MedicalTerm';
import type { MedicalRoot } from '../../data/models/MedicalRoot';
import styles from './MatchingQuestion.module.css';

const MEDICAL_TERM_MARKER = '（医学术语）';

/** The right card's text for a term: its Chinese definition without the trailing marker. */
export function matchingMeaningOfTerm(definitionZh: string): string {
  if (definitionZh.endsWith(MEDICAL_TERM_MARKER)) return definitionZh.split(MEDICAL_TERM_MARKER).join('');
  return definitionZh;
}

/** One item of a matching batch; the left and right columns share the same objects. */
export class MatchingQuestion {
  isMatched = false;

  constructor(
    readonly id: string,
    readonly word: string,
    readonly meaning: string,
  ) {}

  static fromItem(item: MedicalTerm | MedicalRoot): MatchingQuestion {
    if (item instanceof MedicalTerm) return new MatchingQuestion(item.id, item.word, matchingMeaningOfTerm(item.definitionZh));
    return new MatchingQuestion(item.id, item.name, item.meaning);
  }
}

export type LeftCardState = 'matched' | 'selected' | 'idle';
export type RightCardState = 'matched' | 'wrong' | 'selected' | 'idle';

/** A word of the left column; its pronunciation, when there is one, sits under the word. */
export function MatchingLeftCard({
  question,
  state,
  onTap,
  pronunciation,
  cardRef,
}: {
  question: MatchingQuestion;
  state: LeftCardState;
  onTap: () => void;
  pronunciation?: ReactNode;
  cardRef?: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      type="button"
      ref={cardRef}
      className={`${styles.card} ${styles.left}`}
      data-state={state}
      aria-pressed={state === 'selected'}
      aria-disabled={state === 'matched' || undefined}
      onClick={onTap}
    >
      <span className={styles.word}>{question.word}</span>
      {pronunciation}
    </button>
  );
}

/** A meaning of the right column; a matched one carries a check mark at its end. */
export function MatchingRightCard({
  question,
  state,
  onTap,
  cardRef,
}: {
  question: MatchingQuestion;
  state: RightCardState;
  onTap: () => void;
  cardRef?: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      type="button"
      ref={cardRef}
      className={`${styles.card} ${styles.right}`}
      data-state={state}
      aria-pressed={state === 'selected'}
      aria-disabled={state === 'matched' || undefined}
      onClick={onTap}
    >
      <span className={styles.meaning}>{question.meaning}</span>
      {state === 'matched' && <MdCheckCircle className={styles.check} size={18} aria-label="已匹配" />}
    </button>
  );
}
