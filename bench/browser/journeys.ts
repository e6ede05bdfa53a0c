/** The way a user reaches the practices: categories tab, a category, a textbook, the practice tab. */
import type { Page } from 'playwright-core';

const num = (text: string | null, label: string) => Number(new RegExp(`${label}\\s*:?\\s*(\\d+)`).exec(text ?? '')?.[1] ?? 0);

/**
 * Categories tab → the category with the most terms → "去测验" on its largest textbook → practice tab.
 * Gives the time from the tap on the category to its textbook list on screen (wall clock, ms).
 */
export async function selectLargestTextbook(page: Page, minTerms: number): Promise<number> {
  await page.getByRole('tab', { name: '分类' }).click();
  const cards = page.locator('button[aria-label*=" 单词 "]');
  await step('the categories tab lists categories', () => cards.first().waitFor({ timeout: 15_000 }));
  const labels = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  const best = labels.reduce((bi, l, i) => (num(l, '单词') > num(labels[bi]!, '单词') ? i : bi), 0);
  const books = page.locator('article', { has: page.getByRole('button', { name: '去测验' }) });
  const tapped = Date.now();
  await cards.nth(best).click();
  await step('the category lists textbooks with "去测验"', () => books.first().waitFor({ timeout: 15_000 }));
  const listMs = Date.now() - tapped;
  const texts = await books.allTextContents();
  const largest = texts.reduce((bi, t, i) => (num(t, '单词') > num(texts[bi]!, '单词') ? i : bi), 0);
  if (num(texts[largest]!, '单词') < minTerms) throw new Error(`no textbook has ${minTerms} terms`);
  await books.nth(largest).getByRole('button', { name: '去测验' }).click();
  return listMs;
}

/** Runs one step of the journey; a failure names the step, for the note under the table. */
export async function step<T>(label: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw new Error(`${label}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`, { cause: e });
  }
}

export async function startPractice(page: Page, modeLabel: string): Promise<void> {
  await step('the practice tab is shown', () => page.getByRole('tab', { name: '测试', selected: true }).waitFor({ timeout: 10_000 }));
  const start = page.getByRole('button', { name: '开始测验' });
  await step('the practice tab offers "开始测验"', () => start.waitFor({ timeout: 10_000 }));
  await page.getByRole('button', { name: '单词' }).first().click();
  await step(`the practice tab offers "${modeLabel}"`, () => page.getByRole('button', { name: modeLabel }).click({ timeout: 5000 }));
  await start.click();
}


/** A typed practice of the selected textbook, up to its first question's field taking input. */
export async function startTypedPractice(page: Page, modeLabel: string, field: string): Promise<void> {
  await startPractice(page, modeLabel);
  await step(`the ${modeLabel} practice asks its first question`, () => page.locator(`${field}:not([readonly])`).waitFor({ timeout: 15_000 }));
}
