/*
 * Shows a count against its goal as a button with a ring that fills clockwise from the top,
 * leaving the tap's effect to the caller.
 */
import styles from './stats.module.css';

const R = 44;
const C = 2 * Math.PI * R;

/** The day's reviews against the daily goal as a ring; a tap says how far is left. */
export function GoalRing({ done, goal, onTap }: { done: number; goal: number; onTap: () => void }) {
  // Capped so that overshooting leaves a full ring: 30 of 20 gives 1, while 5 of 20 gives 0.25, a
  // dash of about 69 on a circumference of 276.
  const share = Math.min(1, done / goal);
  const reached = done >= goal;
  return (
    <button type="button" className={styles.ring} onClick={onTap} aria-label={`今日目标：已复习 ${done} 次，目标 ${goal} 次`}>
      <svg viewBox="0 0 108 108" width="108" height="108" aria-hidden>
        <circle cx="54" cy="54" r={R} className={styles.ringTrack} />
        <circle
          cx="54"
          cy="54"
          r={R}
          className={reached ? styles.ringDone : styles.ringValue}
          strokeDasharray={`${C * share} ${C}`}
          transform="rotate(-90 54 54)"
        />
      </svg>
      <span className={styles.ringText} aria-hidden>
        <span className={styles.ringCount}>
          {done}/{goal}
        </span>
        <span className={styles.ringLabel}>今日目标</span>
      </span>
    </button>
  );
}
