/*
 * Initialises the strategies once, lets all of them analyse a term side by side, and keeps the
 * successful result that the evaluator scores highest. The returned confidence is that score, not
 * the number the strategy gave. An empty term, a term no strategy could solve and an error during
 * analysis each give an unsuccessful result with its own label, while a failed initialisation
 * rejects.
 */
import { describe, log, stackOf } from '../../../core/log';
import type { MorphologyStrategy } from './MorphologyStrategy';
import { MorphologyResult } from './MorphologyResult';
import { ResultEvaluator } from './ResultEvaluator';
import { DatabaseStrategy, type DatabaseStrategyOptions } from './strategies/DatabaseStrategy';
import { HybridStrategy } from './strategies/HybridStrategy';
import { NLPStrategy } from './strategies/NLPStrategy';
import { RuleBasedStrategy } from './strategies/RuleBasedStrategy';

/** Runs every strategy on a term and gives the best-scored successful result. */
export class MorphologyAnalyzer {
  readonly strategies: readonly MorphologyStrategy[];
  private readonly evaluator = new ResultEvaluator();
  private initialized = false;
  /**
   * The run in progress, shared by concurrent callers; null before the first run and after each
   * one ends.
   */
  private initializing: Promise<void> | null = null;

  constructor(options: { database?: DatabaseStrategyOptions; strategies?: MorphologyStrategy[] } = {}) {
    // A given strategy list replaces the defaults entirely, and the database options are then not
    // used.
    const list = options.strategies ?? [
      new DatabaseStrategy(options.database),
      new HybridStrategy(options.database),
      new RuleBasedStrategy(),
      new NLPStrategy(),
    ];
    // Stable: strategies of equal priority keep the order given.
    this.strategies = [...list].sort((a, b) => b.priority - a.priority);
  }

  /** Start-up and a first analysis may ask at once: they share one run; a failed run is tried again. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= Promise.all(this.strategies.map((s) => s.initialize()))
      .then(() => {
        this.initialized = true;
        log.info('形态学分析器初始化完成');
      })
      .finally(() => {
        // Clearing this after a failure is what allows a retry; after a success the flag is
        // already set, so no second run can start.
        this.initializing = null;
      });
    return this.initializing;
  }

  async analyze(term: string): Promise<MorphologyResult> {
    // Outside the try on purpose of control flow: an initialisation error reaches the caller
    // instead of becoming an "error" result.
    if (!this.initialized) await this.initialize();
    if (term === '') return MorphologyResult.empty(term, 'empty');
    try {
      // Results come back in priority order whichever strategy finishes first. One rejection fails
      // the whole call, even if others succeeded.
      const results = await Promise.all(this.strategies.map((s) => s.analyze(term)));
      const successful = results.filter((r) => r.success);
      if (successful.length === 0) return MorphologyResult.empty(term, 'failed');
      let best = successful[0]!;
      let bestScore = this.evaluator.evaluateQuality(best);
      for (const r of successful.slice(1)) {
        const score = this.evaluator.evaluateQuality(r);
        // Strictly greater, so on equal scores the strategy of higher priority keeps its place.
        if (score > bestScore) {
          best = r;
          bestScore = score;
        }
      }
      return best.copyWith({ confidence: bestScore });
    } catch (e) {
      log.error(`分析"${term}"失败: `, describe(e));
      log.error('堆栈: ', stackOf(e));
      return MorphologyResult.empty(term, 'error');
    }
  }
}
