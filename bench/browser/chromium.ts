/**
 * Debian's Chromium driven through playwright-core, at the phone size of the browser tests and with
 * the CPU slowed down through the DevTools protocol, as a mid-range phone would run the app.
 */
import { CHROMIUM_ARGS, chromiumPath } from '../../tools/chromium';
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

export const VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;

export { chromiumPath };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

/**
 * A phone-sized context. Service workers are blocked: the Android app runs without one and reads
 * its files locally, so a background precache would only add noise to the figures.
 */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 5'],
    viewport: VIEWPORT,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
}

/** Opens a page whose renderer runs CPU_SLOWDOWN times slower; the session also reads metrics. */
export async function throttledPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/** JS heap of the page's main thread in MB, after a collection so only live objects count. */
export async function usedHeapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
  if (used === undefined) throw new Error('Performance.getMetrics gave no JSHeapUsedSize');
  return used / (1024 * 1024);
}
