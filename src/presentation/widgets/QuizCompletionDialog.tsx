/*
 * Builds the closing summary of a practice from plain counts. The mode picks the icon and title,
 * completionFigures turns the item counts into the ring's arc, percentage and count, and scoreText
 * words the separate tally of right answers. The component keeps no state: both buttons only call
 * back to the caller.
 */
import type { IconType } from 'react-icons';
import { MdCheckCircleOutline, MdHearing, MdKeyboard, MdMenuBook, MdSchool, MdSpeed } from 'react-icons/md';
import type { QuizMode } from '../../core/constants/QuizType';
import styles from './QuizCompletionDialog.module.css';

/**
 * Partial on purpose of the lookup below: a mode without an entry, such as matching, gets OTHER
 * instead of failing.
 */
const TITLES: Partial<Record<QuizMode, { icon: IconType; title: string }>> = {
  flashcard: { icon: MdMenuBook, title: '闪卡学习完成' },
  multiple_choice: { icon: MdCheckCircleOutline, title: '选择题测验完成' },
  speed_view: { icon: MdSpeed, title: '极速刷题完成' },
  spelling: { icon: MdKeyboard, title: '拼写练习完成' },
  dictation: { icon: MdHearing, title: '听写练习完成' },
};
const OTHER = { icon: MdSchool, title: '学习完成' };

/** Rounds halves away from zero, as the summary's percentage does. */
function roundHalfAway(x: number): number {
  // Math.round sends halves towards positive infinity, so -2.5 would become -2. Rounding the
  // absolute value and restoring the sign gives -3, while 12.5 gives 13 either way.
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The done count is capped at the total, so 9 of 5 yields ratio 1, 100% and "5/5". The ratio stays
 * unrounded for the arc; only the printed percentage is rounded, so 2 of 3 draws 0.666… and prints
 * 67.
 */
export function completionFigures(totalCount: number, completedCount: number): { ratio: number; percentage: number; countText: string } {
  const shown = Math.min(completedCount, totalCount);
  // Must come before the divisions below, which would give NaN for 0 of 0.
  if (totalCount < 1) return { ratio: 0, percentage: 0, countText: '0/0' };
  return { ratio: shown / totalCount, percentage: roundHalfAway((shown / totalCount) * 100), countText: `${shown}/${totalCount}` };
}

/** "答对 X / Y · 正确率 Z%": first answers of the run, Z a whole number. */
export function scoreText({ correct, answered }: { correct: number; answered: number }): string {
  // With no answers the rate is set to 0, as 0 / 0 has no percentage. 2 right of 3 answered gives
  // 66.67, shown as 67.
  const rate = answered > 0 ? roundHalfAway((correct / answered) * 100) : 0;
  return `答对 ${correct} / ${answered} · 正确率 ${rate}%`;
}

/**
 * The summary at the end of a practice; the caller closes it in its own actions. The ring shows the
 * share of items practised; a score or a count of wrong attempts, when given, is said beside it.
 */
export function QuizCompletionDialog({
  quizType,
  totalCount,
  completedCount,
  score,
  wrongAttempts,
  onReview,
  onComplete,
}: {
  /** The practice mode. */
  quizType: QuizMode;
  totalCount: number;
  completedCount: number;
  score?: { correct: number; answered: number };
  /**
   * Shown whenever it is defined, so 0 prints a line; leave it out to hide the line.
   */
  wrongAttempts?: number;
  onReview: () => void;
  onComplete: () => void;
}) {
  const { ratio, percentage, countText } = completionFigures(totalCount, completedCount);
  const { icon: Icon, title } = TITLES[quizType] ?? OTHER;
  const r = 56;
  // The arc is one dash of circumference × ratio followed by a gap of a full circumference, long
  // enough that no second dash appears. With r = 56 the circumference is about 351.9, so a ratio
  // of 0.5 draws about 175.9. An SVG circle starts at three o'clock, hence the rotation by -90
  // degrees to begin at the top.
  const circumference = 2 * Math.PI * r;
  return (
    <div className={styles.dialog} aria-label={title}>
      <div className={styles.titleRow}>
        <Icon size={28} color="var(--app-primary-strong)" aria-hidden />
        <h2 className={styles.title}>{title}</h2>
      </div>
      <div className={styles.body}>
        <div className={styles.ring} role="progressbar" aria-label="已练习" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percentage}>
          <svg width={120} height={120} viewBox="0 0 120 120" aria-hidden>
            <circle cx={60} cy={60} r={r} fill="none" style={{ stroke: 'var(--app-border)' }} strokeWidth={8} />
            <circle
              cx={60}
              cy={60}
              r={r}
              fill="none"
              style={{ stroke: 'var(--app-primary)' }}
              strokeWidth={8}
              strokeDasharray={`${circumference * ratio} ${circumference}`}
              transform="rotate(-90 60 60)"
            />
          </svg>
          <div className={styles.center}>
            <span className={styles.label}>已练习</span>
            <span className={styles.percent}>{percentage}%</span>
            <span className={styles.count}>{countText}</span>
          </div>
        </div>
        {score && <p className={styles.result}>{scoreText(score)}</p>}
        {wrongAttempts !== undefined && <p className={styles.result}>错误尝试 {wrongAttempts} 次</p>}
        <p className={styles.note}>您已完成本次学习，继续努力！</p>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.review} onClick={onReview}>
          复习
        </button>
        <button type="button" className={styles.complete} onClick={onComplete}>
          完成
        </button>
      </div>
    </div>
  );
}
