/**
 * The spelling practice, in Chromium at 390 × 844 with the CPU slowed 4×, on a returning user's
 * launch: answerFeedbackMs runs from the Enter that submits a typed answer (the browser's time stamp
 * of its keydown) to the first moment after the next paint that shows the feedback
 * (bench/browser/probes.ts). Every answer is wrong, the heaviest feedback: both spellings with their
 * letters marked, the meaning, the pronunciation and the breakdown. Keys go as raw input, as a
 * keyboard sends them; Enter again goes on to the next question.
 */
import { launchApp, prepareAppContext } from '../browser/app';
import { launchBrowser, phoneContext } from '../browser/chromium';
import { selectLargestTextbook, startTypedPractice, step } from '../browser/journeys';
import { armWatch, FEEDBACK_SHOWN, finishWatch, TYPED_FIELD } from '../browser/probes';
import { serveApp } from '../browser/server';
import { median, round, type BenchSuite } from '../harness';

const ANSWERS = 11;
/** Letters no word of the vocabulary is one slip away from. */
const WRONG = 'qqxzv';

let notes: string[] = [];

const suite: BenchSuite = {
  name: 'spelling',
  async run() {
    notes = [];
    const url = await serveApp();
    const browser = await launchBrowser();
    try {
      const context = await phoneContext(browser);
      await prepareAppContext(context, url);
      const { page } = await launchApp(context, url);
      let answerFeedbackMs = NaN;
      try {
        await selectLargestTextbook(page, ANSWERS + 1);
        await startTypedPractice(page, '拼写模式', TYPED_FIELD);
        const open = page.locator(`${TYPED_FIELD}:not([readonly])`);
        const times: number[] = [];
        for (let i = 0; i < ANSWERS; i++) {
          await step(`question ${i + 1} takes input`, () => open.waitFor({ timeout: 15_000 }));
          await page.waitForFunction(`!(${FEEDBACK_SHOWN})`, undefined, { timeout: 10_000 });
          await page.keyboard.type(WRONG);
          await armWatch(page, FEEDBACK_SHOWN, ['keydown']);
          await page.keyboard.press('Enter');
          const { start, end } = await finishWatch(page);
          times.push(end - start);
          await page.keyboard.press('Enter');
        }
        answerFeedbackMs = median(times);
        notes.push(`answerFeedbackMs: ${ANSWERS} wrong answers: ${times.map((t) => Math.round(t)).join(', ')} ms (budget 50 ms)`);
      } catch (e) {
        notes.push(`answerFeedbackMs not measured (NaN): the journey stopped at: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      }
      return { answerFeedbackMs: round(answerFeedbackMs, 1) };
    } finally {
      await browser.close();
    }
  },
  notes: () => notes,
};

export default suite;
