/*
 * Draws review counts as a calendar grid, seven cells to a column, with a legend and a caption for
 * the picked day. A click is turned from screen pixels into a cell, and arrow keys move on from
 * the cell picked last; both end in one clamped array index, the state from which the highlight
 * and caption follow. This arithmetic needs the days in order, without gaps and starting on a
 * Monday.
 */
import { useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { HeatmapDay } from '../../../data/review/statistics';
import { dayLabel } from './format';
import styles from './stats.module.css';

const PITCH = 12;
const CELL = 10;
const LEFT = 18;
const TOP = 14;
const WEEKDAYS = ['一', '', '三', '', '五', '', ''];

/** "M月" over the first week of each month, left out where it would crowd the one before. */
function monthLabels(days: readonly HeatmapDay[]): { week: number; text: string }[] {
  const out: { week: number; text: string }[] = [];
  let last = -1;
  for (const d of days) {
    // After the first column only Mondays are looked at, so a month beginning on a Wednesday gets
    // its label over the following week.
    if (d.weekday !== 0 && d.week !== 0) continue;
    const month = new Date(d.start).getMonth();
    if (month === last) continue;
    last = month;
    out.push({ week: d.week, text: `${month + 1}月` });
  }
  // The first column's month only when the next label leaves room for it.
  if (out.length > 1 && out[1]!.week - out[0]!.week < 3) out.shift();
  return out;
}

export function heatmapSummary(days: readonly HeatmapDay[]): string {
  const active = days.filter((d) => d.count > 0);
  const total = active.reduce((n, d) => n + d.count, 0);
  if (active.length === 0) return '学习日历：最近26周没有复习';
  // The strict comparison keeps the earliest of equally busy days. The reduce has no seed and
  // would throw on an empty list, hence the return before it.
  const best = active.reduce((a, b) => (b.count > a.count ? b : a));
  return `学习日历：最近26周复习 ${total} 次，${active.length} 天有复习，最多的一天是${dayLabel(best.start)}，复习 ${best.count} 次`;
}

/**
 * The last 26 weeks, a column a week (Monday on top), each day shaded by its reviews. The cells are
 * small, so the whole grid takes the tap and picks the day nearest to the point.
 */
export function Heatmap({ days }: { days: readonly HeatmapDay[] }) {
  const weeks = days.length > 0 ? days.at(-1)!.week + 1 : 0;
  const width = LEFT + weeks * PITCH;
  const height = TOP + 7 * PITCH;
  const [picked, setPicked] = useState<number | null>(null);
  const pick = (index: number) => setPicked(Math.max(0, Math.min(days.length - 1, index)));

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // The grid can be shown at another size than its viewBox, so pixels become drawing units
    // first. With 26 weeks the width is 330: a click 165 px into a 660 px box gives x = 82.5 and
    // week floor(64.5 / 12) = 5.
    const x = ((e.clientX - box.left) * width) / box.width;
    const y = ((e.clientY - box.top) * height) / box.height;
    const week = Math.max(0, Math.min(weeks - 1, Math.floor((x - LEFT) / PITCH)));
    const weekday = Math.max(0, Math.min(6, Math.floor((y - TOP) / PITCH)));
    // In an unfinished last week, a tap below the final day is clamped to that day.
    pick(week * 7 + weekday);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowLeft: -7, ArrowRight: 7, ArrowUp: -1, ArrowDown: 1 }[e.key];
    // Other keys keep their default action, so Tab still leaves the grid.
    if (step === undefined) return;
    e.preventDefault();
    // The first arrow press picks the latest day, whichever arrow it is. Later ones stop at the
    // ends: left from index 3 gives -4, clamped to 0.
    pick(picked === null ? days.length - 1 : picked + step);
  };

  const chosen = picked === null ? null : days[picked]!;
  return (
    <>
      <div className={styles.heatGrid} onClick={onClick} onKeyDown={onKeyDown} tabIndex={0} aria-label="学习日历，点按某天查看复习次数" data-testid="heatmap">
        <svg viewBox={`0 0 ${width} ${height}`} className={styles.chart} role="img" aria-label={heatmapSummary(days)}>
          {monthLabels(days).map((m) => (
            <text key={m.week} x={LEFT + m.week * PITCH} y={10} className={styles.axisText}>
              {m.text}
            </text>
          ))}
          {WEEKDAYS.map((w, i) =>
            w ? (
              <text key={w} x={0} y={TOP + i * PITCH + 9} className={styles.axisText}>
                {w}
              </text>
            ) : null,
          )}
          {days.map((d, i) => (
            <rect
              key={d.start}
              x={LEFT + d.week * PITCH}
              y={TOP + d.weekday * PITCH}
              width={CELL}
              height={CELL}
              rx={2}
              className={`${styles[`heat${d.level}`]} ${i === picked ? styles.heatPicked : ''}`}
              data-day={d.start}
            />
          ))}
        </svg>
      </div>
      <div className={styles.heatFoot}>
        <p className={styles.caption} aria-live="polite">
          {chosen ? `${dayLabel(chosen.start)} · 复习 ${chosen.count} 次` : '点按日期查看当天的复习次数'}
        </p>
        <span className={styles.legend} aria-hidden>
          少
          {[0, 1, 2, 3, 4].map((l) => (
            <svg key={l} viewBox="0 0 10 10" width="10" height="10">
              <rect width="10" height="10" rx="2" className={styles[`heat${l}`]} />
            </svg>
          ))}
          多
        </span>
      </div>
    </>
  );
}
