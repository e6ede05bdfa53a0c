/** The longest an idle step waits for the main thread to come free. */
const IDLE_LIMIT_MS = 200;

/**
 * Runs `step` at the first idle moment after the next frame is painted (a frame callback runs
 * before its paint), so the answer to a tap is on screen and a further tap is taken first.
 * Without idle callbacks, a timer set in the frame callback runs after that paint.
 * With `beforeLeaving`, a page that is hidden or unloaded first runs the step at once: a step that
 * stores something must not be lost to a reload or to the app going away. Returns a cancel.
 */
export function runAfterPaint(step: () => void, { beforeLeaving = false }: { beforeLeaving?: boolean } = {}): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const cancel = () => {
    done = true;
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
    if (beforeLeaving) {
      window.removeEventListener('pagehide', run);
      document.removeEventListener('visibilitychange', onVisibility);
    }
  };
  const run = () => {
    if (done) return;
    cancel();
    step();
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') run();
  };
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: IDLE_LIMIT_MS });
    else timer = setTimeout(run, 0);
  });
  if (beforeLeaving) {
    window.addEventListener('pagehide', run);
    document.addEventListener('visibilitychange', onVisibility);
  }
  return cancel;
}
