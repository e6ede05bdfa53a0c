/*
 * Follows a new user through choosing a textbook, flashcards, multiple choice and the
 * wrong-question book. No selection is seeded, so each test first goes from the empty practice tab
 * to the category screen. Questions may come in any order, so the tests read the word from the
 * screen and look up its meaning in the term data. Progress and bookmarks are then checked where
 * the user sees them again, back on the hub and in the review.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chooseTextbook } from './support';

/**
 * Resolved against the working directory, so the run has to start at the project root. It is kept
 * as unknown because the next statement decides its shape.
 */
const terms = JSON.parse(readFileSync(path.resolve('public/assets/data/medical_terms.json'), 'utf8')) as unknown;
/**
 * Accepts either a bare array or an object, in which case the first property holding an array is
 * taken as the term list.
 */
const termList = (Array.isArray(terms) ? terms : Object.values(terms as Record<string, unknown>).find(Array.isArray)) as {
  word?: string;
  name?: string;
  definitionZh: string;
}[];
/**
 * Gives the meaning of the first term whose word, or name where there is no word, equals the text
 * exactly, and undefined when none does. Callers that add ! rely on the word being in the data.
 */
const meaningOf = (word: string) => termList.find((t) => (t.word ?? t.name) === word)?.definitionZh;
/** An option's whole text: its letter, then exactly this term (short terms hold one another: 肺炎, 放射性肺炎). */
const optionText = (text: string) => new RegExp(`^[A-Z]${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
});

/** From the practice tab: the category, then "去测验" on the textbook. */
const termRow = (page: Page) => page.getByText('单词进度').locator('..');
// The hub stays mounted under a practice; its hidden rows are not in the accessibility tree.

test('a new user picks a textbook, goes through its flashcards to the summary, and sees the progress move', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '测试' }).click();
  await expect(page.getByRole('heading', { name: '请先选择专业和书籍进行测验' })).toBeVisible();
  await page.getByRole('button', { name: '去选择' }).click();
  await expect(page.getByRole('tab', { name: '分类' })).toHaveAttribute('aria-selected', 'true');
  // 精神病学 × 解剖学 holds two terms.
  await chooseTextbook(page, /^精神病学 /, '解剖学');
  // The hub names the selection as category, then book, which confirms that both choices arrived
  // before the progress row is read.
  await expect(page.getByText('精神病学 - 解剖学')).toBeVisible();
  await expect(termRow(page).getByText('0/2 词')).toBeVisible();

  await page.getByRole('button', { name: '开始测验' }).click();
  await expect(page.getByRole('progressbar', { name: '0/2 词' })).toBeVisible();
  await page.getByText('点击卡片查看详细内容').click();
  await expect(page.getByRole('heading', { name: '中文释义' })).toBeVisible();
  // Turning the card over is what counts it: the bar goes from 0/2 to 1/2 before moving on.
  await expect(page.getByRole('progressbar', { name: '1/2 词' })).toBeVisible();
  await page.getByRole('button', { name: '下一个' }).click();
  await expect(page.getByText('点击卡片查看详细内容')).toBeVisible();
  // The second card is finished without being turned over, and it still counts: the summary shows
  // 100% and the hub 2/2.
  await page.getByRole('button', { name: '完成' }).click();

  const summary = page.getByRole('dialog');
  await expect(summary.getByRole('heading', { name: '闪卡学习完成' })).toBeVisible();
  await expect(summary.getByText('100%')).toBeVisible();
  // Counted on the whole page and not just in the dialog, so a summary opened twice would fail.
  await expect(page.getByRole('heading', { name: '闪卡学习完成' })).toHaveCount(1);
  await summary.getByRole('button', { name: '完成' }).click();

  await expect(page.getByRole('tab', { name: '测试' })).toHaveAttribute('aria-selected', 'true');
  await expect(termRow(page).getByText('2/2 词')).toBeVisible();
});

test('multiple choice shows a wrong answer in red and a right one in green', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '测试' }).click();
  await page.getByRole('button', { name: '去选择' }).click();
  await chooseTextbook(page, /^精神病学 /, '解剖学');
  await page.getByRole('button', { name: '选择题模式' }).click();
  await page.getByRole('button', { name: '开始测验' }).click();

  const options = page.getByRole('list', { name: '选项' }).getByRole('button');
  await expect(options).toHaveCount(2);
  // Read before answering, since the practice later replaces the question and this word serves to
  // detect the change.
  const word = (await page.locator('section h2').textContent())!;
  const right = meaningOf(word)!;
  const texts = await options.allTextContents();
  // Each option text begins with its letter, which the pattern allows for. If the meaning were 肺炎,
  // 'A肺炎' would match and 'B放射性肺炎' would not, so the first text that fails to match is a wrong
  // answer.
  const wrongIndex = texts.findIndex((t) => !optionText(right).test(t));
  await options.nth(wrongIndex).click();
  await expect(options.nth(wrongIndex)).toHaveCSS('border-color', 'rgb(250, 81, 81)');
  // The right option must light up as well, although it was not the one clicked.
  const correct = options.filter({ hasText: optionText(right) });
  await expect(correct).toHaveCSS('background-color', 'rgb(230, 247, 239)');
  await expect(correct).toHaveCSS('border-color', 'rgb(7, 193, 96)');
  // A wrong answer puts the word into the wrong-question book.
  await expect(page.getByRole('button', { name: '从错题本移除' })).toBeVisible();

  // The practice moves on by itself.
  await expect(page.locator('section h2')).not.toHaveText(word, { timeout: 4000 });
  // The wait above has to come first, or this could read the old heading and look for the previous
  // answer among the new options.
  const second = (await page.locator('section h2').textContent())!;
  await options.filter({ hasText: optionText(meaningOf(second)!) }).click();
  await expect(options.filter({ hasText: optionText(meaningOf(second)!) })).toHaveCSS('background-color', 'rgb(230, 247, 239)');
  // Both questions count towards progress although the first was answered wrongly.
  await expect(page.getByRole('progressbar', { name: '2/2 词' })).toBeVisible();
});

test('a bookmarked card comes back in the review of the wrong-question book', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '测试' }).click();
  await page.getByRole('button', { name: '去选择' }).click();
  await chooseTextbook(page, /^精神病学 /, '解剖学');
  await page.getByRole('button', { name: '开始测验' }).click();

  // Taken from the card in front, because which of the two terms comes first is not assumed. The
  // review must show this same word later.
  const word = (await page.locator('[aria-expanded]').locator('span').first().textContent())!;
  await page.getByRole('button', { name: '加入错题本' }).click();
  await expect(page.getByText('已加入错题本')).toBeVisible();
  await expect(page.getByRole('button', { name: '从错题本移除' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '更换' }).click();
  await page.getByRole('button', { name: /^精神病学 / }).click();
  // The wrong-question book appears among the category's textbooks as a card of its own, so it is
  // found by its exact heading.
  const review = page.locator('article', { has: page.getByRole('heading', { name: '错题本', exact: true }) });
  await expect(review.getByText('错题数: 1')).toBeVisible();
  await review.getByRole('button', { name: '开始复习' }).click();
  await expect(page.getByText('精神病学 - 错题本')).toBeVisible();

  await page.getByRole('button', { name: '开始测验' }).click();
  await expect(page.getByRole('heading', { name: '精神病学' })).toBeVisible();
  // The review holds just the bookmarked word, hence a total of 1 instead of the textbook's 2, and
  // its progress starts at 0.
  await expect(page.getByRole('progressbar', { name: '0/1 词' })).toBeVisible();
  await expect(page.locator('[aria-expanded]').locator('span').first()).toHaveText(word);
  await expect(page.getByRole('button', { name: '从错题本移除' })).toBeVisible();
  await page.getByRole('button', { name: '从错题本移除' }).click();
  await expect(page.getByText('已从错题本移除')).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('tarvelo:wrong_questions'));
  // After the removal an empty list is still stored. If the key were gone, getItem would give null
  // and the comparison with [] would fail.
  expect(JSON.parse(JSON.parse(stored!) as string)).toEqual([]);
});
