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
