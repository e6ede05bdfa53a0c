/**
 * Response times a user feels once the app is up, in Chromium at 390 × 844 with the CPU slowed 4×,
 * on a returning user's launch. Each figure runs from the browser's time stamp of the input event
 * to the first moment after the next paint that shows the answer (bench/browser/probes.ts):
 * - searchResultsMs: the last keystroke of a query to its results on screen, minus the search
 *   bar's typing pause (it waits 400 ms after the last keystroke before it searches);
 * - cardTurnMs: a tap on a flashcard to its back (the Chinese meaning) on screen;
 * - answerMs: a tap on an option of a multiple-choice question to the marked answer on screen;
 * - longestTaskMs: the longest main-thread task in five rounds in a row, each a DevTools trace over a
 *   run of 20 flashcards (each turned, then left with "下一个") in a freshly opened flashcard practice
 *   and one over 9 answers (each answered, then left with "下一题") in a freshly opened
 *   multiple-choice practice; answerLongestTaskMs is the longest of the answer runs alone. The turns
 *   of cardTurnMs are 20 further cards of the first round's deck and the answers of answerMs the
 *   first 9 of its multiple-choice practice, untraced: a tracer slows every event down, and no
 *   user's phone runs one.
 * Taps are mouse clicks at the middle of the element, held as long as a finger's quick tap and sent
 * as raw input (bench/browser/tap.ts): Playwright's own clicks first install listeners in the page
 * to check what was hit, and those would run inside the very tasks being measured.
 * The practices are reached as a user reaches them: categories tab, a category, "去测验" on its
 * textbook with the most terms, the practice tab, a mode, "开始测验".
 */
import type { Browser, Page } from 'playwright-core';
import { launchApp, prepareAppContext } from '../browser/app';
import { launchBrowser, phoneContext } from '../browser/chromium';
import { selectLargestTextbook, startPractice, step } from '../browser/journeys';
import { ANSWER_SHOWN, armWatch, CARD_FACE, CARD_TURNED, finishWatch, RESULTS_SHOWN } from '../browser/probes';
import { serveApp } from '../browser/server';
import { tap } from '../browser/tap';
import { describeTasks, mainThreadTasks, tasksOver, traceEvents } from '../browser/trace';
import { median, round, type BenchSuite } from '../harness';

/** The search bar's wait after the last keystroke before it searches. */
const TYPING_PAUSE_MS = 400;
/** Distinct queries, so none is answered from the search cache; all of them find terms. */
const QUERIES = ['cardi', 'gastr', 'neuro', 'hepat', 'nephr', 'derma', 'osteo'];
const CARDS = 20;
/** Marks the end of the traced run in the trace, ahead of the task that hands the trace over. */
const RUN_END = 'tarvelo-bench: traced run done';
const ANSWERS = 9;
/** Rounds of traced runs: no task may pass LONG_TASK_MS in any of them. */
const ROUNDS = 5;
const LONG_TASK_MS = 50;
const OPTION = '[aria-label="选项"] button';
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

/** Turns `count` cards, each timed from the tap to its back on screen, and leaves each with "下一个". */
export async function runCards(page: Page, count: number): Promise<number[]> {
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

/** Runs `work` under a DevTools trace and gives the main-thread tasks from its first tap to its end. */
async function traced(browser: Browser, page: Page, label: string, work: () => Promise<unknown>): Promise<number[]> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await work();
  await page.evaluate(`console.timeStamp(${JSON.stringify(RUN_END)})`);
  const trace = await browser.stopTracing();
  if (!trace.includes(RUN_END)) notes.push(`${label}: the end stamp is missing from the trace, so the hand-over task counts too`);
  const events = traceEvents(trace);
  const over = tasksOver(events, LONG_TASK_MS, 'click', RUN_END);
  if (over.length > 0) notes.push(`${label}: over ${LONG_TASK_MS} ms: ${describeTasks(over)}`);
  return mainThreadTasks(events, 'click', RUN_END);
}

/** Opens a practice from the practice tab, up to its first item on screen. */
export async function openPractice(page: Page, mode: '闪卡模式' | '选择题模式'): Promise<void> {
  await startPractice(page, mode);
  const first = mode === '闪卡模式' ? page.locator(CARD_FACE) : page.locator(OPTION);
  await step(mode === '闪卡模式' ? 'a flashcard is shown' : 'a multiple-choice question is shown', () => first.first().waitFor({ timeout: 15_000 }));
}

/** Answers `count` questions with their first option, each timed from the tap to the marked answer, and leaves each with "下一题". */
export async function runAnswers(page: Page, count: number): Promise<number[]> {
  const options = page.locator(OPTION);
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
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

interface Round {
  cardTasks: number[];
  answerTasks: number[];
}

/**
 * One round of the long-task check: a freshly opened flashcard practice, traced over CARDS cards,
 * then a freshly opened multiple-choice practice, traced over ANSWERS answers. The first round also
 * gives the untraced figures: CARDS further turns in the same deck, and the first ANSWERS answers
 * of its multiple-choice practice ahead of the traced ones.
 */
async function runRound(browser: Browser, page: Page, n: number): Promise<Round & { turns: number[]; answers: number[] }> {
  const first = n === 1;
  await openPractice(page, '闪卡模式');
  const cardTasks = await traced(browser, page, `longestTaskMs round ${n} cards`, () => runCards(page, CARDS));
  const turns = first ? await runCards(page, CARDS) : [];
  // Back from a practice lands on the practice tab.
  await page.goBack();
  await openPractice(page, '选择题模式');
  const answers = first ? await runAnswers(page, ANSWERS) : [];
  const answerTasks = await traced(browser, page, `longestTaskMs round ${n} answers`, () => runAnswers(page, ANSWERS));
  await page.goBack();
  return { cardTasks, answerTasks, turns, answers };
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
      let answerMs = NaN;
      let longestTaskMs = NaN;
      let answerLongestTaskMs = NaN;
      try {
        // Every round's traced cards and the untraced turns come from unlearned cards of one textbook.
        const listMs = await selectLargestTextbook(page, (ROUNDS + 1) * CARDS + 1);
        notes.push(`textbook list of the largest category, tap to list on screen: ${Math.round(listMs)} ms (budget 500 ms)`);
        const rounds: Round[] = [];
        for (let r = 0; r < ROUNDS; r++) {
          const round = await runRound(browser, page, r + 1);
          rounds.push(round);
          if (r === 0) {
            cardTurnMs = median(round.turns);
            answerMs = median(round.answers);
            notes.push(`cardTurnMs: ${CARDS} turns, untraced: ${list(round.turns)} ms`);
            notes.push(`answerMs: ${ANSWERS} answers, untraced: ${list(round.answers)} ms`);
          }
        }
        const cardTasks = rounds.flatMap((r) => r.cardTasks);
        const answerTasks = rounds.flatMap((r) => r.answerTasks);
        longestTaskMs = Math.max(...cardTasks, ...answerTasks);
        answerLongestTaskMs = Math.max(...answerTasks);
        const over = (tasks: number[]) => tasks.filter((t) => t > LONG_TASK_MS).length;
        const longest = (tasks: number[]) => list([...tasks].sort((a, b) => b - a).slice(0, 3));
        rounds.forEach((r, i) =>
          notes.push(
            `longestTaskMs round ${i + 1}: ${CARDS} cards ${r.cardTasks.length} tasks, ${over(r.cardTasks)} over ${LONG_TASK_MS} ms, longest ${longest(r.cardTasks)} ms; ` +
              `${ANSWERS} answers ${r.answerTasks.length} tasks, ${over(r.answerTasks)} over ${LONG_TASK_MS} ms, longest ${longest(r.answerTasks)} ms`,
          ),
        );
      } catch (e) {
        notes.push(`practice figures not measured (NaN): the journey stopped at: ${reason(e)}`);
      }
      return {
        searchResultsMs: round(median(search), 1),
        cardTurnMs: round(cardTurnMs, 1),
        answerMs: round(answerMs, 1),
        longestTaskMs: round(longestTaskMs, 1),
        answerLongestTaskMs: round(answerLongestTaskMs, 1),
      };
    } finally {
      await browser.close();
    }
  },
  notes: () => notes,
};

export default suite;
