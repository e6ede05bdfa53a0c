/*
 * Checks that each known type gets its own label and colour, whatever its case, and that other
 * texts fall back to the root tag.
 */
import { describe, expect, it } from 'vitest';
import { ROOT_TYPES, rootTypeLabel } from '../../data/models/rootTypes';
import { rootTypeStyle } from './rootTypeStyle';

describe('rootTypeStyle', () => {
  it('gives every kind its data label and a colour of its own', () => {
    const styles = ROOT_TYPES.map((t) => rootTypeStyle(t.toUpperCase()));
    for (const [i, s] of styles.entries()) {
      expect(s.text).toBe(rootTypeLabel(ROOT_TYPES[i]!));
      expect(s.color).toMatch(/^#[0-9A-F]{6}$/);
    }
    // A set drops repeats, so equal sizes mean no two types share a colour.
    expect(new Set(styles.map((s) => s.color)).size).toBe(ROOT_TYPES.length);
  });

  it.each([
    ['PREFIX', '前缀', '#10AEFF'],
    ['SUFFIX', '后缀', '#FA9D3B'],
    ['ROOT', '词根', '#07C160'],
    ['COMBINING', '词根', '#07C160'],
  ])('draws %s as %s on %s', (type, text, color) => {
    expect(rootTypeStyle(type)).toEqual({ text, color });
  });
});
