/**
 * Start-up as a returning user feels it: the production build in Chromium at 390 × 844 with the
 * CPU slowed 4×, from navigation to the home tab ready for input (see bench/browser/probes.ts for
 * the exact rule), on launches after the first. The bare "hello" React page of bench/bare is timed
 * the same way, alternating with the app, as the floor of what the toolchain and the machine allow;
 * `ratioToBare` compares the two medians.
 */
import { launchApp, checkTabsRespond, prepareAppContext } from '../browser/app';
import { launchBrowser, phoneContext, throttledPage, usedHeapMb } from '../browser/chromium';
import { BARE_READY, readyAt, readyProbe } from '../browser/probes';
import { serveApp, serveBare } from '../browser/server';
import { median, round, type BenchSuite } from '../harness';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * On a shared machine one launch can take a third longer than the next, before any of the page's
 * own code runs (its fetches and parse vary as much); fifteen of each keep the two medians steady.
 */
const RUNS = 15;
/** The last start-up step's line, done or failed: by then the vocabulary and the search words are loaded. */
const STEPS_DONE = /^(搜索服务初始化完成|搜索服务初始化失败: )/;

function waitForLine(page: Page, line: RegExp, limitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no console line matching ${String(line)} within ${limitMs} ms`)), limitMs);
    page.on('console', (m) => {
      if (!line.test(m.text())) return;
      clearTimeout(timer);
      resolve();
    });
  });
}
let notes: string[] = [];

/** Home's review card has its figures: the review store is open and counted. */
const REVIEW_CARD_READY = 'section[aria-label="今日复习"] button';

interface Launches {
  appMs: number[];
  bareMs: number[];
  heap: number[];
}

/** `RUNS` launches of the app and of the bare page, alternating, with the heap after each app launch. */
async function launches(app: BrowserContext, bare: BrowserContext, appUrl: string, bareUrl: string): Promise<Launches> {
  await prepareAppContext(app, appUrl);
  await bare.addInitScript({ content: readyProbe(BARE_READY) });
  const warm = await bare.newPage();
  await warm.goto(bareUrl);
  await readyAt(warm);
  await warm.close();
  const out: Launches = { appMs: [], bareMs: [], heap: [] };
  for (let i = 0; i < RUNS; i++) {
    const launch = await launchApp(app, appUrl);
    out.appMs.push(launch.readyMs);
    // Listening from here is early enough: the service steps only start after home's first frame.
    const stepsDone = waitForLine(launch.page, STEPS_DONE, 30_000);
    await launch.page.locator(REVIEW_CARD_READY).first().waitFor({ timeout: 15_000 });
    await checkTabsRespond(launch.page);
    await stepsDone;
    await launch.page.getByRole('tab', { name: '分类' }).click();
    await launch.page.locator('button[aria-label*=" 单词 "]').first().waitFor({ timeout: 15_000 });
    out.heap.push(await usedHeapMb(launch.cdp));
    await launch.page.close();

    const { page } = await throttledPage(bare);
    await page.goto(bareUrl);
    out.bareMs.push(await readyAt(page));
    await page.close();
  }
  return out;
}

const list = (values: number[]) => values.map((v) => Math.round(v)).join(', ');

const suite: BenchSuite = {
  name: 'startup',
  async run() {
    const [appUrl, bareUrl] = await Promise.all([serveApp(), serveBare()]);
    const browser = await launchBrowser();
    try {
      const { appMs, bareMs, heap } = await launches(await phoneContext(browser), await phoneContext(browser), appUrl, bareUrl);
      const homeReadyMs = median(appMs);
      const barePageMs = median(bareMs);
      notes = [
        `${RUNS} launches of each, alternating; app ${list(appMs)} ms; bare ${list(bareMs)} ms`,
        "heapMb: JS heap of the page's main thread after a forced collection, once home is shown with its review card counted (the review store open), the start-up steps have loaded the vocabulary and the categories tab lists it; no worker runs yet (the search worker starts with the first search)",
      ];
      return {
        homeReadyMs: round(homeReadyMs, 1),
        barePageMs: round(barePageMs, 1),
        ratioToBare: round(homeReadyMs / barePageMs, 2),
        heapMb: round(median(heap), 1),
        runs: RUNS,
      };
    } finally {
      await browser.close();
    }
  },
  notes: () => notes,
};

export default suite;
