/*
 * Pins the shared text functions of the morphology strategies and the small records around them.
 * Most cases are tables of input and expected value; the bounded edit distance is instead compared
 * with the full one on random words. The last group covers type words and the unsuccessful result.
 */
import fc from 'fast-check';
import { ComponentType, getComponentType, getTypeString } from './ComponentType';
import { MorphologyResult } from './MorphologyResult';
import { MorphologyUtils } from './MorphologyUtils';

describe('MorphologyUtils', () => {
  it.each([
    ['Hyper-Tension 2', 'hypertension'],
    ['心脏', ''],
    ['Hypo-2tension', 'hypotension'],
  ])('normalizeTerm(%j) is %j', (input, expected) => {
    expect(MorphologyUtils.normalizeTerm(input)).toBe(expected);
  });

  // Two equal empty texts give 1 because equality is tested before emptiness. "kitten" to
  // "sitting" takes 3 edits over a longer length of 7.
  it.each([
    ['cardi', 'card', 0.8],
    ['hepat', 'hepar', 0.8],
    ['', 'x', 0],
    ['x', '', 0],
    ['', '', 1],
    ['kitten', 'sitting', 1 - 3 / 7],
  ])('calculateSimilarity(%j, %j) is %d', (a, b, expected) => {
    expect(MorphologyUtils.calculateSimilarity(a, b)).toBeCloseTo(expected, 12);
  });

  it('bounded edit distance agrees with the full one within its bound', () => {
    // Four letters and short words make close pairs frequent, so both sides of the bound get
    // exercised.
    const word = fc.string({ unit: fc.constantFrom('a', 'b', 'c', 'o'), maxLength: 9 });
    // Bounds 0 and 1 take the one-edit shortcut, while 2 to 4 use the row-by-row programme with
    // its early exit.
    fc.assert(
      fc.property(word, word, fc.integer({ min: 0, max: 4 }), (a, b, max) => {
        const longer = Math.max(a.length, b.length);
        // Recovers the whole distance from the similarity; rounding removes the floating-point
        // error of the division.
        const full = longer === 0 ? 0 : Math.round((1 - MorphologyUtils.calculateSimilarity(a, b)) * longer);
        const bounded = MorphologyUtils.levenshteinWithin(a, b, max);
        // Beyond the bound only "greater than max" is promised, so the exact number is not
        // compared.
        if (full <= max) expect(bounded).toBe(full);
        else expect(bounded).toBeGreaterThan(max);
      }),
      { numRuns: 1000 },
    );
  });

  // "ren" has no row of its own and is found through the row of "nephr". Equal texts give 1
  // without the table, and an unlisted pair gives the default 0.2.
  it.each([
    ['ren', 'nephr', 0.9],
    ['cardi', 'gram', 0.9],
    ['gram', 'cardi', 0.9],
    ['oste', 'oste', 1.0],
    ['foo', 'bar', 0.2],
  ])('getSemanticAssociation(%j, %j) is %d', (a, b, expected) => {
    expect(MorphologyUtils.getSemanticAssociation(a, b)).toBe(expected);
  });

  // "itis" does not list "hepat", so 270 comes from the reversed lookup; a pair listed in neither
  // order counts 0.
  it.each([
    ['itis', 'hepat', 270],
    ['hepat', 'itis', 270],
    // Both orders are in the table: the first order wins.
    ['cardi', 'itis', 250],
    ['gastro', 'cardi', 0],
  ])('getCooccurrenceFrequency(%j, %j) is %d', (a, b, expected) => {
    expect(MorphologyUtils.getCooccurrenceFrequency(a, b)).toBe(expected);
  });

  it('isCommonWord compares the lower-cased word', () => {
    // Only the word is lower-cased, so the set must already hold lower-case words.
    expect(MorphologyUtils.isCommonWord('Heart', new Set(['heart']))).toBe(true);
    expect(MorphologyUtils.isCommonWord('hearts', new Set(['heart']))).toBe(false);
  });
});

describe('morphology records', () => {
  it.each([
    ['prefix', ComponentType.prefix],
    ['Prefix', ComponentType.unknown],
    ['connecting', ComponentType.connecting],
    ['word', ComponentType.word],
    ['ROOT', ComponentType.unknown],
  ])('type word %j is %s', (word, type) => {
    expect(getComponentType(word)).toBe(type);
  });

  it('every member round-trips through its type word', () => {
    // A member added without its own case in getComponentType would come back as unknown and fail
    // here.
    for (const t of Object.values(ComponentType)) expect(getComponentType(getTypeString(t))).toBe(t);
  });

  it('an empty result has no pieces, confidence 0 and no unknown texts; copyWith keeps the rest', () => {
    const r = MorphologyResult.empty('abc', 'failed');
    expect(r).toMatchObject({ term: 'abc', success: false, components: [], strategy: 'failed', confidence: 0 });
    expect(r.unknownMorphemes).toBeUndefined();
    expect(r.copyWith({ confidence: 0.7 })).toMatchObject({ term: 'abc', strategy: 'failed', confidence: 0.7 });
    expect(String(r)).toBe('MorphologyResult(term: abc, success: false, components: 0, strategy: failed, confidence: 0)');
  });
});
