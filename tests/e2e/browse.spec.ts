/*
 * Drives two ways into the vocabulary in a real browser: from a category to its textbooks and on
 * to practice, and from the search box to a term's detail. Expected counts and similar terms are
 * worked out in Node, from the JSON files the app is served with or from the vocabulary
 * command-line tool, and then compared with what the page shows. The tests therefore follow the
 * data when it changes instead of holding fixed numbers.
 */
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/**
 * The path is relative, so the tests have to be started from the project root.
 */
const data = (file: string) => JSON.parse(readFileSync(`public/assets/data/${file}`, 'utf8')) as Record<string, unknown>[];

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so both flags are already in
  // storage when the app starts.
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
});

test('categories tab: a category with its counts, its textbooks with theirs, "去测验" lands on the practice tab alone', async ({ page }) => {
  const terms = data('medical_terms.json') as { id: string; specialtyCategories: string[]; bookSources: string[] }[];
  const roots = data('medical_roots.json') as { specialtyCategories: string[]; isMedical: string }[];
  const inCardiology = terms.filter((t) => t.specialtyCategories.includes('cardiology'));
  // Roots count only when marked 'y'; terms have no such mark and are counted by category alone.
  const rootCount = roots.filter((r) => r.isMedical === 'y' && r.specialtyCategories.includes('cardiology')).length;

  await page.goto('/');
  await page.getByRole('button', { name: /词汇分类/ }).click();
  await expect(page.getByRole('tab', { name: '分类', selected: true })).toBeVisible();
  // Both counts are part of the button's accessible name, so finding the card is also the check of
  // its numbers.
  const card = page.getByRole('button', { name: `心脏病学 Cardiology 单词 ${inCardiology.length} 词根 ${rootCount}` });
  await expect(card).toBeVisible();
  await card.click();

  await expect(page.getByRole('heading', { name: '心脏病学', level: 1 })).toBeVisible();
  const books = data('book_sources.json') as { id: string; title: string; specialtyCategories: string[] }[];
  const shown = books.filter((b) => b.specialtyCategories.includes('cardiology'));
  // With no textbook the loop below would pass without checking anything, and shown[0] would be
  // undefined.
  expect(shown.length).toBeGreaterThan(0);
  for (const book of shown) {
    const article = page.locator('article').filter({ has: page.getByRole('heading', { name: book.title, exact: true }) });
    // Counts the terms that are in the category and in this book, not all terms of the book.
    const termCount = inCardiology.filter((t) => t.bookSources.includes(book.id)).length;
    await expect(article.getByText(`单词: ${termCount}`, { exact: true })).toBeVisible();
    await expect(article.getByText(/^词根: \d+$/)).toBeVisible();
  }

  await page
    .locator('article')
    .filter({ has: page.getByRole('heading', { name: shown[0]!.title, exact: true }) })
    .getByRole('button', { name: '去测验' })
    .click();
  await expect(page.getByRole('tab', { name: '测试', selected: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: '测验选项' })).toBeVisible();
  await expect(page.getByRole('region', { name: '当前选择' })).toContainText('心脏病学');
  await expect(page.getByRole('region', { name: '当前选择' })).toContainText(shown[0]!.title);
  // The whole stack was replaced: no category screen stays mounted beneath the practice tab.
  await expect(page.getByRole('heading', { name: '心脏病学', level: 1 })).toHaveCount(0);
  await expect(page.getByText('选择医学专业和书籍')).toHaveCount(0);
});

test('a search hit opens the term detail with its breakdown and similar terms', async ({ page }) => {
  // The tool runs synchronously and throws on a non-zero exit. Its stderr is dropped, so only the
  // JSON on stdout reaches the parser.
  const similar = JSON.parse(
    execFileSync('npx', ['tsx', 'tools/vocab.ts', 'similar', '--json', 'term_myocardium'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }),
  ) as { word: string; similarity: string }[];
  expect(similar.length).toBeGreaterThan(0);

  await page.goto('/');
  await page.getByRole('searchbox', { name: '搜索' }).fill('myocardium');
  const results = page.getByLabel('搜索结果');
  await expect(results).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tarvelo' })).toHaveCount(0);
  await results.getByText('myocardium', { exact: true }).first().click();

  await expect(page.getByRole('heading', { name: '词汇详情' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'myocardium', level: 2 })).toBeVisible();
  await expect(page.getByText('my: 肌肉 + o: 连接元音 + cardi: 心脏 + um: （名词词尾）')).toBeVisible();
  const list = page.getByRole('region', { name: '相似词汇' }).getByRole('listitem');
  await expect(list).toHaveCount(similar.length);
  // Checks by position, so the order has to match the tool's too. The word and its similarity
  // label sit in neighbouring elements, hence no space between them in the text.
  for (const [i, s] of similar.entries()) await expect(list.nth(i)).toContainText(`${s.word}${s.similarity}`);

  // Back on the home tab the search is still there.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByLabel('搜索结果')).toBeVisible();
});
