// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VirtualList, visibleRange } from './VirtualList';

// These cases call the range function by itself, so no layout or rendering is involved. In the
// scrolled middle case, 4400 / 44 gives first row 100 and 4840 / 44 gives end 110, and an overscan
// of 2 widens that to [98, 112].
describe('visibleRange', () => {
  it.each([
    ['the top, with overscan below only', 0, 440, 44, 600, 2, [0, 12]],
    ['a scrolled middle, overscan both sides', 4400, 440, 44, 600, 2, [98, 112]],
    ['a partly shown row at each edge is drawn', 22, 44, 44, 600, 0, [0, 2]],
    ['the end, clamped to the count', 600 * 44 - 440, 440, 44, 600, 2, [588, 600]],
    ['scrolled past the end (overscroll)', 1e6, 440, 44, 600, 2, [600, 600]],
    ['a negative scroll (bounce) counts as the top', -80, 440, 44, 600, 0, [0, 10]],
    ['fewer rows than fit', 0, 844, 44, 3, 6, [0, 3]],
    ['no rows', 0, 844, 44, 0, 6, [0, 0]],
  ] as const)('%s', (_, top, height, row, count, overscan, expected) => {
    expect(visibleRange(top, height, row, count, overscan)).toEqual(expected);
  });
});

describe('VirtualList', () => {
  const items = Array.from({ length: 600 }, (_, i) => `word${i}`);

  // jsdom lays nothing out, so the height is defined on the element by hand. The scroll event
  // comes last because the list's listener reads both values when it fires.
  function measure(el: HTMLElement, scrollTop: number, clientHeight: number) {
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
    el.scrollTop = scrollTop;
    fireEvent.scroll(el);
  }

  it('draws only the rows near the viewport, at their place in the full height, and follows the scroll', () => {
    render(<VirtualList items={items} rowHeight={50} rowKey={(w) => w} renderRow={(w) => <span>{w}</span>} label="词表" overscan={2} />);
    const list = screen.getByRole('list', { name: '词表' });
    expect(list.style.height).toBe('30000px');
    const viewport = screen.getByTestId('virtual-list');

    measure(viewport, 0, 500);
    // 500 / 50 is ten rows in view, plus two of overscan below; there is nothing above row 0 to
    // add.
    expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual(items.slice(0, 12));

    measure(viewport, 25_000, 500);
    const rows = screen.getAllByRole('listitem');
    // The view spans rows 500 to 510, which the overscan of 2 widens to 498 up to, but not
    // including, 512.
    expect(rows.map((r) => r.textContent)).toEqual(items.slice(498, 512));
    expect(rows[0]!.style.top).toBe(`${498 * 50}px`);
    expect(screen.queryByText('word0')).toBeNull();
  });
});
