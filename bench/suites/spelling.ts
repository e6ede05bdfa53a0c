/**
 * The spelling practice, in Chromium at 390 × 844 with the CPU slowed 4×, on a returning user's
 * launch. Every answer is wrong, the heaviest feedback: both spellings with their letters marked,
 * the meaning, the pronunciation and the breakdown. Keys go as raw input, as a keyboard sends them,
 * each held down as long as in quick typing (bench/browser/tap.ts); Enter again goes on to the next
 * question.
 * - answerFeedbackMs: from the Enter that submits a typed answer (the browser's time stamp of its
 *   keydown) to the first moment after the next paint that shows the feedback
 *   (bench/browser/probes.ts), over the first answers of a practice, untraced.
 * - longestTaskMs: the longest main-thread task of DevTools traces over five consecutive runs of as
 *   many answers, each typed, submitted and left with Enter, in a practice of a fresh launch (so
 *   its first answer loads what a first answer loads). A tracer slows every event down, so these
 *   answers are not timed.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchApp, prepareAppContext } from '../browser/app';
import { launchBrowser, phoneContext } from '../browser/chromium';
import { selectLargestTextbook, startTypedPractice, step } from '../browser/journeys';
import { armWatch, FEEDBACK_SHOWN, finishWatch, TYPED_FIELD } from '../browser/probes';
import { serveApp } from '../browser/server';
import { HOLD_MS } from '../browser/tap';
import { describeTasks, mainThreadTasks, tasksOver, traceEvents } from '../browser/trace';
import { median, round, type BenchSuite } from '../harness';

export const ANSWERS = 11;
export const TRACED_RUNS = 5;
/** Letters no word of the vocabulary is one slip away from. */
const WRONG = 'qqxzv';
/** Marks the end of a traced run in the trace, ahead of the task that hands the trace over. */
const RUN_END = 'tarvelo-bench: spelling run done';

let notes: string[] = [];

const list = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
const reason = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0]! : String(e));

/** A fresh launch, up to the spelling practice of the largest textbook asking its first question. */
async function openPractice(context: BrowserContext, url: string, questions: number): Promise<Page> {
  const { page } = await launchApp(context, url);
  await selectLargestTextbook(page, questions);
  await startTypedPractice(page, '拼写模式', TYPED_FIELD);
  return page;
}

/**
 * Answers `count` questions wrong, each typed and submitted with Enter and then left with Enter;
 * with `timed`, gives the time of each Enter that submits to its feedback on screen.
 */
export async function answer(page: Page, count: number, timed: boolean): Promise<number[]> {
  const open = page.locator(`${TYPED_FIELD}:not([readonly])`);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    await step(`question ${i + 1} takes input`, () => open.waitFor({ timeout: 15_000 }));
    await page.waitForFunction(`!(${FEEDBACK_SHOWN})`, undefined, { timeout: 10_000 });
    await page.keyboard.type(WRONG, { delay: HOLD_MS });
    if (timed) {
      await armWatch(page, FEEDBACK_SHOWN, ['keydown']);
      await page.keyboard.press('Enter', { delay: HOLD_MS });
      const { start, end } = await finishWatch(page);
      times.push(end - start);
    } else {
      await page.keyboard.press('Enter', { delay: HOLD_MS });
      await page.waitForFunction(FEEDBACK_SHOWN, undefined, { timeout: 10_000 });
    }
    await page.keyboard.press('Enter', { delay: HOLD_MS });
  }
  // The last Enter's question takes input, so its work falls inside the run too.
  await step('the question after the run takes input', () => open.waitFor({ timeout: 15_000 }));
  return times;
}

/** The main-thread tasks of each traced run, in order. */
async function tracedRuns(browser: Browser, page: Page): Promise<number[][]> {
  const runs: number[][] = [];
  for (let r = 0; r < TRACED_RUNS; r++) {
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await answer(page, ANSWERS, false);
    // Lets the work that follows the last Enter's paint (stores, speech) run inside the trace.
    await page.evaluate('new Promise((r) => requestIdleCallback(() => r(), { timeout: 1000 }))');
    await page.evaluate(`console.timeStamp(${JSON.stringify(RUN_END)})`);
    const trace = await browser.stopTracing();
    if (!trace.includes(RUN_END)) notes.push(`longestTaskMs: run ${r + 1}: the end stamp is missing from the trace, so the hand-over task counts too`);
    const events = traceEvents(trace);
    const over = tasksOver(events, 50, 'keydown', RUN_END);
    if (over.length > 0) notes.push(`longestTaskMs: run ${r + 1}: over 50 ms: ${describeTasks(over)}`);
    runs.push(mainThreadTasks(events, 'keydown', RUN_END));
  }
  return runs;
}

const suite: BenchSuite = {
  name: 'spelling',
  async run() {
    notes = [];
    const url = await serveApp();
    const browser = await launchBrowser();
    try {
      const context = await phoneContext(browser);
      await prepareAppContext(context, url);
      let answerFeedbackMs = NaN;
      let longestTaskMs = NaN;
      try {
        const page = await openPractice(context, url, ANSWERS + 1);
        const times = await answer(page, ANSWERS, true);
        answerFeedbackMs = median(times);
        notes.push(`answerFeedbackMs: ${ANSWERS} wrong answers: ${list(times)} ms (budget 35 ms)`);
        await page.close();
      } catch (e) {
        notes.push(`answerFeedbackMs not measured (NaN): the journey stopped at: ${reason(e)}`);
      }
      try {
        const page = await openPractice(context, url, TRACED_RUNS * ANSWERS + 1);
        const runs = await tracedRuns(browser, page);
        const all = runs.flat();
        longestTaskMs = all.length > 0 ? Math.max(...all) : NaN;
        runs.forEach((tasks, r) => {
          const longest = [...tasks].sort((a, b) => b - a).slice(0, 5);
          const over = tasks.filter((t) => t > 50).length;
          notes.push(`longestTaskMs: run ${r + 1} of ${ANSWERS} answers: ${tasks.length} main-thread tasks, ${over} over 50 ms; the longest: ${list(longest)} ms`);
        });
        notes.push(`longestTaskMs: ${round(longestTaskMs, 1)} ms over the ${TRACED_RUNS} runs (budget 50 ms)`);
        await page.close();
      } catch (e) {
        notes.push(`longestTaskMs not measured (NaN): the journey stopped at: ${reason(e)}`);
      }
      return { answerFeedbackMs: round(answerFeedbackMs, 1), longestTaskMs: round(longestTaskMs, 1) };
    } finally {
      await browser.close();
    }
  },
  notes: () => notes,
};

export default suite;
