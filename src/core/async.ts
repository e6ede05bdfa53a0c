export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`操作超时 (${ms} ms)`);
    this.name = 'TimeoutException';
  }
}

/**
 * Waits for `work` at most `limitMs`. The limit bounds only the wait: the work itself is not
 * cancelled and may still finish later.
 */
export function waitAtMost<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(limitMs)), limitMs);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Lets the event loop run what is waiting (a message, a tap) before going on. */
export const yieldToEventLoop = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `items.map(fn)` in slices of about `sliceMs`, with a turn of the event loop between slices, so a
 * long list never blocks its thread in one task.
 */
export async function mapInSlices<T, R>(items: readonly T[], fn: (item: T, index: number) => R, sliceMs = 8): Promise<R[]> {
  const out = new Array<R>(items.length);
  let sliceStart = Date.now();
  for (let i = 0; i < items.length; i++) {
    out[i] = fn(items[i]!, i);
    if ((i & 31) === 31 && Date.now() - sliceStart >= sliceMs) {
      await yieldToEventLoop();
      sliceStart = Date.now();
    }
  }
  return out;
}

/**
 * `load` run once and its promise kept, except when it fails: the next call then runs it again
 * (a code fetch may work once the connection is back).
 */
export function keptUnlessFailed<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () =>
    (kept ??= load().catch((e: unknown) => {
      kept = undefined;
      throw e;
    }));
}
