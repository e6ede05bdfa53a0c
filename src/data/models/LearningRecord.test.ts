// What the stored-record reader accepts, and the exact error text it logs for what it refuses:
// records already in users' stores are read by these rules.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { describe as describeError } from '../../core/log';
import { LearningRecord } from './LearningRecord';

/**
 * A record that reads without error; the tests spread their changes over it, so a failure comes
 * from the changed fields alone. It leaves out reviewClicked, which is optional.
 */
const base = { id: 'x', categoryId: 'c', bookId: 'b', quizType: 'term', quizMode: 'flashcard', learnedItemIds: ['a'], lastUpdated: '2025-06-06T10:00:00.000' };

/** The text a failed read puts in the log. */
function failure(json: unknown): string {
  try {
    LearningRecord.fromJson(json);
  } catch (e) {
    return describeError(e);
  }
  // Stands outside the try, so a read that wrongly succeeds fails the test instead of being
  // returned as an error text.
  throw new Error('read without error');
}

describe('LearningRecord.fromJson', () => {
  it.each([
    ['an array', []],
    ['null', null],
    ['a string', 'x'],
  ])('refuses %s as a whole', (_n, json) => {
    expect(failure(json)).toBe('TypeError: LearningRecord: not an object');
  });

  // An undefined value overwrites the one from the base, so the reader sees it as it would a
  // missing field.
  it.each([
    [{ learnedItemIds: null }, '"learnedItemIds" must be an array of strings'],
    [{ learnedItemIds: undefined }, '"learnedItemIds" must be an array of strings'],
    [{ learnedItemIds: ['a', 1] }, '"learnedItemIds" must be an array of strings'],
    [{ reviewClicked: 'yes' }, '"reviewClicked" must be a boolean'],
    [{ id: null }, '"id" must be a string'],
    [{ quizMode: undefined }, '"quizMode" must be a string'],
    [{ lastUpdated: 5 }, '"lastUpdated" must be a string'],
    // Several bad fields: the list and the flag are checked before the ids, the ids in their order.
    [{ id: 5, reviewClicked: 1, learnedItemIds: 2 }, '"learnedItemIds" must be an array of strings'],
    [{ id: 5, reviewClicked: 1 }, '"reviewClicked" must be a boolean'],
    [{ quizMode: 1, categoryId: 2, lastUpdated: 3 }, '"categoryId" must be a string'],
  ])('refuses %j', (over, message) => {
    expect(failure({ ...base, ...over })).toBe(`TypeError: LearningRecord: ${message}`);
  });

  // The text is a valid string and passes the type check; it fails later, when parsed as a date,
  // hence a RangeError instead of a TypeError.
  it('refuses a date it cannot read with the date error', () => {
    expect(failure({ ...base, lastUpdated: 'yesterday' })).toBe('RangeError: Invalid date format: yesterday');
  });

  it.each([
    [{}, false],
    [{ reviewClicked: null }, false],
    [{ reviewClicked: true }, true],
  ])('reads %j with reviewClicked %s, and ignores unknown keys', (over, review) => {
    const r = LearningRecord.fromJson({ ...base, extra: 1, ...over });
    expect(r.reviewClicked).toBe(review);
    // The extra key is gone, and reviewClicked is written even when the input had none or null.
    expect(r.toJson()).toEqual({ ...base, reviewClicked: review });
  });

  it('keeps its own copy of the learned ids', () => {
    const ids = ['a'];
    const r = LearningRecord.fromJson({ ...base, learnedItemIds: ids });
    // Changes the caller's array after the read; a shared reference would show 'b' in the record.
    ids.push('b');
    expect(r.learnedItemIds).toEqual(['a']);
  });

  it('gives a record or a TypeError/RangeError for any mutation, and a readable one reads back the same', () => {
    const value = fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.array(fc.string(), { maxLength: 3 }), fc.boolean());
    // Up to four fields get a random value, often of the wrong type. An empty dictionary leaves
    // the valid base, so both outcomes are possible.
    const mutations = fc.dictionary(fc.constantFrom(...Object.keys(base), 'reviewClicked'), value, { maxKeys: 4 });
    fc.assert(
      fc.property(mutations, (over) => {
        let r: LearningRecord;
        try {
          r = LearningRecord.fromJson({ ...base, ...over });
        } catch (e) {
          // A refusal with either error type passes and ends this run; anything else thrown fails
          // the property.
          expect(e instanceof TypeError || e instanceof RangeError).toBe(true);
          return;
        }
        // Compared as text: -0 is a whole number too and is written as 0.
        const text = JSON.stringify(r.toJson());
        // The comparison starts from the first written text, so a default filled in by the first
        // read, such as reviewClicked false, is not counted as a difference.
        expect(JSON.stringify(LearningRecord.fromJson(JSON.parse(text)).toJson())).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});
