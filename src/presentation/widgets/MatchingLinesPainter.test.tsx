// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MatchingLinesPainter, defaultGeometry, measureGeometry, useLineGeometry } from './MatchingLinesPainter';

/** An element whose box is fixed, as a laid-out page would report it. */
function boxed(tag: string, rect: { left: number; top: number; width: number; height: number }): HTMLElement {
  // jsdom does no layout and reports zero-sized boxes, so the element's measuring method is
  // replaced with one that returns the given box, with right and bottom derived from it.
  const el = document.createElement(tag);
  el.getBoundingClientRect = () =>
    ({ ...rect, x: rect.left, y: rect.top, right: rect.left + rect.width, bottom: rect.top + rect.height, toJSON: () => rect }) as DOMRect;
  return el;
}

/**
 * Reads the path data of one kind of line from the whole document, in drawing order.
 */
const paths = (kind: string) => [...document.querySelectorAll(`[data-line="${kind}"] path`)].map((p) => p.getAttribute('d'));

// Runs even when a test fails halfway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('MatchingLinesPainter', () => {
  it('draws each pair as a curve between the columns of 78 px rows, with a gradient and a dot at each end', () => {
    render(<MatchingLinesPainter geometry={defaultGeometry(390, 5)} matchedPairs={[{ leftIndex: 0, rightIndex: 2 }]} drawingPairs={[]} wrongPair={null} />);
    // Row r is centred at 78·r + 51; the columns' inner edges at w/2 ∓ 8.
    expect(paths('matched')).toEqual(['M 187 51 C 195 51 195 207 203 207']);
    // With a width of 390 the ends lie at 187 and 203. Both control points sit midway at 195, each
    // at the height of its own end, so the curve leaves and arrives horizontally.
    const g = document.querySelector('[data-line="matched"]')!;
    const path = g.querySelector('path')!;
    expect([path.getAttribute('stroke-width'), path.getAttribute('stroke-linecap')]).toEqual(['2.5', 'round']);
    const gradient = g.querySelector('linearGradient')!;
    // The gradient's id is read from the drawn element, so the check is that the stroke refers to
    // the gradient of its own group, whatever the id is.
    expect(path.getAttribute('stroke')).toBe(`url(#${gradient.id})`);
    expect([...gradient.querySelectorAll('stop')].map((s) => s.getAttribute('stop-color'))).toEqual([
      `rgba(7, 193, 96, ${179 / 255})`,
      'rgb(7, 193, 96)',
      `rgba(7, 193, 96, ${179 / 255})`,
    ]);
    expect([gradient.getAttribute('x1'), gradient.getAttribute('y1'), gradient.getAttribute('x2'), gradient.getAttribute('y2')]).toEqual(['187', '51', '203', '207']);
    expect([...g.querySelectorAll('circle')].map((c) => [c.getAttribute('cx'), c.getAttribute('cy'), c.getAttribute('r')])).toEqual([
      ['187', '51', '3'],
      ['203', '207', '3'],
    ]);
  });

  it('draws the wrong pair last, in red, in full', () => {
    render(
      <MatchingLinesPainter
        geometry={defaultGeometry(300, 3)}
        matchedPairs={[{ leftIndex: 0, rightIndex: 0 }]}
        drawingPairs={[{ leftIndex: 2, rightIndex: 1 }]}
        wrongPair={{ leftIndex: 1, rightIndex: 2 }}
      />,
    );
    // SVG paints in document order, so the last group found here lies on top where lines cross.
    const kinds = [...document.querySelectorAll('[data-line]')].map((g) => g.getAttribute('data-line'));
    expect(kinds).toEqual(['matched', 'drawing', 'wrong']);
    const wrong = document.querySelector('[data-line="wrong"]')!;
    expect(wrong.querySelector('path')!.getAttribute('class')).toBeNull();
    expect([...wrong.querySelectorAll('stop')].map((s) => s.getAttribute('stop-color'))).toEqual(['rgba(250, 81, 81, 0.7)', 'rgb(250, 81, 81)', 'rgba(250, 81, 81, 0.7)']);
    expect(wrong.querySelector('circle')!.getAttribute('fill')).toBe('rgb(250, 81, 81)');
    // Only the line of a new pair grows; pairs already matched stay whole.
    expect(document.querySelector('[data-line="drawing"] path')!.getAttribute('class')).toBe('drawing');
    expect(document.querySelector('[data-line="matched"] path')!.getAttribute('class')).toBeNull();
  });
});

describe('measureGeometry', () => {
  it('meets each card at its own centre and edge, whatever its height', () => {
    // The area starts 100 px down the page, so results that forgot to subtract its origin would be
    // 100 too large.
    const area = boxed('div', { left: 0, top: 100, width: 390, height: 400 });
    const left = [boxed('button', { left: 8, top: 112, width: 179, height: 62 }), boxed('button', { left: 8, top: 190, width: 179, height: 120 })];
    const right = [boxed('button', { left: 203, top: 112, width: 179, height: 62 }), boxed('button', { left: 203, top: 190, width: 179, height: 120 })];
    // Heights are relative to the area: the first card gives 112 + 62 / 2 - 100 = 43, the second
    // 190 + 120 / 2 - 100 = 150. The left column ends at 8 + 179 = 187, and the right one begins
    // at 203.
    expect(measureGeometry(area, left, right)).toEqual({ width: 390, leftX: 187, rightX: 203, leftY: [43, 150], rightY: [43, 150] });
  });

  it('gives nothing before layout, so the default rows are used', () => {
    const area = document.createElement('div');
    expect(measureGeometry(area, [document.createElement('button')], [])).toBeNull();
  });
});

describe('useLineGeometry', () => {
  function Harness({ heights }: { heights: number[] }) {
    const area = useRef<HTMLDivElement>(null);
    const left = useRef<(HTMLElement | null)[]>([]);
    const right = useRef<(HTMLElement | null)[]>([]);
    const geometry = useLineGeometry(area, left, right, heights.length);
    let top = 112;
    // Stacks the cards with 16 px gaps from 112, so heights of 62 and 62 give tops of 112 and 190.
    // A card's growth moves the cards below it, not its own top.
    const tops = heights.map((h) => {
      const t = top;
      top += h + 16;
      return t;
    });
    // Each render creates new ref callbacks, so React calls them again after a rerender, first
    // with null and then with the element. That is how a changed height reaches the replaced
    // measuring method.
    const attach = (side: 'left' | 'right', i: number) => (el: HTMLElement | null) => {
      if (el) el.getBoundingClientRect = boxed('button', { left: side === 'left' ? 8 : 203, top: tops[i]!, width: 179, height: heights[i]! }).getBoundingClientRect;
      (side === 'left' ? left : right).current[i] = el;
    };
    return (
      <div
        ref={(el) => {
          if (el) el.getBoundingClientRect = boxed('div', { left: 0, top: 100, width: 390, height: 600 }).getBoundingClientRect;
          area.current = el;
        }}
      >
        {heights.map((_, i) => (
          <span key={i}>
            <button ref={attach('left', i)} />
            <button ref={attach('right', i)} />
          </span>
        ))}
        <MatchingLinesPainter geometry={geometry} matchedPairs={[{ leftIndex: 0, rightIndex: 1 }]} drawingPairs={[]} wrongPair={null} />
      </div>
    );
  }

  it('draws from the measured cards, and follows a card that grows', () => {
    vi.useFakeTimers();
    const { rerender } = render(<Harness heights={[62, 62]} />);
    act(() => {
      vi.advanceTimersByTime(20);
    });
    // The measured centres are 112 + 31 - 100 = 43 and 190 + 31 - 100 = 121. The default rows
    // would give 51 and 129, so these numbers show that the cards were really measured.
    expect(paths('matched')).toEqual(['M 187 43 C 195 43 195 121 203 121']);
    // The second meaning now wraps over more lines: the line follows it.
    rerender(<Harness heights={[62, 110]} />);
    act(() => {
      vi.advanceTimersByTime(20);
    });
    // The right card now has its centre at 190 + 55 - 100 = 145, while the left end stays at 43
    // because the first row did not change.
    expect(paths('matched')).toEqual(['M 187 43 C 195 43 195 145 203 145']);
  });
});
