/*
 * Checks the weighted quality score term by term, along with the two cases that end the scoring
 * early. The helpers fill in defaults that score 0 (no pieces, no confidence), so a test passes
 * just the fields that differ. The expected sums are written out from the weights, so changing a
 * weight or a step in the evaluator breaks them.
 */
import { ComponentType } from './ComponentType';
import { MorphologyResult } from './MorphologyResult';
import { ResultEvaluator } from './ResultEvaluator';
import { WordComponent } from './WordComponent';

const piece = (text: string, type: ComponentType, position: number, confidence: number) =>
  new WordComponent({ text, meaning: '', type, position, confidence });

const evaluate = (init: Partial<ConstructorParameters<typeof MorphologyResult>[0]>) =>
  new ResultEvaluator().evaluateQuality(
    new MorphologyResult({ term: 'abcdefgh', success: true, components: [], strategy: 'x', confidence: 0, ...init }),
  );

describe('ResultEvaluator', () => {
  it('a failed result or one without pieces scores 0', () => {
    // The piece and the 0.9 would both count if the result had succeeded, so the success flag
    // alone forces the 0.
    expect(evaluate({ success: false, components: [piece('ab', ComponentType.root, 0, 1)], confidence: 0.9 })).toBe(0);
    expect(evaluate({ confidence: 0.9 })).toBe(0);
  });

  it('a positive confidence is the score', () => {
    expect(evaluate({ components: [piece('ab', ComponentType.root, 0, 1)], confidence: 0.42 })).toBe(0.42);
  });

  it('without a confidence: coverage, piece, count and strategy scores', () => {
    // term of 8 letters; "abcdef" root at 0 (length score 1.0, type 1.0) and "g" connecting at 6
    // (length 0.3, type 0.5); "h" uncovered.
    const components = [piece('abcdef', ComponentType.root, 0, 0.8), piece('g', ComponentType.connecting, 6, 0.4)];
    // The root gives 0.4 + 0.3 + 0.2 = 0.9 and "g" gives 0.2 + 0.09 + 0.1 = 0.39, so the mean is
    // 0.645.
    const pieceScore = (0.5 * 0.8 + 0.3 * 1.0 + 0.2 * 1.0 + (0.5 * 0.4 + 0.3 * 0.3 + 0.2 * 0.5)) / 2;
    const expected = (strategyScore: number) => 0.4 * (7 / 8) + 0.3 * pieceScore + 0.15 * 1.0 + 0.15 * strategyScore;
    expect(evaluate({ components, strategy: 'DATABASE' })).toBeCloseTo(expected(1.0), 12);
    expect(evaluate({ components, strategy: 'rule_based' })).toBeCloseTo(expected(0.8), 12);
    expect(evaluate({ components, strategy: 'nlp' })).toBeCloseTo(expected(0.7), 12);
    expect(evaluate({ components, strategy: 'morphology_tamo_json' })).toBeCloseTo(expected(0.5), 12);
  });

  it.each([
    [1, 0.5],
    [4, 1.0],
    [5, 0.8],
    [7, 0.6],
    [8, 0.4],
  ])('count score of %d pieces is %d', (k, countScore) => {
    // k one-letter "word" pieces covering the term "abcdefgh" from the start.
    const components = Array.from({ length: k }, (_, i) => piece('x', ComponentType.word, i, 0));
    // The confidence of 0 drops out, and "word" gets the default type score of 0.3. The mean is
    // therefore 0.15 for every k.
    const pieceScore = 0.3 * 0.3 + 0.2 * 0.3;
    expect(evaluate({ components, strategy: 'nlp' })).toBeCloseTo(0.4 * (k / 8) + 0.3 * pieceScore + 0.15 * countScore + 0.15 * 0.7, 12);
  });

  it('an empty term has coverage 0', () => {
    const components = [piece('', ComponentType.unknown, 0, 0)];
    expect(evaluate({ term: '', components, strategy: 'nlp' })).toBeCloseTo(0.3 * (0.3 * 0.3 + 0.2 * 0.3) + 0.15 * 0.5 + 0.15 * 0.7, 12);
  });
});
