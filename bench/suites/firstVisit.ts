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
 * that moment, as the protocol counts them (`Network.loadingFinished` `encodedDataLength`: the
 * compressed body and the response headers as sent) for every request finished by then, the
 * document included. Resource timing would do for the files but puts a fixed 300 bytes for the
 * headers. Medians over VISITS visits.
 */
import type { BrowserContext } from 'playwright-core';
import { downBytesPerMs, FIRST_VISIT_CPU_SLOWDOWN, firstVisitContext, firstVisitPage, launchBrowser, SLOW_NETWORK } from '../browser/chromium';
import { readyAt, readyProbe } from '../browser/probes';
import { serveApp } from '../browser/server';
import { median, round, type BenchSuite } from '../harness';

const VISITS = 5;

/** The consent dialog is on screen with the button that lets the user in. */
export const CONSENT_SHOWN = `[...document.querySelectorAll('[role="dialog"] button')].some((b) => b.textContent.trim() === '同意')`;

/** A request the page finished before the dialog showed, on the page's clock. */
interface Fetched {
  url: string;
  startMs: number;
  endMs: number;
  /** Bytes on the wire, response headers included. */
  bytes: number;
}

interface Visit {
  consentShownMs: number;
  fetched: Fetched[];
  /** Requested before the dialog was shown but not finished by then (not counted). */
  inFlight: string[];
  /** Requests a service worker made before the dialog was shown. */
  workerRequests: string[];
}

/** What the protocol reported of one request: times in seconds on the browser's monotonic clock. */
export interface ProtocolRequest {
  url: string;
  sentAt: number;
  document: boolean;
  /** Absent while it is still loading. */
  finishedAt?: number;
  bytes?: number;
}

/**
 * The requests finished by `momentMs` (page clock) and those sent by then but still loading. The
 * document's end, seen on both clocks (`documentEndMs` is its resource timing `responseEnd`),
 * ties the protocol's clock to the page's.
 */
export function splitAtMoment(requests: ProtocolRequest[], documentEndMs: number, momentMs: number): { fetched: Fetched[]; inFlight: string[] } {
  const doc = requests.find((r) => r.document && r.finishedAt !== undefined);
  if (!doc) throw new Error('the protocol reported no finished document');
  const toPage = (seconds: number) => seconds * 1000 - (doc.finishedAt! * 1000 - documentEndMs);
  const done = (r: ProtocolRequest) => r.finishedAt !== undefined && toPage(r.finishedAt) <= momentMs;
  return {
    fetched: requests.filter(done).map((r) => ({ url: r.url, startMs: toPage(r.sentAt), endMs: toPage(r.finishedAt!), bytes: r.bytes ?? 0 })),
    inFlight: requests.filter((r) => !done(r) && toPage(r.sentAt) <= momentMs).map((r) => r.url),
  };
}

async function visit(context: BrowserContext, url: string): Promise<Visit> {
  await context.addInitScript({ content: readyProbe(CONSENT_SHOWN) });
  const workerRequests: { url: string; at: number }[] = [];
  context.on('request', (r) => {
    if (r.serviceWorker()) workerRequests.push({ url: r.url(), at: Date.now() });
  });
  const { page, cdp } = await firstVisitPage(context);
  const requests = new Map<string, ProtocolRequest>();
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url, sentAt: e.timestamp, document: e.type === 'Document' }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { finishedAt: e.timestamp, bytes: e.encodedDataLength });
  });
  await page.goto(url, { waitUntil: 'commit' });
  const consentShownMs = await readyAt(page, 60_000);
  const origin = (await page.evaluate('performance.timeOrigin')) as number;
  const documentEnd = (await page.evaluate(`performance.getEntriesByType('navigation')[0].responseEnd`)) as number;
  // Events of the moments before the dialog may still be on their way.
  await page.waitForTimeout(300);
  return {
    consentShownMs,
    ...splitAtMoment([...requests.values()], documentEnd, consentShownMs),
    workerRequests: workerRequests.filter((r) => r.at <= origin + consentShownMs).map((r) => r.url),
  };
}

/**
 * A file that arrived faster than the emulated link carries it means the throttling is not in
 * force, and every figure of the suite would be a fast machine's.
 */
function checkThrottled(v: Visit): void {
  const largest = v.fetched.reduce((a, b) => (b.bytes > a.bytes ? b : a));
  const floorMs = largest.bytes / downBytesPerMs(SLOW_NETWORK);
  const tookMs = largest.endMs - largest.startMs;
  if (tookMs < 0.9 * floorMs) {
    throw new Error(`${largest.url} (${largest.bytes} B) arrived in ${Math.round(tookMs)} ms; the link allows no less than ${Math.round(floorMs)} ms`);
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
    const kb = (v: Visit) => v.fetched.reduce((s, f) => s + f.bytes, 0) / 1024;
    const rel = (name: string) => (name.startsWith(url) ? name.slice(url.length) || '/' : name);
    const last = visits[visits.length - 1]!;
    notes = [
      `${VISITS} visits, each a new context; CPU ${FIRST_VISIT_CPU_SLOWDOWN}× slower; ${SLOW_NETWORK.downKbps} kbit/s down, ${SLOW_NETWORK.upKbps} up, ${SLOW_NETWORK.latencyMs} ms latency`,
      ...visits.map((v, i) => `visit ${i + 1}: dialog at ${Math.round(v.consentShownMs)} ms, ${round(kb(v), 1)} KB in ${v.fetched.length} files`),
      `fetched before the dialog (last visit; bytes on the wire, headers included; requested–done): ${last.fetched
        .map((f) => `${rel(f.url)} ${round(f.bytes / 1024, 1)} KB ${Math.round(f.startMs)}–${Math.round(f.endMs)} ms`)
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
