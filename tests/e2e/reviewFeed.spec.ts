import { expect, test, type Page } from '@playwright/test';
import { chooseTextbook, storedPreferences, readReviewStore } from './support';

// 精神病学 × 病理学 holds three terms.
const MEANINGS: Record<string, string> = {
  'Alzheimer disease': '阿尔茨海默病',
  'Korsakoff syndrome': '科尔萨科夫综合征',
  psychopathology: '精神病理学',
};

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
});

const questionWord = (page: Page) => page.locator('section h2').filter({ visible: true });
const options = (page: Page) => page.getByRole('list', { name: '选项' }).getByRole('button');

async function answer(page: Page, right: boolean): Promise<string> {
  const word = (await questionWord(page).textContent())!;
  const meaning = MEANINGS[word]!;
  const option = right ? options(page).filter({ hasText: meaning }) : options(page).filter({ hasNotText: meaning }).first();
  await option.click();
  return word;
}

/** The review log as the database "tarvelo" holds it. */
const reviewRows = async (page: Page) => (await readReviewStore(page)).reviews.map(({ key, rating, source }) => ({ key, rating, source }));

test('multiple-choice answers reach the review log, and a reload right after the last one keeps it', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '测试' }).click();
  await page.getByRole('button', { name: '去选择' }).click();
  await chooseTextbook(page, /^精神病学 /, '病理学');
  await page.getByRole('button', { name: '选择题模式' }).click();
  await page.getByRole('button', { name: '开始测验' }).click();

  const asked: [string, boolean][] = [];
  for (const right of [true, false]) {
    const word = await answer(page, right);
    asked.push([word, right]);
    // The practice moves on by itself two seconds after an answer.
    await expect(questionWord(page)).not.toHaveText(word, { timeout: 4000 });
  }
  // No frame is drawn from here on, so the last rating can only be stored as the page goes away.
  await page.evaluate(() => {
    window.requestAnimationFrame = () => 0;
  });
  asked.push([await answer(page, true), true]);
  await page.reload();

  const byWord = new Map(Object.keys(MEANINGS).map((w) => [`term:term_${w.toLowerCase().replace(/ /g, '_')}`, w]));
  await expect
    .poll(async () => (await reviewRows(page)).map((r) => [byWord.get(r.key), r.rating, r.source]))
    .toEqual(asked.map(([word, right]) => [word, right ? 'good' : 'again', 'multiple_choice']));
  // The note that carried the last rating across the reload is gone once it is written.
  await expect.poll(async () => Object.keys(await storedPreferences(page)).filter((k) => k.startsWith('review_pending_'))).toEqual([]);
});
