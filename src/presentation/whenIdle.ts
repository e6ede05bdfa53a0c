/**
 * Resolves when the main thread is next idle (at most `limitMs` later), so deferred work does not
 * land in the frames the user is waiting for. Hosts without idle callbacks fall back to a timer.
 */
export function whenIdle(limitMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: limitMs });
    else setTimeout(resolve, 0);
  });
}
