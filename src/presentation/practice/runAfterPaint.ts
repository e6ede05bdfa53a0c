/** The longest an idle step waits for the main thread to come free. */
const IDLE_LIMIT_MS = 200;

/**
 * Runs `step` at the first idle moment after the next frame is painted (a frame callback runs
 * before its paint), so the answer to a tap is on screen and a further tap is taken first.
 * Without idle callbacks, a timer set in the frame callback runs after that paint.
 */
export function runAfterPaint(step: () => void): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => step(), { timeout: IDLE_LIMIT_MS });
    else timer = setTimeout(step, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}
