/*
 * Covers the two readings of a Latin query: an expansion for 2 to 5 letters, possible pinyin
 * initials for 2 to 6.
 */
import { isPinyinInitialsQuery, pinyinExpansion } from './pinyinQuery';

describe('pinyin queries', () => {
  it.each([
    ['XZB', '心脏病'],
    ['hxxt', '呼吸系统'],
    ['card', 'card'],
    ['ab', 'ab'],
    ['abcdef', null],
    ['a', null],
    ['ab1', null],
    ['心脏', null],
  ])('%j is taken as %j', (q, expected) => {
    expect(pinyinExpansion(q)).toBe(expected);
  });

  // "xzb" fails despite its length because it has a fixed expansion.
  it.each([
    ['gzss', true],
    ['abcdef', true],
    ['abcdefg', false],
    ['x', false],
    ['xzb', false],
    ['g1', false],
  ])('%j may be initials: %s', (q, expected) => {
    expect(isPinyinInitialsQuery(q)).toBe(expected);
  });
});
