/**
 * The daily review as a user feels it, in Chromium at 390 × 844 with the CPU slowed 4×, on a
 * returning user's launch whose review database holds 500 due cards (written into the page's own
 * database before the launch that is measured):
 * - sessionOpenMs: a tap on "开始复习" of home's card to the first card's face painted (median of
 *   several openings, each a new session over the 500 cards);
 * - ratingToNextMs: a tap on "良好" to the next card's face painted, its answer hidden;
 * - ratingLongestTaskMs: the longest main-thread task of DevTools traces over five runs of ratings
 *   in a row, each over cards not rated before (the stores that follow each paint included): no
 *   task may go over budget in any of five consecutive runs.
 * Each figure ends after the next paint (bench/browser/probes.ts); taps are raw input at the middle
 * of the element, as in the interaction suite.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { createScheduler } from '../../src/data/review/Scheduler';
import { cardKey, type ReviewCard } from '../../src/data/review/ReviewService';
import { launchApp, prepareAppContext, type Launch } from '../browser/app';
import { launchBrowser, phoneContext } from '../browser/chromium';
import { step } from '../browser/journeys';
import { armWatch, finishWatch } from '../browser/probes';
import { REPO, serveApp } from '../browser/server';
import { tap } from '../browser/tap';
import { describeTasks, mainThreadTasks, tasksOver, traceEvents } from '../browser/trace';
import { median, round, type BenchSuite } from '../harness';

const DUE_CARDS = 500;
const OPENINGS = 5;
const RATINGS = 20;
const TRACED_RUNS = 5;
const DAY = 86_400_000;
const RUN_END = 'tarvelo-bench: review run done';

const FACE = '[aria-label="复习卡片"] h2';
/** A card's face is on screen with its answer still hidden. */
const faceShown = (not?: string) =>
  `(() => { const h = document.querySelector('${FACE}'); return !!h && h.textContent !== ${JSON.stringify(not ?? null)} && [...document.querySelectorAll('button')].some((b) => b.textContent === '显示答案'); })()`;
/** The four buttons show the intervals the store gave. */
const INTERVALS_SHOWN = `(() => { const b = document.querySelectorAll('[aria-label="评分"] button'); return b.length === 4 && [...b].every((x) => !x.getAttribute('aria-label').includes('…')); })()`;

let notes: string[] = [];

/** Cards of the first terms of the vocabulary, each rated 良好 weeks ago and due since. */
export async function dueCards(now: number): Promise<ReviewCard[]> {
  const raw = JSON.parse(readFileSync(path.join(REPO, 'public/assets/data/medical_terms.json'), 'utf8')) as unknown;
  const terms = (Array.isArray(raw) ? raw : Object.values(raw as Record<string, unknown>).find(Array.isArray)) as { id: string }[];
  const scheduler = await createScheduler(0.9);
  return terms.slice(0, DUE_CARDS).map((t, i) => {
    const at = now - 60 * DAY + i * 60_000;
    return scheduler.rate(scheduler.newCard(cardKey('term', t.id), at), 'good', at);
  });
}

/** Writes the cards into the database the app has made in this origin. */
export async function seed(page: Page, cards: ReviewCard[]): Promise<void> {
  // The app makes its database once home is shown; the rows go in only after that.
  for (let waited = 0; ; waited += 200) {
    const made = await page.evaluate(`indexedDB.databases().then((l) => l.some((d) => d.name === 'tarvelo' && d.version > 1))`);
    if (made) break;
    if (waited > 30_000) throw new Error('the app made no review database within 30 s');
    await page.waitForTimeout(200);
  }
  await page.evaluate(
    (rows) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tarvelo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          try {
            const tx = db.transaction('cards', 'readwrite');
            for (const row of rows) tx.objectStore('cards').put(row);
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          } catch (e) {
            db.close();
            reject(e);
          }
        };
      }),
    cards,
  );
}

export async function openSession(page: Page): Promise<number> {
  const start = page.locator('section[aria-label="今日复习"] button', { hasText: '开始复习' });
  await step('home\'s card offers "开始复习"', () => start.waitFor({ timeout: 30_000 }));
  await armWatch(page, faceShown(), ['click']);
  await tap(page, start);
  const { start: at, end } = await finishWatch(page, 30_000);
  return end - at;
}

export async function runRatings(page: Page, count = RATINGS): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const word = await page.locator(FACE).textContent();
    await tap(page, page.locator('button', { hasText: '显示答案' }));
    await page.waitForFunction(INTERVALS_SHOWN, undefined, { timeout: 10_000 });
    await armWatch(page, faceShown(word ?? undefined), ['click']);
    await tap(page, page.locator('[aria-label="评分"] button').nth(2));
    const { start, end } = await finishWatch(page);
    out.push(end - start);
  }
  return out;
}

/** A returning user's launch (the context prepared) over a review database holding DUE_CARDS due cards. */
export async function launchSeeded(context: BrowserContext, url: string): Promise<Launch> {
  const first = await launchApp(context, url);
  await step('the review database is seeded', async () => seed(first.page, await dueCards(Date.now())));
  await first.page.close();
  return launchApp(context, url);
}

const list = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
const reason = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0]! : String(e));

const suite: BenchSuite = {
  name: 'review',
  async run() {
    notes = [];
    const url = await serveApp();
    const browser = await launchBrowser();
    let sessionOpenMs = NaN;
    let ratingToNextMs = NaN;
    let ratingLongestTaskMs = NaN;
    try {
      const context = await phoneContext(browser);
      await prepareAppContext(context, url);
      const { page } = await launchSeeded(context, url);
      try {
        const opens: number[] = [];
        for (let i = 0; i < OPENINGS; i++) {
          if (i > 0) {
            await tap(page, page.locator('button[aria-label="返回"]'));
            await page.waitForFunction(`!document.querySelector('${FACE}')`, undefined, { timeout: 10_000 });
          }
          opens.push(await openSession(page));
        }
        sessionOpenMs = median(opens);
        notes.push(`sessionOpenMs: ${OPENINGS} openings over ${DUE_CARDS} due cards: ${list(opens)} ms (budget 300 ms)`);

        const longest: number[] = [];
        const traced: number[] = [];
        for (let run = 1; run <= TRACED_RUNS; run++) {
          await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
          traced.push(...(await runRatings(page)));
          await page.evaluate(`console.timeStamp(${JSON.stringify(RUN_END)})`);
          const trace = traceEvents(await browser.stopTracing());
          const tasks = mainThreadTasks(trace, 'click', RUN_END);
          if (tasks.length === 0) throw new Error(`the trace of run ${run} holds no main-thread task`);
          longest.push(Math.max(...tasks));
          const over = tasksOver(trace, 50, 'click', RUN_END);
          notes.push(
            `ratingLongestTaskMs run ${run}: ${tasks.length} tasks over ${RATINGS} ratings, ${over.length} over 50 ms${over.length > 0 ? ` (${describeTasks(over)})` : ''}; ` +
              `the longest: ${list([...tasks].sort((a, b) => b - a).slice(0, 5))} ms`,
          );
        }
        ratingLongestTaskMs = Math.max(...longest);
        notes.push(`ratings under the tracer (not counted): ${list(traced)} ms`);
        // A tracer slows every event down: the figure is taken from further ratings, untraced.
        const ratings = await runRatings(page);
        ratingToNextMs = median(ratings);
        notes.push(`ratingToNextMs: ${RATINGS} ratings, untraced: ${list(ratings)} ms (budget 35 ms)`);
      } catch (e) {
        notes.push(`figures not measured (NaN): the journey stopped at: ${reason(e)}`);
      }
    } finally {
      await browser.close();
    }
    return {
      sessionOpenMs: round(sessionOpenMs, 1),
      ratingToNextMs: round(ratingToNextMs, 1),
      ratingLongestTaskMs: round(ratingLongestTaskMs, 1),
    };
  },
  notes: () => notes,
};

export default suite;
