/*
 * Checks how the hybrid analysis chooses between a database result and a rule-based one, and how
 * it combines them when they are close. Most cases inject fixed answers through `inner`, which
 * puts the scores and pieces under the test's control. The last case lets the real inner
 * strategies run on three roots held in memory.
 */
import { captureLog } from '../../../../core/log';
import type { MorphologyResult } from '../MorphologyResult';
import { HybridStrategy } from './HybridStrategy';
import { root, rootsOf } from './testRoots';
import { ComponentType, failing, FixedStrategy, piece, success } from './testStrategies';


const { root: R, suffix: S, unknown: U, connecting: C } = ComponentType;
/**
 * Flattens the pieces to tuples, so that text, type, place and confidence are compared together
 * and in order.
 */
const pieces = (r: MorphologyResult) => r.components.map((c) => [c.text, c.type, c.position, c.confidence]);

type Answer = (t: string) => MorphologyResult | Promise<MorphologyResult>;

/**
 * The fixed strategies receive the term as the hybrid passes it on, already normalised.
 */
function hybrid(d: Answer, r: Answer) {
  return new HybridStrategy({ inner: { database: new FixedStrategy('database', 10, d), ruleBased: new FixedStrategy('rule_based', 5, r) } });
}

describe('HybridStrategy', () => {
  // A score of 0 stands for a strategy that fails. In the last two cases both sides give the same
  // single piece, so their confidences decide: 0.95 / 0.6 is about 1.58 and 0.8 / 0.5 is 1.6, both
  // above the factor 1.5.
  it.each([
    ['only the database result succeeds', 'database', 0.9, 0, 'database'],
    ['only the rule-based result succeeds', 'rule_based', 0, 0.9, 'rule_based'],
    ['the database result is clearly better', 'database', 0.95, 0.6, 'database'],
    ['the rule-based result is clearly better', 'rule_based', 0.5, 0.8, 'rule_based'],
  ])('gives one result unchanged when %s', async (_case, expected, qd, qr) => {
    const d = (t: string) => (qd ? success(t, 'database', qd, [piece(t, R, 0)]) : failing('database').analyze(t));
    const r = (t: string) => (qr ? success(t, 'rule_based', qr, [piece(t, R, 0)]) : failing('rule_based').analyze(t));
    const out = await hybrid(d, r).analyze('Abc');
    expect(out.strategy).toBe(expected);
    // The winner's own confidence must come back, not the average that a combined result carries.
    expect(out.confidence).toBe(expected === 'database' ? qd : qr);
  });

  it('fails under its own name when neither succeeds', async () => {
    const s = new HybridStrategy({ inner: { database: failing('database'), ruleBased: failing('rule_based') } });
    // The term is "xy" because normalising drops the hyphen before either strategy is asked.
    expect(await s.analyze('x-y')).toMatchObject({ term: 'xy', success: false, strategy: 'hybrid', confidence: 0 });
  });

  it('combines two close results piece by piece', async () => {
    // Database pieces abc (root, 0..3) and ghij (unknown, 6..10); the rule-based ones:
    //   cd  (suffix, 2..4)  overlaps abc, another type  → dropped
    //   e   (root, 4..5)    overlaps nothing             → added
    //   ghi (root, 6..9)    overlaps the unknown ghij    → replaces it
    //   l   (root, 11..12)  overlaps nothing left        → added
    const s = hybrid(
      (t) => success(t, 'database', 0.8, [piece('abc', R, 0, 1.0), piece('ghij', U, 6, 0.8)]),
      (t) => success(t, 'rule_based', 0.7, [piece('cd', S, 2), piece('e', R, 4), piece('ghi', R, 6), piece('l', R, 11)]),
    );
    const out = await s.analyze('abcdefghijkl');
    expect(out.strategy).toBe('hybrid');
    // The average of the two confidences: (0.8 + 0.7) / 2.
    expect(out.confidence).toBeCloseTo(0.75, 12);
    // The letters at 3, 5 and from 9 to 10 belong to no kept piece and stay uncovered. "e" is
    // judged only against kept pieces, so touching the dropped "cd" at 4 does not matter.
    expect(pieces(out)).toEqual([
      ['abc', R, 0, 1.0],
      ['e', R, 4, 0.8],
      ['ghi', R, 6, 0.8],
      ['l', R, 11, 0.8],
    ]);
  });

  it('keeps the more confident of two pieces of the same type, and fills a connecting vowel', async () => {
    const surer = hybrid(
      (t) => success(t, 'database', 0.8, [piece('gastr', R, 0, 0.7)]),
      (t) => success(t, 'rule_based', 0.8, [piece('gast', R, 0, 0.9)]),
    );
    // Both pieces are roots and 0.9 beats 0.7, so the shorter "gast" replaces "gastr" and the
    // final "r" is left uncovered.
    expect(pieces(await surer.analyze('gastr'))).toEqual([['gast', R, 0, 0.9]]);
    const lessSure = hybrid(
      (t) => success(t, 'database', 0.8, [piece('gastr', R, 0, 0.95)]),
      (t) => success(t, 'rule_based', 0.8, [piece('gast', R, 0, 0.9), piece('enter', R, 6, 0.8)]),
    );
    // Here 0.9 loses to 0.95, so "gastr" stays. "enter" starts at 6, one past the end of "gastr"
    // at 5, so it is added, and the "o" between them becomes a connecting piece.
    expect(pieces(await lessSure.analyze('gastroenter'))).toEqual([
      ['gastr', R, 0, 0.95],
      ['o', C, 5, 0.8],
      ['enter', R, 6, 0.8],
    ]);
  });

  it('runs its own database and rule-based strategies', async () => {
    const cap = captureLog();
    const s = new HybridStrategy({ loadRoots: rootsOf(root('gastro', 'ROOT'), root('enter', 'ROOT'), root('itis', 'SUFFIX')) });
    const out = await s.analyze('gastroenteritis');
    cap.stop();
    expect(cap.lines).toContain('混合策略初始化完成');
    // database 1.0 and rule-based 0.5 + 0.5 × 14/15 are close: the pieces are combined, and the
    // rule-based gastr, enter and itis each overlap a database piece that is kept.
    expect(out.strategy).toBe('hybrid');
    // Touching is enough to overlap: the rule-based "enter" starts at 6, exactly where "gastro"
    // ends, so it is not added a second time.
    expect(out.components.map((c) => c.text)).toEqual(['gastro', 'enter', 'itis']);
    expect(out.confidence).toBeCloseTo((1.0 + 0.5 + 0.5 * (14 / 15)) / 2, 12);
  });
});
