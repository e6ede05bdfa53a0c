// What the wrong-question entry reader accepts, and the exact error text it logs for what it
// refuses: books already in users' stores are read by these rules.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { describe as describeError } from '../../core/log';
import { WrongQuestionRecord } from './WrongQuestionRecord';

const base = { id: 'u1', itemId: 't1', categoryId: 'c1', bookSourceId: 'b1', quizType: 'term', lastWrongDate: '2025-06-06T10:00:00.000' };

function failure(json: unknown): string {
  try {
    WrongQuestionRecord.fromJson(json);
  } catch (e) {
    return describeError(e);
  }
  throw new Error('read without error');
}

describe('WrongQuestionRecord.fromJson', () => {
  it.each([[[]], [null], [7]])('refuses %j as a whole', (json) => {
    expect(failure(json)).toBe('TypeError: WrongQuestionRecord: not an object');
  });

  it.each([
    [{ lastCorrectDate: 5 }, '"lastCorrectDate" must be a string or null'],
    [{ isResolved: 'no' }, '"isResolved" must be a boolean'],
    [{ itemId: null }, '"itemId" must be a string'],
    [{ quizType: undefined }, '"quizType" must be a string'],
    [{ wrongCount: 1.5 }, '"wrongCount" must be an integer'],
    [{ correctCount: '2' }, '"correctCount" must be an integer'],
    [{ lastWrongDate: 0 }, '"lastWrongDate" must be a string'],
    // Several bad fields: the correct date and the flag come first, then the fields in their order.
    [{ id: 1, isResolved: 'no', lastCorrectDate: 5 }, '"lastCorrectDate" must be a string or null'],
    [{ id: 1, isResolved: 'no' }, '"isResolved" must be a boolean'],
    [{ wrongCount: 'x', bookSourceId: 2 }, '"bookSourceId" must be a string'],
  ])('refuses %j', (over, message) => {
    expect(failure({ ...base, ...over })).toBe(`TypeError: WrongQuestionRecord: ${message}`);
  });

  it.each([
    [{}, { wrongCount: 1, correctCount: 0, lastCorrectDate: null, isResolved: false }],
    [{ wrongCount: null, correctCount: null, lastCorrectDate: null, isResolved: null }, { wrongCount: 1, correctCount: 0, lastCorrectDate: null, isResolved: false }],
    // Whole counts have no 64-bit bound here: a huge count still reads, so the book stays readable.
    [{ wrongCount: 1e20, correctCount: 2.0 }, { wrongCount: 1e20, correctCount: 2 }],
    [{ lastCorrectDate: '2025-06-07T08:00:00.000', isResolved: true }, { lastCorrectDate: '2025-06-07T08:00:00.000', isResolved: true }],
  ])('reads %j', (over, expected) => {
    expect(WrongQuestionRecord.fromJson({ ...base, ...over }).toJson()).toMatchObject({ ...base, ...expected });
  });

  it('gives an entry or a TypeError/RangeError for any mutation, and a readable one reads back the same', () => {
    const value = fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.integer(), fc.double(), fc.boolean(), fc.constant('2025-01-01T00:00:00'));
    const keys = [...Object.keys(base), 'wrongCount', 'correctCount', 'lastCorrectDate', 'isResolved'];
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 4 }), (over) => {
        let r: WrongQuestionRecord;
        try {
          r = WrongQuestionRecord.fromJson({ ...base, ...over });
        } catch (e) {
          expect(e instanceof TypeError || e instanceof RangeError).toBe(true);
          return;
        }
        // Compared as text: -0 is a whole number too and is written as 0.
        const text = JSON.stringify(r.toJson());
        expect(JSON.stringify(WrongQuestionRecord.fromJson(JSON.parse(text)).toJson())).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});
