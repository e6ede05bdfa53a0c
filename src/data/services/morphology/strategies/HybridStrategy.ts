/*
 * Analyses a term with two inner strategies and settles on one answer. `analyze` normalises the
 * term and asks the database strategy, then the rule-based one. A lone success is returned as it
 * is, and two successes go to `mergeResults`, which returns the clearly better one untouched or
 * has `combineComponents` join the pieces. A result returned untouched keeps the name of the inner
 * strategy; only combined and failed results are named `hybrid`.
 */
import { log } from '../../../../core/log';
import { ComponentType } from '../ComponentType';
import type { MorphologyStrategy } from '../MorphologyStrategy';
import { MorphologyResult } from '../MorphologyResult';
import { MorphologyUtils } from '../MorphologyUtils';
import { ResultEvaluator } from '../ResultEvaluator';
import type { WordComponent } from '../WordComponent';
import { DatabaseStrategy, type DatabaseStrategyOptions } from './DatabaseStrategy';
import { RuleBasedStrategy } from './RuleBasedStrategy';

/** Runs its own database and rule-based strategies and keeps the clearly better result, or combines them. */
export class HybridStrategy implements MorphologyStrategy {
  readonly name = 'hybrid';
  readonly priority = 8;
  private readonly database: MorphologyStrategy;
  private readonly ruleBased: MorphologyStrategy;
  private readonly evaluator = new ResultEvaluator();
  private initialized = false;
  /**
   * The start-up in progress, shared so that calls arriving together wait for one run instead of
   * each starting their own.
   */
  private initializing: Promise<void> | null = null;

  /** `inner` replaces the two inner strategies (tests); otherwise new ones are made. */
  constructor(options: DatabaseStrategyOptions & { inner?: { database: MorphologyStrategy; ruleBased: MorphologyStrategy } } = {}) {
    this.database = options.inner?.database ?? new DatabaseStrategy(options);
    this.ruleBased = options.inner?.ruleBased ?? new RuleBasedStrategy();
  }

  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= (async () => {
      await this.database.initialize();
      await this.ruleBased.initialize();
      // Set only after both inner strategies are ready; if either throws, the flag stays false.
      this.initialized = true;
      log.info('混合策略初始化完成');
    })().finally(() => {
      // Cleared on success and on failure alike, so a failed start-up is tried again by the next
      // call.
      this.initializing = null;
    });
    return this.initializing;
  }

  async analyze(term: string): Promise<MorphologyResult> {
    // Stands outside the `try`: a failed start-up rejects the call, while a failed analysis
    // becomes an empty result.
    if (!this.initialized) await this.initialize();
    const t = MorphologyUtils.normalizeTerm(term);
    try {
      const d = await this.database.analyze(t);
      const r = await this.ruleBased.analyze(t);
      if (d.success && !r.success) return d;
      if (r.success && !d.success) return r;
      // Both outcomes are equal by now, so testing one of them is enough.
      if (!d.success) return MorphologyResult.empty(t, this.name);
      return this.mergeResults(t, d, r);
    } catch (e) {
      log.error('混合策略分析失败: ', e);
      return MorphologyResult.empty(t, this.name);
    }
  }

  /**
   * One side must be more than 1.5 times as good to win alone. Qualities of 0.9 and 0.5 return the
   * first result, since 0.9 > 0.75; 0.8 and 0.7 are combined, since 0.8 < 1.05. Two zeros are
   * combined as well, because both comparisons are strict.
   */
  private mergeResults(t: string, d: MorphologyResult, r: MorphologyResult): MorphologyResult {
    const qd = this.evaluator.evaluateQuality(d);
    const qr = this.evaluator.evaluateQuality(r);
    if (qd > 1.5 * qr) return d;
    if (qr > 1.5 * qd) return r;
    return new MorphologyResult({
      term: t,
      success: true,
      components: this.combineComponents(d.components, r.components, t),
      strategy: this.name,
      confidence: (d.confidence + r.confidence) / 2,
    });
  }

  private combineComponents(fromDatabase: readonly WordComponent[], fromRules: readonly WordComponent[], t: string): WordComponent[] {
    const byPosition = new Map<number, WordComponent>();
    // The database pieces go in first, so a rule-based piece has to beat one to take its place.
    for (const c of fromDatabase) byPosition.set(c.position, c);
    for (const c of fromRules) {
      let overlapped = false;
      for (const [key, e] of byPosition) {
        // Pieces that only touch count as overlapping.
        if (e.position <= c.end && c.position <= e.end) {
          const better =
            (e.type === ComponentType.unknown && c.type !== ComponentType.unknown) || (e.type === c.type && c.confidence > e.confidence);
          // The key stays that of the replaced piece, so the running iteration is not disturbed.
          // The sort below therefore goes by each piece's own position and not by the key.
          if (better) byPosition.set(key, c);
          overlapped = true;
          break;
        }
      }
      // A piece added here also counts for the rule-based pieces that follow it.
      if (!overlapped) byPosition.set(c.position, c);
    }
    const combined = [...byPosition.values()].sort((a, b) => a.position - b.position);
    return DatabaseStrategy.processConnectingVowels(t, combined);
  }
}
