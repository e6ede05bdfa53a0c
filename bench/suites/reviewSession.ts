/**
 * The daily review as a user feels it, in Chromium at 390 × 844 with the CPU slowed 4×, on a
 * returning user's launch whose review database holds 500 due cards (written into the page's own
 * database before the launch that is measured):
 * - sessionOpenMs: a tap on "开始复习" of home's card to the first card's face painted (median of
 *   several openings, each a new session over the 500 cards);
 * - ratingToNextMs: a tap on "良好" to the next card's face painted, its answer hidden;
 * - ratingLongestTaskMs: the longest main-thread task of a DevTools trace over those ratings (the
 *   stores that follow each paint included).
 * Each figure ends after the next paint (bench/browser/probes.ts); taps are raw input at the middle
 * of the element, as in the interaction suite.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { createScheduler } from '../../src/data/review/Scheduler';
import { cardKey, type ReviewCard } from '../../src/data/review/ReviewService';
import { launchApp, prepareAppContext } from '../browser/app';
import { launchBrowser, phoneContext } from '../browser/chromium';
import { step } from '../browser/journeys';
import { armWatch, finishWatch } from '../browser/probes';
import { REPO, serveApp } from '../browser/server';
import { mainThreadTasks } from '../browser/trace';
import { median, round, type BenchSuite } from '../harness';

const DUE_CARDS = 500;
const OPENINGS = 5;
const RATINGS = 20;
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
async function dueCards(now: number): Promise<ReviewCard[]> {
  const raw = JSON.parse(readFileSync(path.join(REPO, 'public/assets/data/medical_terms.json'), 'utf8')) as unknown;
  const terms = (Array.isArray(raw) ? raw : Object.values(raw as Record<string, unknown>).find(Array.isArray)) as { id: string }[];
  const scheduler = await createScheduler(0.9);
  return terms.slice(0, DUE_CARDS).map((t, i) => {
    const at = now - 60 * DAY + i * 60_000;
    return scheduler.rate(scheduler.newCard(cardKey('term', t.id), at), 'good', at);
  });
}

/** Writes the cards into the database the app has made in this origin. */
async function seed(page: Page, cards: ReviewCard[]): Promise<void> {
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

async function tap(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ timeout: 15_000 });
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to tap has no box on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function openSession(page: Page): Promise<number> {
  const start = page.locator('section[aria-label="今日复习"] button', { hasText: '开始复习' });
  await step('home\'s card offers "开始复习"', () => start.waitFor({ timeout: 30_000 }));
  await armWatch(page, faceShown(), ['click']);
  await tap(page, start);
  const { start: at, end } = await finishWatch(page, 30_000);
  return end - at;
}

async function runRatings(page: Page): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < RATINGS; i++) {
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
      const first = await launchApp(context, url);
      await step('the review database is seeded', async () => seed(first.page, await dueCards(Date.now())));
      await first.page.close();

      const { page } = await launchApp(context, url);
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

        await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
        const traced = await runRatings(page);
        await page.evaluate(`console.timeStamp(${JSON.stringify(RUN_END)})`);
        const trace = await browser.stopTracing();
        const tasks = mainThreadTasks(trace, 'click', RUN_END);
        ratingLongestTaskMs = tasks.length > 0 ? Math.max(...tasks) : NaN;
        const over = tasks.filter((t) => t > 50).length;
        notes.push(`ratingLongestTaskMs: ${tasks.length} main-thread tasks over ${RATINGS} ratings, ${over} over 50 ms; the longest: ${list([...tasks].sort((a, b) => b - a).slice(0, 5))} ms`);
        notes.push(`ratings under the tracer (not counted): ${list(traced)} ms`);
        // A tracer slows every event down: the figure is taken from further ratings, untraced.
        const ratings = await runRatings(page);
        ratingToNextMs = median(ratings);
        notes.push(`ratingToNextMs: ${RATINGS} ratings, untraced: ${list(ratings)} ms (budget 50 ms)`);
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
