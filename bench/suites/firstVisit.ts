/**
 * A new visitor's first visit of the production web build on a slow phone over a slow link: each
 * visit is a fresh browser context (empty HTTP cache, nothing stored), the CPU slowed 6× and the
 * network throttled through the DevTools protocol to 1.6 Mbit/s down, 750 kbit/s up and 150 ms of
 * latency, at 390 × 844. Service workers are allowed, as for a real visitor: the app registers its
 * worker only once home is shown (or after a fallback while the consent stays open). A worker's
 * requests escape the page's throttling (it runs in a target of its own), so a worker fetching
 * before the dialog fails the suite rather than giving a figure a real link would not.
 *
 * `consentShownMs`: navigation start to the first-launch consent dialog with its "同意" button,
 * after the next paint (bench/browser/probes.ts). `transferKb`: the bytes the page fetched before
 * that moment, from its navigation and resource timing entries that had finished by then
 * (`transferSize`: encoded body plus response headers). Medians over VISITS visits.
 */
import type { BrowserContext, Request } from 'playwright-core';
import { downBytesPerMs, FIRST_VISIT_CPU_SLOWDOWN, firstVisitContext, firstVisitPage, launchBrowser, SLOW_NETWORK } from '../browser/chromium';
import { readyAt, readyProbe } from '../browser/probes';
import { serveApp } from '../browser/server';
import { median, round, type BenchSuite } from '../harness';

const VISITS = 5;

/** The consent dialog is on screen with the button that lets the user in. */
export const CONSENT_SHOWN = `[...document.querySelectorAll('[role="dialog"] button')].some((b) => b.textContent.trim() === '同意')`;

interface Fetched {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

interface Visit {
  consentShownMs: number;
  fetched: Fetched[];
  /** Requested before the dialog was shown but not finished by then (not counted). */
  inFlight: string[];
  /** Requests a service worker made before the dialog was shown. */
  workerRequests: string[];
}

async function visit(context: BrowserContext, url: string): Promise<Visit> {
  await context.addInitScript({ content: readyProbe(CONSENT_SHOWN) });
  const requested: { request: Request; at: number }[] = [];
  context.on('request', (request) => requested.push({ request, at: Date.now() }));
  const { page } = await firstVisitPage(context);
  await page.goto(url, { waitUntil: 'commit' });
  const consentShownMs = await readyAt(page, 60_000);
  const origin = (await page.evaluate('performance.timeOrigin')) as number;
  const fetched = (await page.evaluate(`[...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .filter((e) => e.responseEnd > 0 && e.responseEnd <= ${consentShownMs})
    .map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd, transferSize: e.transferSize }))`)) as Fetched[];
  const done = new Set(fetched.map((f) => f.name));
  const before = requested.filter((r) => r.at <= origin + consentShownMs);
  return {
    consentShownMs,
    fetched,
    inFlight: before.filter((r) => !r.request.serviceWorker() && !done.has(r.request.url())).map((r) => r.request.url()),
    workerRequests: before.filter((r) => r.request.serviceWorker()).map((r) => r.request.url()),
  };
}

/**
 * A file that arrived faster than the emulated link carries it means the throttling is not in
 * force, and every figure of the suite would be a fast machine's.
 */
function checkThrottled(v: Visit): void {
  const largest = v.fetched.reduce((a, b) => (b.transferSize > a.transferSize ? b : a));
  const floorMs = largest.transferSize / downBytesPerMs(SLOW_NETWORK);
  const tookMs = largest.responseEnd - largest.startTime;
  if (tookMs < 0.9 * floorMs) {
    throw new Error(`${largest.name} (${largest.transferSize} B) arrived in ${Math.round(tookMs)} ms; the link allows no less than ${Math.round(floorMs)} ms`);
  }
}

let notes: string[] = [];

const suite: BenchSuite = {
  name: 'firstVisit',
  async run() {
    const url = await serveApp();
    const browser = await launchBrowser();
    const visits: Visit[] = [];
    try {
      for (let i = 0; i < VISITS; i++) {
        const context = await firstVisitContext(browser);
        try {
          visits.push(await visit(context, url));
        } finally {
          await context.close();
        }
      }
    } finally {
      await browser.close();
    }
    visits.forEach(checkThrottled);
    const early = [...new Set(visits.flatMap((v) => v.workerRequests))];
    if (early.length > 0) throw new Error(`a service worker fetched before the consent dialog, outside the throttled link: ${early.join(', ')}`);
    const kb = (v: Visit) => v.fetched.reduce((s, f) => s + f.transferSize, 0) / 1024;
    const rel = (name: string) => (name.startsWith(url) ? name.slice(url.length) || '/' : name);
    const last = visits[visits.length - 1]!;
    notes = [
      `${VISITS} visits, each a new context; CPU ${FIRST_VISIT_CPU_SLOWDOWN}× slower; ${SLOW_NETWORK.downKbps} kbit/s down, ${SLOW_NETWORK.upKbps} up, ${SLOW_NETWORK.latencyMs} ms latency`,
      ...visits.map((v, i) => `visit ${i + 1}: dialog at ${Math.round(v.consentShownMs)} ms, ${round(kb(v), 1)} KB in ${v.fetched.length} files`),
      `fetched before the dialog (last visit; transfer size, headers included; done at): ${last.fetched
        .map((f) => `${rel(f.name)} ${round(f.transferSize / 1024, 1)} KB @${Math.round(f.responseEnd)}`)
        .join(', ')}`,
      `requested but still loading when the dialog showed (not counted): ${[...new Set(visits.flatMap((v) => v.inFlight))].map(rel).join(', ') || 'none'}`,
      'service worker requests before the dialog: none',
    ];
    return {
      consentShownMs: round(median(visits.map((v) => v.consentShownMs)), 1),
      transferKb: round(median(visits.map(kb)), 1),
      visits: VISITS,
    };
  },
  notes: () => notes,
};

export default suite;
