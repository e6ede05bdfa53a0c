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
