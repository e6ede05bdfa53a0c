/*
 * Pins how a textbook is read from parsed JSON: defaults for absent optional fields, which of the
 * two counter names counts, a TypeError for bad fields, and equality by object identity.
 */
import { describe, expect, it } from 'vitest';
import { BookSource } from './BookSource';

describe('BookSource.fromJson', () => {
  it.each([
    ['defaults', {}, { author: '', description: '', specialtyCategories: [], termCount: 0, rootCount: 0 }],
    ['wordCount stands in for termCount', { wordCount: 40 }, { termCount: 40 }],
    ['termCount wins over wordCount', { termCount: 3, wordCount: 40, rootCount: 2 }, { termCount: 3, rootCount: 2 }],
    ['categories', { specialtyCategories: ['cardiology'] }, { specialtyCategories: ['cardiology'] }],
  ])('%s', (_n, over, expected) => {
    // toMatchObject compares just the fields a row lists, so a row can leave out the defaults it
    // isn't about.
    expect(BookSource.fromJson({ id: 'b', title: 'T', ...over })).toMatchObject(expected);
  });

  it.each([
    ['a missing title', { id: 'b' }],
    ['a numeric author', { id: 'b', title: 'T', author: 1 }],
    ['a fractional wordCount', { id: 'b', title: 'T', wordCount: 2.5 }],
    ['a string rootCount', { id: 'b', title: 'T', rootCount: '2' }],
  ])('fails with a TypeError on %s', (_n, json) => {
    // A wrong type is refused, not replaced by the default an absent field gets.
    expect(() => BookSource.fromJson(json)).toThrow(TypeError);
  });

  it('compares by identity', () => {
    const a = BookSource.fromJson({ id: 'b', title: 'T' });
    expect(a.equals(a)).toBe(true);
    expect(a.equals(BookSource.fromJson({ id: 'b', title: 'T' }))).toBe(false);
  });
});
