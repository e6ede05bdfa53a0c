/**
 * Debian's Chromium driven through playwright-core, at the phone size of the browser tests and with
 * the CPU slowed down through the DevTools protocol, as a mid-range phone would run the app.
 */
import { CHROMIUM_ARGS, chromiumPath } from '../../tools/chromium';
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

export const VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;
/** A first visit is timed on a slower phone than the other figures. */
export const FIRST_VISIT_CPU_SLOWDOWN = 6;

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

/**
 * A new visitor's phone: the same size and language, nothing stored, an empty HTTP cache (every
 * context has its own), and service workers allowed, since a real first visit registers one.
 */
export function firstVisitContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 5'],
    viewport: VIEWPORT,
    locale: 'zh-CN',
    serviceWorkers: 'allow',
  });
}

export interface NetworkConditions {
  /** Throughput in kbit/s (1 kbit = 1000 bit). */
  downKbps: number;
  upKbps: number;
  /** Added to every request's round trip. */
  latencyMs: number;
}

/** A slow mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms of latency. */
export const SLOW_NETWORK: NetworkConditions = { downKbps: 1600, upKbps: 750, latencyMs: 150 };

/** Bytes per millisecond the emulated link carries downwards. */
export const downBytesPerMs = (n: NetworkConditions) => (n.downKbps * 1000) / 8 / 1000;

/**
 * Throttles the page's network through the DevTools protocol. The protocol takes throughput in
 * bytes per second. Only this page's requests are throttled: a service worker runs in a target of
 * its own.
 */
export async function throttleNetwork(cdp: CDPSession, n: NetworkConditions): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: n.latencyMs,
    downloadThroughput: (n.downKbps * 1000) / 8,
    uploadThroughput: (n.upKbps * 1000) / 8,
  });
}

/** Opens a page whose renderer runs `cpuSlowdown` (CPU_SLOWDOWN) times slower; the session also reads metrics. */
export async function throttledPage(context: BrowserContext, cpuSlowdown = CPU_SLOWDOWN): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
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

/** A new page of a first-visit context, on the slower phone and the slow link. */
export async function firstVisitPage(context: BrowserContext, network = SLOW_NETWORK): Promise<{ page: Page; cdp: CDPSession }> {
  const opened = await throttledPage(context, FIRST_VISIT_CPU_SLOWDOWN);
  await throttleNetwork(opened.cdp, network);
  return opened;
}
