import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './VirtualList.module.css';

/**
 * The rows to draw, [start, end): those inside the viewport plus `overscan` on each side, so a
 * fast fling shows no gap before the next frame draws.
 */
export function visibleRange(scrollTop: number, viewportHeight: number, rowHeight: number, count: number, overscan = 6): [number, number] {
  if (count <= 0 || rowHeight <= 0) return [0, 0];
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewportHeight)) / rowHeight);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, last + overscan);
  return [start, Math.max(start, end)];
}

/**
 * A scrolling list of rows of one height that draws only the rows near the viewport; the content
 * keeps the full height, so the scroll position and the scrollbar stay true.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  renderRow,
  rowKey,
  label,
  overscan,
}: {
  items: readonly T[];
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  rowKey: (item: T, index: number) => string;
  label?: string;
  overscan?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setView({ top: el.scrollTop, height: el.clientHeight });
    read();
    el.addEventListener('scroll', read, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', read);
      resize?.disconnect();
    };
  }, []);

  // Before the viewport is measured (or where nothing is laid out), draw one screenful.
  const height = view.height > 0 ? view.height : 844;
  const [start, end] = visibleRange(view.top, height, rowHeight, items.length, overscan);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <div key={rowKey(items[i]!, i)} role="listitem" className={styles.row} style={{ top: i * rowHeight, height: rowHeight }}>
        {renderRow(items[i]!, i)}
      </div>,
    );
  }
  return (
    <div ref={ref} className={styles.viewport} data-testid="virtual-list">
      <div role="list" aria-label={label} className={styles.content} style={{ height: items.length * rowHeight }}>
        {rows}
      </div>
    </div>
  );
}
