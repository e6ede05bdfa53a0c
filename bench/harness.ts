/**
 * Benchmark harness. Each suite in bench/suites/<name>.ts default-exports a `BenchSuite`; its
 * figures are keyed under the suite's name in `npm run --silent bench -- --json`.
 */
export interface BenchSuite {
  name: string;
  /** Figures by key: times in ms, sizes in KB, shares 0..1, counts. */
  run(): Promise<Record<string, number>>;
  /** Lines printed under the suite's figures in the table (never in the JSON), e.g. what a NaN means. */
  notes?(): string[];
}

const cleanups: (() => unknown)[] = [];

/** Work to undo once every suite has run (servers, temporary folders), last registered first. */
export function onCleanup(fn: () => unknown): void {
  cleanups.push(fn);
}

export async function runCleanups(): Promise<void> {
  while (cleanups.length > 0) {
    try {
      await cleanups.pop()!();
    } catch {
      // one failed clean-up must not keep the others from running
    }
  }
}

/** Median of unsorted values. */
export function median(values: number[]): number {
  return percentile([...values].sort((a, b) => a - b), 50);
}

/** Times `fn` `runs` times (after `warmup` untimed runs) and gives the sorted durations in ms. */
export async function sample(fn: () => unknown, runs: number, warmup = 2): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return out.sort((a, b) => a - b);
}

/** Percentile of sorted values (nearest rank). */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const idx = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[idx]!;
}

export function round(n: number, digits = 3): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

/**
 * The figures of the JSON output, suite by suite, in this order. A suite's other figures show in
 * the table only; a listed figure a suite did not give shows as null, so a gap cannot go unseen.
 */
export const JSON_KEYS: Record<string, string[]> = {
  search: ['corpusWords', 'indexBuildMs', 'indexP50Ms', 'indexP95Ms', 'scanP95Ms', 'miniSearchP50Ms', 'ratioToMiniSearch'],
  morphology: ['heldOutF1', 'meaningShare', 'analyzeP50Ms', 'analyzeP95Ms', 'analyzeMaxMs', 'longWordMs'],
  similar: ['realP50Ms', 'corpusP50Ms'],
  data: ['categoriesWithCountsMs', 'bookSourcesWithCountsMs'],
  startup: ['homeReadyMs', 'barePageMs', 'ratioToBare', 'heapMb', 'runs'],
  interaction: ['searchResultsMs', 'cardTurnMs', 'answerMs', 'longestTaskMs', 'answerLongestTaskMs'],
  bundle: ['startupGzipKb', 'totalGzipKb'],
  firstVisit: ['consentShownMs', 'transferKb'],
  review: ['dueCountMs', 'dueCountP95Ms', 'nodeDueCountMs', 'nodeDueCountP95Ms', 'queueMs', 'rateMs', 'sessionOpenMs', 'ratingToNextMs', 'ratingLongestTaskMs'],
  stats: ['computeMs', 'openMs', 'openFullMs'],
  spelling: ['answerFeedbackMs', 'longestTaskMs'],
};

/** A suite's figures as the JSON output gives them (see JSON_KEYS). */
export function jsonFigures(name: string, figures: Record<string, number>): Record<string, number | null> {
  const keys = JSON_KEYS[name];
  if (!keys) return figures;
  return Object.fromEntries(keys.map((k) => [k, figures[k] ?? null]));
}
