/**
 * What the benches measure inside the page. The scripts are plain JavaScript text (not functions
 * handed to Playwright), so nothing the Node-side compiler adds can leak into the page.
 *
 * Every figure ends "after the next paint": the first task that runs after the frame showing the
 * change was produced (requestAnimationFrame, then a posted message). At that moment the screen
 * shows the change and the main thread is free to take the next tap, which is what a user waits for.
 */
import type { Page } from 'playwright-core';

/**
 * The home tab is ready for input when, with no dialog open, the bottom tab bar holds its four
 * tabs with "首页" selected and the search field is in the page and enabled, and then the frame
 * showing them has been painted and the main thread has come free (see above). The bench then
 * taps "分类" and requires the tab to switch, so a home that is drawn but dead does not pass.
 */
export const HOME_READY = `(() => {
  if (document.querySelector('[role="dialog"]')) return false;
  const tabs = document.querySelectorAll('[role="tablist"] [role="tab"]');
  if (tabs.length !== 4) return false;
  if (tabs[0].getAttribute('aria-selected') !== 'true' || !tabs[0].textContent.includes('首页')) return false;
  const input = document.querySelector('input[aria-label="搜索"]');
  return !!input && !input.disabled;
})()`;

/** The bare page is ready once its heading and button are drawn, under the same rule. */
export const BARE_READY = `(() => {
  const h = document.querySelector('main h1');
  return !!h && h.textContent === 'hello' && !!document.querySelector('main button');
})()`;

/** The search result list holds at least one hit. */
export const RESULTS_SHOWN = `!!document.querySelector('[aria-label="搜索结果"] [data-testid="search-result"]')`;
/** The face of the card on screen (covered routes stay in the page, so the card scopes it). */
export const CARD_FACE = '[data-revealed] button[aria-expanded]';
/**
 * The card shows its back: the face reads as expanded and the Chinese meaning is there and not
 * held out of sight (a card's back is drawn hidden ahead of its turn).
 */
export const CARD_TURNED = `(() => {
  const face = document.querySelector('${CARD_FACE}[aria-expanded="true"]');
  return !!face && [...document.querySelectorAll('[data-revealed] h3')].some(
    (h) => h.textContent === '中文释义' && !h.closest('[aria-hidden="true"]') && getComputedStyle(h).visibility === 'visible');
})()`;
/** The answered question marks its correct option. */
export const ANSWER_SHOWN = `!!document.querySelector('[aria-label="选项"] [data-state="correct"]')`;

/** Installed before the page's own scripts; `condition` is one of the expressions above. */
export function readyProbe(condition: string): string {
  return `(() => {
  const afterNextPaint = () => new Promise((resolve) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(performance.now());
    ch.port2.postMessage(null);
  }));
  const test = () => ${condition};
  let resolveReady;
  const bench = { afterNextPaint, readyAt: null, domAt: null, ready: new Promise((r) => (resolveReady = r)) };
  window.__bench = bench;
  const check = () => {
    if (bench.domAt !== null || !test()) return;
    bench.domAt = performance.now();
    observer.disconnect();
    afterNextPaint().then((t) => { bench.readyAt = t; resolveReady(t); });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;
}

/** Milliseconds from navigation start to ready, as the page's clock saw it. */
export async function readyAt(page: Page, limitMs = 30_000): Promise<number> {
  return page.evaluate(
    `Promise.race([window.__bench.ready, new Promise((_, no) => setTimeout(() => no(new Error('not ready within ${limitMs} ms')), ${limitMs}))])`,
  ) as Promise<number>;
}

/**
 * Arms a watch in the page: it notes the time stamp of the last `events` event seen from now on
 * (the moment the user's input happened, as the browser stamped it) and, once `condition` holds
 * after such an event, the time after the paint of the frame that shows it. `finishWatch` gives both.
 */
export async function armWatch(page: Page, condition: string, events: string[]): Promise<void> {
  await page.evaluate(`(() => {
    const bench = window.__bench;
    const test = () => ${condition};
    const w = { start: null, end: null };
    let resolveDone;
    w.done = new Promise((r) => (resolveDone = r));
    const types = ${JSON.stringify(events)};
    const onEvent = (e) => { w.start = e.timeStamp; };
    for (const t of types) document.addEventListener(t, onEvent, true);
    let fired = false;
    let frameAsked = false;
    // The condition is tested in the frame after a change, never inside the task that made it: its
    // DOM queries (and the style they force) are the bench's work, not the app's.
    const check = () => {
      frameAsked = false;
      if (fired || w.start === null || !test()) return;
      fired = true;
      observer.disconnect();
      for (const t of types) document.removeEventListener(t, onEvent, true);
      // Already in the frame that shows the change: the next task after its paint ends the figure.
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { w.end = performance.now(); resolveDone(); };
      ch.port2.postMessage(null);
    };
    const observer = new MutationObserver(() => {
      if (fired || frameAsked || w.start === null) return;
      frameAsked = true;
      requestAnimationFrame(check);
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    bench.watch = w;
  })()`);
}

export async function finishWatch(page: Page, limitMs = 15_000): Promise<{ start: number; end: number }> {
  return page.evaluate(`(async () => {
    const w = window.__bench.watch;
    await Promise.race([w.done, new Promise((_, no) => setTimeout(() => no(new Error('no change within ${limitMs} ms')), ${limitMs}))]);
    return { start: w.start, end: w.end };
  })()`) as Promise<{ start: number; end: number }>;
}
/** The typed answer's feedback is on screen (a verdict heading inside it). */
export const FEEDBACK_SHOWN = `!!document.querySelector('[aria-label="答题结果"] h3')`;
/** The field of a typed practice, waiting for an answer. */
export const TYPED_FIELD = 'input[aria-label="输入英文"]';
