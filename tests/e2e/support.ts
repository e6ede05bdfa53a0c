import { expect, type Page } from '@playwright/test';

/** Uncaught page errors, collected so that a test can say none happened. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** Every preference the app keeps in localStorage, by its key without the "tarvelo:" prefix. */
export function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('tarvelo:')) out[k.slice('tarvelo:'.length)] = localStorage.getItem(k)!;
    }
    return out;
  });
}

/** From the categories a practice was sent to, the textbook's "去测验": the practice hub with it chosen. */
export async function chooseTextbook(page: Page, category: RegExp, textbook: string): Promise<void> {
  await page.getByRole('button', { name: category }).click();
  const card = page.locator('article', { has: page.getByRole('heading', { name: textbook, exact: true }) });
  await card.getByRole('button', { name: '去测验' }).click();
  await expect(page.getByRole('heading', { name: '测验选项' })).toBeVisible();
}

/** A new practice of 精神病学 × 解剖学 (two terms) in the mode given, started from the practice tab. */
export async function startPsychiatryAnatomy(page: Page, mode: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: '测试' }).click();
  await page.getByRole('button', { name: '去选择' }).click();
  await chooseTextbook(page, /^精神病学 /, '解剖学');
  await page.getByRole('button', { name: mode }).click();
  await page.getByRole('button', { name: '开始测验' }).click();
}
