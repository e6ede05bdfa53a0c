import { useId, useLayoutEffect, useState, type RefObject } from 'react';
import styles from './MatchingLinesPainter.module.css';

/** A left row and a right row joined by a line. */
export interface MatchPair {
  leftIndex: number;
  rightIndex: number;
}

/** Where the lines meet the cards, in the practice area's own coordinates. */
export interface LineGeometry {
  width: number;
  /** x where every line leaves the left column, and where it reaches the right one. */
  leftX: number;
  rightX: number;
  /** Vertical centre of each card, by row. */
  leftY: number[];
  rightY: number[];
}

export const ROW_HEIGHT = 78;
const FIRST_ROW_TOP = 12;

/** The geometry of rows 78 px high, the first centre 51 px below the top; used until cards are measured. */
export function defaultGeometry(width: number, rows: number): LineGeometry {
  const ys = Array.from({ length: rows }, (_, r) => ROW_HEIGHT * r + ROW_HEIGHT / 2 + FIRST_ROW_TOP);
  return { width, leftX: width / 2 - 8, rightX: width / 2 + 8, leftY: ys, rightY: [...ys] };
}

/** A cubic curve between the columns; both control points sit halfway between the two ends. */
export function linePath(x1: number, y1: number, x2: number, y2: number): string {
  const mid = (x1 + x2) / 2;
  return `M ${x1} ${y1} C ${mid} ${y1} ${mid} ${y2} ${x2} ${y2}`;
}

/**
 * Measures the cards against the area that holds them. Gives null when nothing has a size yet
 * (not laid out, or no layout at all as in tests), so the caller falls back to the default rows.
 */
export function measureGeometry(area: HTMLElement, left: readonly (HTMLElement | null)[], right: readonly (HTMLElement | null)[]): LineGeometry | null {
  const box = area.getBoundingClientRect();
  if (box.width === 0) return null;
  const fallback = defaultGeometry(box.width, Math.max(left.length, right.length));
  let leftX = fallback.leftX;
  let rightX = fallback.rightX;
  const centre = (el: HTMLElement | null, row: number, side: 'left' | 'right') => {
    const r = el?.getBoundingClientRect();
    if (!r || r.height === 0) return fallback.leftY[row] ?? 0;
    if (side === 'left') leftX = r.right - box.left;
    else rightX = r.left - box.left;
    return r.top - box.top + r.height / 2;
  };
  const leftY = left.map((el, i) => centre(el, i, 'left'));
  const rightY = right.map((el, i) => centre(el, i, 'right'));
  return { width: box.width, leftX, rightX, leftY, rightY };
}

function sameGeometry(a: LineGeometry | null, b: LineGeometry | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const eq = (x: number[], y: number[]) => x.length === y.length && x.every((v, i) => Math.abs(v - y[i]!) < 0.5);
  return Math.abs(a.width - b.width) < 0.5 && a.leftX === b.leftX && a.rightX === b.rightX && eq(a.leftY, b.leftY) && eq(a.rightY, b.rightY);
}

/**
 * Keeps the measured geometry of the cards up to date: after every render (a new batch, a card
 * whose text wraps differently) and whenever the area or a card changes size.
 */
export function useLineGeometry(
  area: RefObject<HTMLElement | null>,
  left: RefObject<(HTMLElement | null)[]>,
  right: RefObject<(HTMLElement | null)[]>,
  rows: number,
): LineGeometry {
  const [measured, setMeasured] = useState<LineGeometry | null>(null);

  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const cards = [...left.current.slice(0, rows), ...right.current.slice(0, rows)];
    const remeasure = () => {
      const next = measureGeometry(el, left.current.slice(0, rows), right.current.slice(0, rows));
      setMeasured((prev) => (sameGeometry(prev, next) ? prev : next));
    };
    const frame = requestAnimationFrame(remeasure);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(remeasure);
    observer?.observe(el);
    for (const card of cards) if (card) observer?.observe(card);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  });

  return measured && measured.leftY.length === rows ? measured : defaultGeometry(measured?.width ?? 0, rows);
}

const GREEN = '7, 193, 96';
const RED = '250, 81, 81';

function Line({
  id,
  pair,
  geometry,
  rgb,
  edgeAlpha,
  kind,
}: {
  id: string;
  pair: MatchPair;
  geometry: LineGeometry;
  rgb: string;
  edgeAlpha: number;
  kind: 'matched' | 'drawing' | 'wrong';
}) {
  const x1 = geometry.leftX;
  const x2 = geometry.rightX;
  const y1 = geometry.leftY[pair.leftIndex];
  const y2 = geometry.rightY[pair.rightIndex];
  if (y1 === undefined || y2 === undefined) return null;
  const edge = `rgba(${rgb}, ${edgeAlpha})`;
  const full = `rgb(${rgb})`;
  return (
    <g data-line={kind} data-left={pair.leftIndex} data-right={pair.rightIndex}>
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={x1} y1={y1} x2={x2} y2={y2}>
          <stop offset="0" stopColor={edge} />
          <stop offset="0.5" stopColor={full} />
          <stop offset="1" stopColor={edge} />
        </linearGradient>
      </defs>
      <path
        className={kind === 'drawing' ? styles.drawing : undefined}
        d={linePath(x1, y1, x2, y2)}
        pathLength={1}
        fill="none"
        stroke={`url(#${id})`}
        strokeWidth={2.5}
        strokeLinecap="round"
      />
      <circle cx={x1} cy={y1} r={3} fill={full} />
      <circle className={kind === 'drawing' ? styles.lateDot : undefined} cx={x2} cy={y2} r={3} fill={full} />
    </g>
  );
}

/**
 * The lines behind the two columns of a matching batch: the matched pairs in green, the pairs
 * whose line is still being drawn growing from left to right over 400 ms, and last the pair being
 * flagged wrong, in red and in full.
 */
export function MatchingLinesPainter({
  geometry,
  matchedPairs,
  drawingPairs,
  wrongPair,
}: {
  geometry: LineGeometry;
  matchedPairs: readonly MatchPair[];
  drawingPairs: readonly MatchPair[];
  wrongPair: MatchPair | null;
}) {
  const base = useId();
  const key = (p: MatchPair) => `${p.leftIndex}-${p.rightIndex}`;
  return (
    <svg className={styles.layer} aria-hidden="true" data-testid="matching-lines">
      {matchedPairs.map((p) => (
        <Line key={`m${key(p)}`} id={`${base}m${key(p)}`} pair={p} geometry={geometry} rgb={GREEN} edgeAlpha={179 / 255} kind="matched" />
      ))}
      {drawingPairs.map((p) => (
        <Line key={`d${key(p)}`} id={`${base}d${key(p)}`} pair={p} geometry={geometry} rgb={GREEN} edgeAlpha={179 / 255} kind="drawing" />
      ))}
      {wrongPair && <Line id={`${base}w`} pair={wrongPair} geometry={geometry} rgb={RED} edgeAlpha={0.7} kind="wrong" />}
    </svg>
  );
}
