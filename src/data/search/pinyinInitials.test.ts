/*
 * Checks that each Chinese character gives one letter and that other characters give none.
 */
import { initialsOf } from './pinyinInitials';

describe('initialsOf', () => {
  it.each([
    ['心脏炎', 'xzy'],
    ['骨质疏松症', 'gzssz'],
    ['绿脓杆菌', 'lngj'],
    ['ACE抑制剂（第2代）', 'yzjdd'],
    ['', ''],
    ['abc', ''],
  ])('%j → %j', (text, expected) => {
    expect(initialsOf(text)).toBe(expected);
  });
});
