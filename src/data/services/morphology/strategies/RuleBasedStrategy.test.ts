/*
 * Runs the fixed rule table on whole terms and pins the pieces together with the confidence, which
 * is 0.5 plus half the share of letters covered. The cases show which piece wins when rules
 * compete for the same letters, and when neighbouring pieces become one.
 */
import { captureLog } from '../../../../core/log';
import type { MorphologyResult } from '../MorphologyResult';
import { RuleBasedStrategy } from './RuleBasedStrategy';

const pieces = (r: MorphologyResult) => r.components.map((c) => [c.text, c.meaning, c.type, c.position, c.confidence]);

describe('RuleBasedStrategy', () => {
  it('logs its 78 rules once', async () => {
    const cap = captureLog();
    const s = new RuleBasedStrategy();
    await s.analyze('carditis');
    // `analyze` has already initialised the strategy, so this second call must return without
    // logging.
    await s.initialize();
    cap.stop();
    // The 78 rules are 15 prefixes, 20 suffixes and 43 roots; adding or removing a rule changes
    // this line.
    expect(cap.lines.filter((l) => l.startsWith('规则策略初始化完成'))).toEqual(['规则策略初始化完成: 加载了 78 条规则']);
  });

  it.each([
    [
      'gastroenteritis',
      [
        ['gastr', '胃', 'root', 0, 0.8],
        ['enter', '肠', 'root', 6, 0.8],
        ['itis', '炎症', 'suffix', 11, 0.8],
      ],
      0.5 + 0.5 * (14 / 15),
    ],
    // "anti" is tried before "an" and "a"; the root "ot" is still found inside.
    [
      'antibiotic',
      [
        ['anti', '抗,反', 'prefix', 0, 0.8],
        ['ot', '耳', 'root', 6, 0.8],
      ],
      0.5 + 0.5 * (6 / 10),
    ],
    // The prefix "a" takes index 0, so "arthr" cannot be placed.
    [
      'arthritis',
      [
        ['a', '无,不', 'prefix', 0, 0.8],
        ['itis', '炎症', 'suffix', 5, 0.8],
      ],
      0.5 + 0.5 * (5 / 9),
    ],
    // Touching roots merge; the meanings are joined with a comma.
    [
      'gastrenterology',
      [
        ['gastrenter', '胃,肠', 'root', 0, 0.8],
        ['ology', '...学', 'suffix', 10, 0.8],
      ],
      1.0,
    ],
    // Every occurrence of a root is found.
    [
      'hemhem',
      [['hemhem', '血液', 'root', 0, 0.8]],
      1.0,
    ],
  ])('%s', async (term, expected, confidence) => {
    const r = await new RuleBasedStrategy().analyze(term);
    expect(r.success).toBe(true);
    expect(r.strategy).toBe('rule_based');
    expect(pieces(r)).toEqual(expected);
    // Compared with a tolerance because the coverage is a floating-point fraction.
    expect(r.confidence).toBeCloseTo(confidence, 12);
  });

  it('analyses the normalised term', async () => {
    const r = await new RuleBasedStrategy().analyze('Hypo-2tension');
    expect(r.term).toBe('hypotension');
    // Capitals, the hyphen and the digit are gone before matching, so positions count letters of
    // "hypotension" and not of the input.
    expect(pieces(r)[0]).toEqual(['hypo', '下方,不足', 'prefix', 0, 0.8]);
  });

  it('a term that matches no rule fails with confidence 0', async () => {
    const r = await new RuleBasedStrategy().analyze('zzz');
    expect(r).toMatchObject({ term: 'zzz', success: false, components: [], strategy: 'rule_based', confidence: 0 });
  });
});
