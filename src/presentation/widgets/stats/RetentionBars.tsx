/*
 * Sets two retention figures side by side with one shared target, each as a row with a percentage,
 * a bar and a target mark. The caller brings finished figures whose rates are fractions of 1,
 * which the drawing stretches over a width of 100 units.
 */
import type { RetentionFigure } from '../../../data/review/statistics';
import { percent } from './format';
import styles from './stats.module.css';

function Row({ label, note, figure, desired, tone }: { label: string; note: string; figure: RetentionFigure; desired: number; tone: string }) {
  // A null rate means there is nothing to measure and differs from a rate of 0: it is announced as
  // no reviews, and the bar and the count in brackets are left out.
  const summary =
    figure.rate === null ? `${label}：最近30天没有复习` : `${label}：${percent(figure.rate)}，${figure.total} 次复习中记住 ${figure.passed} 次，目标 ${percent(desired)}`;
  // The target mark is drawn even without a rate, one unit wide and centred: 0.9 spans 89.5 to
  // 90.5.
  return (
    <div className={styles.retRow} role="img" aria-label={summary}>
      <div className={styles.retHead} aria-hidden>
        <span>
          {label} <span className={styles.muted}>{note}</span>
        </span>
        <span className={styles.retValue}>
          {percent(figure.rate)}
          {figure.rate !== null && <span className={styles.muted}> ({figure.passed}/{figure.total})</span>}
        </span>
      </div>
      <svg viewBox="0 0 100 10" preserveAspectRatio="none" className={styles.retBar} aria-hidden>
        <rect width="100" height="10" rx="3" className={styles.track} />
        {figure.rate !== null && <rect width={figure.rate * 100} height="10" rx="3" className={tone} />}
        <rect x={desired * 100 - 0.5} width="1" height="10" className={styles.target} />
      </svg>
    </div>
  );
}

/** Remembered shares of young and mature cards over 30 days, each beside the desired retention. */
export function RetentionBars({ young, mature, desired }: { young: RetentionFigure; mature: RetentionFigure; desired: number }) {
  return (
    <>
      <Row label="新近卡片" note="间隔不到21天" figure={young} desired={desired} tone={styles.young!} />
      <Row label="成熟卡片" note="间隔21天以上" figure={mature} desired={desired} tone={styles.mature!} />
      <p className={styles.note}>
        <span className={styles.targetKey} aria-hidden /> 目标保持率 {percent(desired)} · 只计复习阶段的卡片，“重来”算作忘记
      </p>
    </>
  );
}
