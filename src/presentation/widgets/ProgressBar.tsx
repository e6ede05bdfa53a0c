/*
 * Draws a bar filled to current / total and uses one string both as the visible label and as the
 * accessible name.
 */
import { memo } from 'react';
import styles from './ProgressBar.module.css';

/** A thin bar with the label "{done}/{total}{suffix}". */
export const ProgressBar = memo(function ProgressBar({ current, total, barHeight, suffix }: { current: number; total: number; barHeight: number; suffix: string }) {
  // Capped at the top, so 7 of 5 fills the bar and reads 5/5.
  const shown = Math.min(current, total);
  // A total below 1 is settled before dividing, since 0 / 0 would put NaN in the transform.
  const value = total < 1 ? 0 : shown / total;
  const label = total < 1 ? `0/0${suffix}` : `${shown}/${total}${suffix}`;
  return (
    <div className={styles.row}>
      <div
        className={styles.track}
        style={{ height: barHeight }}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={Math.max(total, 0)}
        aria-valuenow={total < 1 ? 0 : shown}
        aria-label={label}
      >
        <div className={styles.value} style={{ transform: `scaleX(${value})` }} />
      </div>
      <span className={styles.label}>{label}</span>
    </div>
  );
});
