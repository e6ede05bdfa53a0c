/*
 * Opens a textbook's word list and its practices in the browser and compares the counts they show.
 * The expected number of terms is computed from the asset file on disk, while the number of roots
 * is read off the card and carried from there to the other screens. Both tests start with the
 * first-run and privacy flags preset, and go through openCategory first, because cardRootCount
 * needs the cards on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const data = (file: string) => JSON.parse(readFileSync(`public/assets/data/${file}`, 'utf8')) as Record<string, unknown>[];
const terms = data('medical_terms.json') as { word: string; definitionZh: string; specialtyCategories: string[]; bookSources: string[] }[];

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts at each load, so the flags are there when
  // the app first reads them.
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
});

/**
 * Matches the heading exactly, so a textbook whose title merely contains `title` is not picked up
 * as well.
 */
const card = (page: Page, title: string) => page.locator('article', { has: page.getByRole('heading', { name: title, exact: true }) });

async function openCategory(page: Page, category: RegExp) {
  await page.goto('/');
  await page.getByRole('button', { name: /词汇分类/ }).click();
  await page.getByRole('button', { name: category }).click();
}

/** The "词根: N" of a textbook card, as a number. */
async function cardRootCount(page: Page, title: string): Promise<number> {
  // The pattern covers the whole text, so what is left after removing the label is digits only:
  // "词根: 120" gives 120.
  const text = await card(page, title).getByText(/^词根: \d+$/).textContent();
  return Number(text!.replace('词根: ', ''));
}

test('a textbook card opens its word list: both segments as the practice holds them, drawn a screenful at a time, a row opens its detail', async ({ page }) => {
  // 基础医学 × 医学术语 holds the most roots of any textbook: a long list.
  const bookTerms = terms.filter((t) => t.specialtyCategories.includes('basic_medicine') && t.bookSources.includes('medical_terminology'));
  await openCategory(page, /^基础医学 /);
  const roots = await cardRootCount(page, '医学术语');
  // Guards the row counts below: with a short list, drawing few rows would prove nothing.
  expect(roots).toBeGreaterThan(100);

  await card(page, '医学术语').getByRole('button', { name: /^医学术语 词表/ }).click();
  const termTab = page.getByRole('tab', { name: `术语 ${bookTerms.length}` });
  await expect(termTab).toHaveAttribute('aria-selected', 'true');
  const rootTab = page.getByRole('tab', { name: `词根 ${roots}` });
  await expect(rootTab).toBeVisible();

  // The first match in file order is expected among the rows drawn at the top, so the list has to
  // start with it.
  const first = bookTerms[0]!;
  const termList = page.getByRole('list', { name: '术语列表' });
  await expect(termList.getByRole('button', { name: `${first.word} ${first.definitionZh}` })).toBeVisible();
  await expect(termList.getByRole('button', { name: '发音' }).first()).toBeVisible();

  await rootTab.click();
  const rootList = page.getByRole('list', { name: '词根列表' });
  await expect(rootList.getByRole('listitem').first()).toBeVisible();
  // count() does not wait, which is why the first row is awaited before it.
  const drawn = await rootList.getByRole('listitem').count();
  // Only the rows near the viewport are in the page, not all of them.
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(40);
  // Scrolled to the end, the last rows are drawn and the first are gone.
  await page.getByTestId('virtual-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Waits for the redraw after the scroll: once the first drawn row no longer sits at the top,
  // last() below finds a row from the end of the list.
  await expect(rootList.getByRole('listitem').first()).not.toHaveCSS('top', '0px');
  const last = rootList.getByRole('listitem').last();
  const box = await last.boundingBox();
  expect(box!.height).toBeGreaterThanOrEqual(44);

  await last.getByRole('button').first().click();
  await expect(page.getByText('含义', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().click();

  // Going through the root tab first makes the click on the term tab a real switch, whichever
  // segment is selected after coming back.
  await rootTab.click();
  await termTab.click();
  await termList.getByRole('button', { name: `${first.word} ${first.definitionZh}` }).click();
  await expect(page.getByRole('heading', { name: '词汇详情' })).toBeVisible();
  await expect(page.getByRole('heading', { name: first.word, level: 2 })).toBeVisible();
});

test('a textbook’s root count is the same on its card, the hub and in the practices', async ({ page }) => {
  // 心脏病学 × 药理学: a few terms, yet its practice goes through every root of the category it uses.
  await openCategory(page, /^心脏病学 /);
  const roots = await cardRootCount(page, '药理学');
  expect(roots).toBeGreaterThan(0);
  // These cards are on the page already opened, so no navigation is needed between the reads.
  for (const other of ['解剖学', '内科学']) expect(await cardRootCount(page, other)).toBe(roots);

  await card(page, '药理学').getByRole('button', { name: '去测验' }).click();

  await expect(page.getByRole('heading', { name: '测验选项' })).toBeVisible();
  await expect(page.getByText('心脏病学 - 药理学')).toBeVisible();
  // The number is looked up in the parent of the label, and exactly, so the same figures elsewhere
  // on the screen do not count. Each test has a fresh browser context, hence 0 done.
  await expect(page.getByText('词根进度').locator('..').getByText(`0/${roots}`, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: /^词根/ }).click();
  await page.getByRole('button', { name: '闪卡模式' }).click();
  await page.getByRole('button', { name: '开始测验' }).click();
  await expect(page.getByRole('progressbar', { name: `0/${roots}` })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '测验选项' })).toBeVisible();

  // 词根 is not clicked again after going back, yet the second mode has to run over the same number
  // of roots.
  await page.getByRole('button', { name: '极速刷题模式' }).click();
  await page.getByRole('button', { name: '开始测验' }).click();
  await expect(page.getByRole('progressbar', { name: `0/${roots}` })).toBeVisible();
});
