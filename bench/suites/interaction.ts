/**
 * Response times a user feels once the app is up, in Chromium at 390 × 844 with the CPU slowed 4×,
 * on a returning user's launch. Each figure runs from the browser's time stamp of the input event
 * to the first moment after the next paint that shows the answer (bench/browser/probes.ts):
 * - searchResultsMs: the last keystroke of a query to its results on screen, minus the search
 *   bar's typing pause (it waits 400 ms after the last keystroke before it searches);
 * - cardTurnMs: a tap on a flashcard to its back (the Chinese meaning) on screen;
 * - answerMs: a tap on an option of a multiple-choice question to the marked answer on screen;
 * - longestTaskMs: the longest main-thread task of a DevTools trace over a run of 20 flashcards,
 *   each turned and then left with "下一个". The turns of cardTurnMs are 20 further cards of the same
 *   deck, untraced: a tracer slows every event down, and no user's phone runs one.
 * Taps are mouse clicks at the middle of the element, sent as raw input: Playwright's own clicks
 * first install listeners in the page to check what was hit, and those would run inside the very
 * tasks being measured.
 * The practices are reached as a user reaches them: categories tab, a category, "去测验" on its
 * textbook with the most terms, the practice tab, a mode, "开始测验".
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { launchApp, prepareAppContext } from '../browser/app';
import { launchBrowser, phoneContext } from '../browser/chromium';
import { selectLargestTextbook, startPractice, step } from '../browser/journeys';
import { ANSWER_SHOWN, armWatch, CARD_FACE, CARD_TURNED, finishWatch, RESULTS_SHOWN } from '../browser/probes';
import { serveApp } from '../browser/server';
import { mainThreadTasks } from '../browser/trace';
import { median, round, type BenchSuite } from '../harness';

/** The search bar's wait after the last keystroke before it searches. */
const TYPING_PAUSE_MS = 400;
/** Distinct queries, so none is answered from the search cache; all of them find terms. */
const QUERIES = ['cardi', 'gastr', 'neuro', 'hepat', 'nephr', 'derma', 'osteo'];
const CARDS = 20;
/** Marks the end of the traced run in the trace, ahead of the task that hands the trace over. */
const RUN_END = 'tarvelo-bench: flashcard run done';
const ANSWERS = 9;
/** Keystrokes further apart than the search field's 50 ms edit throttle, as a quick typist types. */
const KEY_DELAY_MS = 120;

let notes: string[] = [];

/**
 * Times each query; a query whose field lost a keystroke to the edit throttle is left out, since
 * its pause began before the last key and the figure would come out too small.
 */
async function measureSearch(page: Page): Promise<{ times: number[]; dropped: string[] }> {
  const field = page.locator('input[aria-label="搜索"]');
  const times: number[] = [];
  const dropped: string[] = [];
  for (const q of QUERIES) {
    await field.click();
    await armWatch(page, RESULTS_SHOWN, ['input']);
    await page.keyboard.type(q, { delay: KEY_DELAY_MS });
    const { start, end } = await finishWatch(page);
    if ((await field.inputValue()) === q) times.push(end - start - TYPING_PAUSE_MS);
    else dropped.push(q);
    await page.locator('button[aria-label="清除"]').click();
    await page.waitForFunction(`!(${RESULTS_SHOWN})`);
  }
  return { times, dropped };
}

/** A tap as raw input at the middle of the element, once it is on screen. */
async function tap(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ timeout: 15_000 });
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to tap has no box on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Turns `count` cards, each timed from the tap to its back on screen, and leaves each with "下一个". */
async function runCards(page: Page, count: number): Promise<number[]> {
  const face = page.locator(CARD_FACE);
  const turns: number[] = [];
  for (let i = 0; i < count; i++) {
    const word = await face.textContent();
    await armWatch(page, CARD_TURNED, ['click']);
    await tap(page, face);
    const { start, end } = await finishWatch(page);
    turns.push(end - start);
    // CSS rather than role look-ups: the page's main thread runs Playwright's queries too, inside the trace.
    await tap(page, page.locator('button[aria-label="下一个"]'));
    await page.waitForFunction(
      `(() => { const f = document.querySelector('${CARD_FACE}[aria-expanded="false"]'); return !!f && f.textContent !== ${JSON.stringify(word)}; })()`,
      undefined,
      { timeout: 10_000 },
    );
  }
  return turns;
}

async function measureFlashcards(browser: Browser, page: Page): Promise<{ turns: number[]; tasks: number[] }> {
  await startPractice(page, '闪卡模式');
  await step('a flashcard is shown', () => page.locator(CARD_FACE).waitFor({ timeout: 15_000 }));
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await runCards(page, CARDS);
  await page.evaluate(`console.timeStamp(${JSON.stringify(RUN_END)})`);
  const trace = await browser.stopTracing();
  if (!trace.includes(RUN_END)) notes.push('longestTaskMs: the end stamp is missing from the trace, so the hand-over task counts too');
  const tasks = mainThreadTasks(trace, 'click', RUN_END);
  const turns = await runCards(page, CARDS);
  return { turns, tasks };
}

async function measureAnswers(page: Page): Promise<number[]> {
  // Back from the cards lands on the practice tab.
  await page.goBack();
  await startPractice(page, '选择题模式');
  const options = page.locator('[aria-label="选项"] button');
  await step('a multiple-choice question is shown', () => options.first().waitFor({ timeout: 15_000 }));
  const out: number[] = [];
  for (let i = 0; i < ANSWERS; i++) {
    await options.first().waitFor({ timeout: 15_000 });
    await page.waitForFunction(`!(${ANSWER_SHOWN})`, undefined, { timeout: 10_000 });
    await armWatch(page, ANSWER_SHOWN, ['click']);
    await tap(page, options.first());
    const { start, end } = await finishWatch(page);
    out.push(end - start);
    await tap(page, page.locator('button[aria-label="下一题"]'));
  }
  return out;
}

const list = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
const reason = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0]! : String(e));

const suite: BenchSuite = {
  name: 'interaction',
  async run() {
    notes = [];
    const url = await serveApp();
    const browser = await launchBrowser();
    try {
      const context = await phoneContext(browser);
      await prepareAppContext(context, url);
      const { page } = await launchApp(context, url);

      const { times: search, dropped } = await measureSearch(page);
      notes.push(`searchResultsMs: ${search.length} queries of ${QUERIES.join(', ')}: ${list(search)} ms after the pause`);
      if (dropped.length > 0) notes.push(`searchResultsMs: left out, a keystroke refused by the edit throttle: ${dropped.join(', ')}`);

      let cardTurnMs = NaN;
      let longestTaskMs = NaN;
      let answerMs = NaN;
      try {
        const listMs = await selectLargestTextbook(page, 2 * CARDS + 1);
        notes.push(`textbook list of the largest category, tap to list on screen: ${Math.round(listMs)} ms (budget 500 ms)`);
        const { turns, tasks } = await measureFlashcards(browser, page);
        cardTurnMs = median(turns);
        longestTaskMs = tasks.length > 0 ? Math.max(...tasks) : NaN;
        const over = tasks.filter((t) => t > 50).length;
        notes.push(`cardTurnMs: ${CARDS} turns, untraced: ${list(turns)} ms`);
        const longest = [...tasks].sort((a, b) => b - a).slice(0, 5);
        notes.push(`longestTaskMs: ${tasks.length} main-thread tasks in the ${CARDS}-card run, ${over} over 50 ms; the longest: ${list(longest)} ms`);
        const answers = await measureAnswers(page);
        answerMs = median(answers);
        notes.push(`answerMs: ${ANSWERS} answers: ${list(answers)} ms`);
      } catch (e) {
        notes.push(`practice figures not measured (NaN): the journey stopped at: ${reason(e)}`);
      }
      return {
        searchResultsMs: round(median(search), 1),
        cardTurnMs: round(cardTurnMs, 1),
        answerMs: round(answerMs, 1),
        longestTaskMs: round(longestTaskMs, 1),
      };
    } finally {
      await browser.close();
    }
  },
  notes: () => notes,
};

export default suite;
