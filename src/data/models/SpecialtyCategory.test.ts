/*
 * Checks the category record through its JSON reader: the defaults, the written form, the inputs
 * that must fail, and equality that follows the object, not its fields.
 */
import { describe, expect, it } from 'vitest';
import { SpecialtyCategory } from './SpecialtyCategory';

describe('SpecialtyCategory', () => {
  it('reads a category with defaults and zero counters, and writes it without them', () => {
    const c = SpecialtyCategory.fromJson({ id: 'cardiology', nameZh: '心脏病学', nameEn: 'Cardiology' });
    expect(c).toMatchObject({ priority: 1, synonyms: [], termCount: 0, rootCount: 0 });
    // A counter other than 0 shows that writing leaves it out whatever its value.
    c.termCount = 4;
    expect(c.toJson()).toEqual({ id: 'cardiology', nameZh: '心脏病学', nameEn: 'Cardiology', priority: 1, synonyms: [] });
    // toEqual ignores key order, so the order of the written keys is pinned here.
    expect(Object.keys(c.toJson())).toEqual(['id', 'nameZh', 'nameEn', 'priority', 'synonyms']);
  });

  it.each([
    ['a missing nameEn', { id: 'a', nameZh: 'b' }],
    ['a numeric id', { id: 1, nameZh: 'b', nameEn: 'c' }],
    ['a fractional priority', { id: 'a', nameZh: 'b', nameEn: 'c', priority: 1.5 }],
    ['a synonym that is not a string', { id: 'a', nameZh: 'b', nameEn: 'c', synonyms: [null] }],
  ])('fails with a TypeError on %s', (_n, json) => {
    expect(() => SpecialtyCategory.fromJson(json)).toThrow(TypeError);
  });

  it('compares by identity', () => {
    const json = { id: 'a', nameZh: 'b', nameEn: 'c' };
    const a = SpecialtyCategory.fromJson(json);
    expect(a.equals(a)).toBe(true);
    // Two reads of the same JSON give equal fields but two objects, so they must not count as
    // equal.
    expect(a.equals(SpecialtyCategory.fromJson(json))).toBe(false);
    expect(a.hashCode()).not.toBe(SpecialtyCategory.fromJson(json).hashCode());
  });
});
