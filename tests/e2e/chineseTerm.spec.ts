/*
 * Checks that the places which show a term's meaning, namely multiple choice, matching, the
 * flashcard's back, search results and the term detail, show the short Chinese term, with the
 * longer explanation kept apart from it. The practice tests start from one small textbook, read
 * the word on screen and look it up in the vocabulary file, so they do not depend on which word
 * the app asks first. The detail tests reach a chosen word through the search box.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/**
 * Lists just the fields used here. The two optional ones can be absent from the file, so their
 * readers supply a fallback.
 */
interface TermJson {
  id: string;
  word: string;
  meaning: string;
  definition: string;
  definitionZh: string;
  explanationZh?: string;
  example: string;
  examples?: string[];
  notes: string;
}

const TERMS_FILE = 'public/assets/data/medical_terms.json';
const terms = JSON.parse(readFileSync(TERMS_FILE, 'utf8')) as TermJson[];
/**
 * The assertion only quiets the compiler: a word that is not in the file gives undefined, and the
 * test then fails on the first property read.
 */
const byWord = (word: string) => terms.find((t) => t.word === word)!;
const meanings = new Set(terms.map((t) => t.meaning));
const MAX_TERM = 24;

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
});

/** From the practice tab: 内分泌学 × 外科学 (five terms), then the mode given. */
async function startPractice(page: Page, mode: string) {
  await page.goto('/');
  await page.getByRole('tab', { name: '分类' }).click();
  await page.getByRole('button', { name: /^内分泌学/ }).click();
  await page.locator('article').filter({ has: page.getByRole('heading', { name: '外科学' }) }).getByRole('button', { name: '去测验' }).click();
  // The practice tab has to be the selected one before a mode is picked, as the button pressed
  // above leads there from another tab.
  await expect(page.getByRole('tab', { name: '测试' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: new RegExp(mode) }).click();
  await page.getByRole('button', { name: '开始测验' }).click();
}

/** Each text is one of the vocabulary's Chinese terms, short as a term is. */
function expectChineseTerms(texts: string[]) {
  for (const text of texts) {
    // Spreading counts code points, so a rare character stored as two UTF-16 units still counts as
    // one. The second argument puts the offending text into the failure message.
    expect([...text].length, text).toBeLessThanOrEqual(MAX_TERM);
    expect(meanings.has(text), text).toBe(true);
  }
}

test('multiple choice offers four Chinese terms, the right one being the term of the word asked', async ({ page }) => {
  await startPractice(page, '选择题模式');
  const options = page.getByRole('list', { name: '选项' }).getByRole('button');
  // This waits until the options are rendered; allTextContents below reads at once and would
  // return an empty list if they were not there yet.
  await expect(options).toHaveCount(4);
  // An option reads its letter, then the term.
  const texts = (await options.allTextContents()).map((t) => t.replace(/^[A-D]/, ''));
  expectChineseTerms(texts);
  // A term offered twice would shrink the set below four.
  expect(new Set(texts).size).toBe(4);
  const word = (await page.locator('section h2').textContent())!;
  expect(texts).toContain(byWord(word).meaning);
});

test('matching shows the Chinese terms of the batch on its right cards', async ({ page }) => {
  await startPractice(page, '配对模式');
  // Only direct children are taken, because the cards inside a row may hold divs of their own. In
  // a row the first child holds the word and the second the Chinese term.
  const rows = page.getByRole('group', { name: '配对' }).locator(':scope > div');
  await expect(rows).toHaveCount(5);
  const right = await rows.locator(':scope > div:nth-child(2) button').allTextContents();
  expectChineseTerms(right);
  const left = await rows.locator(':scope > div:nth-child(1) button span:first-child').allTextContents();
  // The right column may be in any order, so both sides are sorted before comparing. Sorted
  // arrays, unlike sets, would also show a term that appears twice or is missing.
  expect([...right].sort()).toEqual(left.map((w) => byWord(w).meaning).sort());
});

test('the back of a flashcard shows the Chinese term and, under it, the explanation', async ({ page }) => {
  await startPractice(page, '闪卡模式');
  // The word is read from the front, before the tap below turns the card.
  const word = (await page.locator('[aria-expanded]').locator('span').first().textContent())!;
  const term = byWord(word);
  await page.getByText('点击卡片查看详细内容').click();
  await expect(page.getByRole('heading', { name: '中文释义' })).toBeVisible();
  const meaning = page.getByText(term.meaning, { exact: true });
  const explanation = page.getByText(term.explanationZh ?? '', { exact: true });
  await expect(meaning).toBeVisible();
  await expect(explanation).toBeVisible();
  // Under the term, before the similar terms, smaller and in a grey that still reads.
  const similar = page.getByRole('heading', { name: '相似词汇' });
  // A box is null for an element that is not visible, which is why visibility is checked before
  // the positions are read.
  const [m, e, s] = await Promise.all([meaning.boundingBox(), explanation.boundingBox(), similar.boundingBox()]);
  expect(e!.y).toBeGreaterThan(m!.y);
  expect(s!.y).toBeGreaterThan(e!.y);
  const style = await explanation.evaluate((el) => ({ size: parseFloat(getComputedStyle(el).fontSize), color: getComputedStyle(el).color }));
  const termSize = await meaning.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(style.size).toBeLessThan(termSize);
  // The computed colour is a string such as "rgb(102, 102, 102)", from which the digits give the
  // three channels.
  const [r, g, b] = style.color.match(/\d+/g)!.map(Number);
  // Turns an sRGB channel into linear light by the WCAG formula. The comparison also divides c by
  // 255 in place, so both branches work on a value from 0 to 1.
  const lum = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  // The 1.05 is white's luminance of 1 plus 0.05, so the ratio is against a white background. For
  // a grey of 102 each channel gives about 0.133, and 1.05 / 0.183 is about 5.74, which passes.
  const contrast = 1.05 / (0.2126 * lum(r!) + 0.7152 * lum(g!) + 0.0722 * lum(b!) + 0.05);
  expect(r).toBe(g);
  // With the contrast limit below, this leaves greys from 65 to 118: darker ones would look like
  // the term itself, and 119 gives only about 4.48.
  expect(r).toBeGreaterThan(0x40);
  expect(contrast).toBeGreaterThanOrEqual(4.5);
});

/** Searches for the word and opens its own card; its card shows the Chinese term. */
async function openDetail(page: Page, word: string, chinese: string) {
  await page.goto('/');
  // Typed key by key, so the search box gets an input event for each letter and the results have
  // to settle on the full word.
  await page.getByRole('searchbox', { name: '搜索' }).pressSequentially(word, { delay: 90 });
  // A search may also bring up cards whose word merely contains this one; the exact text match
  // leaves those out.
  const card = page.getByTestId('search-result').filter({ has: page.getByText(word, { exact: true }) }).first();
  await expect(card).toBeVisible();
  await expect(card.getByText(chinese, { exact: true })).toBeVisible();
  await card.click();
  await expect(page.getByRole('heading', { name: '词汇详情' })).toBeVisible();
  await expect(page.getByRole('heading', { name: word, exact: true })).toBeVisible();
}

const SECTIONS = ['英文释义', '中文详解', '例句', '备注'];

test('the term detail shows the English definition, the explanation, the examples with their speakers and the notes', async ({ page }) => {
  const term = byWord('anterior');
  await openDetail(page, term.word, term.meaning);
  const region = (name: string) => page.getByRole('region', { name });
  await expect(region('中文释义').getByText(term.meaning, { exact: true })).toBeVisible();
  await expect(region('英文释义').getByText(term.definition, { exact: true })).toBeVisible();
  await expect(region('中文详解').getByText(term.explanationZh ?? '', { exact: true })).toBeVisible();
  await expect(region('备注').getByText(term.notes, { exact: true })).toBeVisible();
  // The main example may be repeated in the list. A Set keeps the first occurrence, so example "a"
  // with the list ["a", "b"] gives "a", "b".
  const examples = [...new Set([term.example, ...(term.examples ?? [])])];
  const items = region('例句').getByRole('listitem');
  // Given an array, this checks the number of items and their order as well as the texts.
  await expect(items).toHaveText(examples);
  for (let i = 0; i < examples.length; i++) {
    const speaker = items.nth(i).getByRole('button', { name: '发音' });
    await expect(speaker).toBeVisible();
    // Drawn smaller, the speaker takes taps on 44 × 44.
    const hit = await speaker.evaluate((el) => {
      const before = getComputedStyle(el, '::before');
      const box = el.getBoundingClientRect();
      // A negative offset on the ::before box extends the tap area beyond the button on both
      // sides: 28 wide with a left of -8px gives 28 + 16 = 44.
      return { w: box.width - 2 * parseFloat(before.left), h: box.height - 2 * parseFloat(before.top) };
    });
    expect(hit.w).toBeGreaterThanOrEqual(44);
    expect(hit.h).toBeGreaterThanOrEqual(44);
  }
});

test('the term detail shows none of those sections for a term that has none of them', async ({ page }) => {
  // A term holding only its word and Chinese term, as an older or thinner vocabulary might.
  const bare = terms.map((t) => (t.word === 'posterior' ? { ...t, definition: '', explanationZh: '', example: '', examples: [], notes: '' } : t));
  // Has to be registered before openDetail loads the page, or the app would fetch the real file.
  await page.route('**/assets/data/medical_terms.json', (r) => r.fulfill({ body: JSON.stringify(bare), contentType: 'application/json' }));
  const term = byWord('posterior');
  await openDetail(page, term.word, term.meaning);
  await expect(page.getByRole('region', { name: '中文释义' }).getByText(term.meaning, { exact: true })).toBeVisible();
  await expect(page.getByRole('region', { name: '相似词汇' })).toBeVisible();
  // A count of zero also holds on a page that has not rendered yet, so the two visible regions
  // above are awaited first.
  for (const name of SECTIONS) await expect(page.getByRole('region', { name })).toHaveCount(0);
});
