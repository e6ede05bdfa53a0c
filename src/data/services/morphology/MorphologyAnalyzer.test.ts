/*
 * Checks how the analyzer chooses among its strategies and what it returns when there is nothing
 * to choose from. The first tests run the four built-in strategies over a two-entry vocabulary;
 * the later ones pass in stub strategies with fixed results, so that one rule at a time decides
 * the outcome. Together they pin priority order, tie-breaking, the replacement of confidence by
 * the score, and the difference between errors that become a result and errors that reach the
 * caller.
 */
import { captureLog } from '../../../core/log';
import { MorphologyAnalyzer } from './MorphologyAnalyzer';
import { MorphologyResult } from './MorphologyResult';
import { root, rootsOf } from './strategies/testRoots';
import { ComponentType, failing, FixedStrategy, piece, success } from './strategies/testStrategies';


/**
 * Only two entries, so the expected cuttings can be followed by hand: "card" is one edit away from
 * "cardi", and "itis" matches exactly.
 */
const fixtureVocabulary = { loadRoots: rootsOf(root('cardi', 'ROOT', '心脏'), root('itis', 'SUFFIX', '炎症')) };

describe('MorphologyAnalyzer', () => {
  it('orders its four strategies by priority and logs its initialisation once', async () => {
    const cap = captureLog();
    const a = new MorphologyAnalyzer({ database: fixtureVocabulary });
    await a.initialize();
    // The second call finds the analyzer initialised and returns at once, which is why the log
    // line is counted exactly once below.
    await a.initialize();
    cap.stop();
    expect(a.strategies.map((s) => [s.name, s.priority])).toEqual([
      ['database', 10],
      ['hybrid', 8],
      ['rule_based', 5],
      ['nlp', 1],
    ]);
    expect(cap.lines.filter((l) => l === '形态学分析器初始化完成')).toHaveLength(1);
  });

  it.each([
    // Only the NLP strategy reads it.
    ['zzz', 'nlp', [['zzz', '(待识别)']], 0.5],
    // No letter a to z: every strategy sees the empty text and the NLP guess wins.
    ['123', 'nlp', [['', '(待识别)']], 0.5],
    // The database cutting scores above the hybrid combination of it with the rule-based itis.
    ['carditis', 'database', [['card', '心脏'], ['itis', '炎症']], 0.7 + 0.3 * 0.95],
  ])('%s is answered by the %s strategy', async (term, strategy, expected, confidence) => {
    const r = await new MorphologyAnalyzer({ database: fixtureVocabulary }).analyze(term);
    expect(r.strategy).toBe(strategy);
    expect(r.components.map((c) => [c.text, c.meaning])).toEqual(expected);
    // The score is a sum of floating-point products, so it is compared to 12 decimals rather than
    // exactly.
    expect(r.confidence).toBeCloseTo(confidence, 12);
  });

  it('an equal score goes to the earlier strategy; the score becomes the confidence', async () => {
    const db = new FixedStrategy('database', 10, (t) => success(t, 'database', 0.8, [piece(t, ComponentType.root, 0)]));
    const rules = new FixedStrategy('rule_based', 5, (t) => success(t, 'rule_based', 0.8, [piece(t, ComponentType.root, 0)]));
    // Confidence 0 is scored by the formula: 0.4 × 1 + 0.3 × (0.5 × 0.9 + 0.3 × 0.9 + 0.2 × 1) + 0.15 × 0.5 + 0.15 × 0.5
    const scored = new FixedStrategy('other', 1, (t) => success(t, 'other', 0, [piece(t, ComponentType.root, 0, 0.9)]));
    // The strategies are passed in the reverse of priority order. Sorting puts "database" (10)
    // ahead of "rule_based" (5), and a later 0.8 does not replace an equal earlier one.
    expect((await new MorphologyAnalyzer({ strategies: [rules, db] }).analyze('abcd')).strategy).toBe('database');
    const r = await new MorphologyAnalyzer({ strategies: [scored, failing('database', 10)] }).analyze('abcd');
    expect(r.strategy).toBe('other');
    // The sum is 0.4 + 0.276 + 0.15 = 0.826. It replaces the 0 the strategy reported, and the
    // failing strategy takes no part despite its higher priority.
    expect(r.confidence).toBeCloseTo(0.4 + 0.3 * (0.45 + 0.27 + 0.2) + 0.075 + 0.075, 12);
  });

  it('gives "empty" without running a strategy, and "failed" when none succeeds', async () => {
    const s = failing('database', 10);
    const a = new MorphologyAnalyzer({ strategies: [s] });
    expect(await a.analyze('')).toMatchObject({ strategy: 'empty', success: false });
    // The empty term is answered before any strategy's analyze is called.
    expect(s.calls).toBe(0);
    expect(await a.analyze('abc')).toMatchObject({ term: 'abc', strategy: 'failed', success: false, confidence: 0 });
  });

  it('turns an error of a strategy into an "error" result with its log lines', async () => {
    // A rejected promise breaks the strategy contract on purpose, to reach the catch in the
    // analyzer.
    const broken = new FixedStrategy('database', 10, () => Promise.reject(new Error('boom')));
    const cap = captureLog();
    const r = await new MorphologyAnalyzer({ strategies: [broken] }).analyze('abc');
    cap.stop();
    expect(r).toEqual(MorphologyResult.empty('abc', 'error'));
    expect(cap.lines).toContain('分析"abc"失败: Error: boom');
    expect(cap.lines.some((l) => l.startsWith('堆栈: Error: boom'))).toBe(true);
  });

  it('fails when its strategies cannot be initialised, and tries again on the next call', async () => {
    const s = new FixedStrategy('database', 10, (t) => MorphologyResult.empty(t, 'database'), new Error('no data'));
    const a = new MorphologyAnalyzer({ strategies: [s] });
    await expect(a.analyze('abc')).rejects.toThrow('no data');
    await expect(a.analyze('abc')).rejects.toThrow('no data');
    // Two calls give two initialisations: the failed run is forgotten once it settles, so the
    // second call starts a new one instead of receiving the old rejection.
    expect(s.initializations).toBe(2);
  });
});
