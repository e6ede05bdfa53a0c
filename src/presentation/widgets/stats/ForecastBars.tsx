/*
 * Draws the cards due per day as a row of SVG bars under a line of sums for today, seven days and
 * the whole period. An entry's position in the array is its distance from today, so the caller
 * passes today first. The same array feeds the spoken summary that labels the chart.
 */
import styles from './stats.module.css';

const BAR = 8;
const PITCH = 10;
const HEIGHT = 80;

export function forecastSummary(days: readonly number[]): string {
  const total = days.reduce((a, b) => a + b, 0);
  if (total === 0) return '未来30天没有到期的卡片';
  // Days without cards drop out and the rest count from today as day one: [2, 0, 5] lists 今天 2 张
  // and 第3天 5 张.
  const list = days.flatMap((n, i) => (n > 0 ? [`${i === 0 ? '今天' : `第${i + 1}天`} ${n} 张`] : []));
  return `未来30天共 ${total} 张卡片到期：${list.join('，')}`;
}

/** Cards falling due on each of the next 30 days; the first bar (today) holds the overdue ones. */
export function ForecastBars({ days }: { days: readonly number[] }) {
  const max = Math.max(1, ...days);
  const week = days.slice(0, 7).reduce((a, b) => a + b, 0);
  const total = days.reduce((a, b) => a + b, 0);
  return (
    <>
      <p className={styles.figureLine}>
        <span>
          今天 <strong>{days[0] ?? 0}</strong> 张（含逾期）
        </span>{' '}
        · <span>
          未来7天 <strong>{week}</strong> 张
        </span>{' '}
        · <span>
          30天共 <strong>{total}</strong> 张
        </span>
      </p>
      <svg viewBox={`0 0 ${days.length * PITCH} ${HEIGHT + 14}`} className={styles.chart} role="img" aria-label={forecastSummary(days)}>
        <line x1={0} x2={days.length * PITCH} y1={HEIGHT + 0.5} y2={HEIGHT + 0.5} className={styles.axis} />
        {days.map((n, i) => {
          // The fullest day takes 76 of the 80 units. Beside a maximum of 200, a single card would
          // scale to 0.38 and is raised to 2 to stay visible.
          const h = n === 0 ? 0 : Math.max(2, (n / max) * (HEIGHT - 4));
          return <rect key={i} x={i * PITCH + 1} y={HEIGHT - h} width={BAR} height={h} rx={1.5} className={i === 0 ? styles.barToday : styles.bar} />;
        })}
        {[0, 14, 29].map((i) => (
          <text key={i} x={i * PITCH + (i === 29 ? BAR + 1 : 1)} y={HEIGHT + 12} className={styles.axisText} textAnchor={i === 29 ? 'end' : 'start'}>
            {i === 0 ? '今天' : `${i}天后`}
          </text>
        ))}
      </svg>
    </>
  );
}
