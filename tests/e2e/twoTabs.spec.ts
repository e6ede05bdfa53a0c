import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { storedPreferences, watchErrors } from './support';

// 内分泌学 × 外科学 holds five terms.
const RECORD = 'learning_record_endocrinology_surgery_term_flashcard';

const terms = JSON.parse(readFileSync(path.resolve('public/assets/data/medical_terms.json'), 'utf8')) as unknown;
const termList = (Array.isArray(terms) ? terms : Object.values(terms as Record<string, unknown>).find(Array.isArray)) as { id: string; word: string }[];
const idOf = (word: string) => termList.find((t) => t.word === word)!.id;

const termRow = (page: Page) => page.getByText('单词进度').locator('..');
const cardWord = (page: Page) => page.locator('[aria-expanded]').locator('span').first();

async function openHub(page: Page) {
  await page.bringToFront();
  await page.goto('/');
  await page.getByRole('tab', { name: '分类' }).click();
  await page.getByRole('button', { name: /^内分泌学 / }).click();
  const card = page.locator('article', { has: page.getByRole('heading', { name: '外科学', exact: true }) });
  await card.getByRole('button', { name: '去测验' }).click();
  await expect(page.getByText('内分泌学 - 外科学')).toBeVisible();
  await expect(termRow(page).getByText('0/5 词')).toBeVisible();
}

/** Turns the card shown and waits until the practice counts it. */
async function turnCard(page: Page, learned: number) {
  await page.getByText('点击卡片查看详细内容').click();
  await expect(page.getByRole('progressbar', { name: `${learned}/5 词` })).toBeVisible();
}

async function stored(page: Page) {
  const all = await storedPreferences(page);
  const parse = (key: string) => (all[key] === undefined ? undefined : (JSON.parse(JSON.parse(all[key]) as string) as unknown));
  return {
    learned: (parse(RECORD) as { learnedItemIds: string[] } | undefined)?.learnedItemIds ?? [],
    book: ((parse('wrong_questions') as { itemId: string }[] | undefined) ?? []).map((e) => e.itemId).sort(),
  };
}

/** Two tabs of one context, both on the hub of 内分泌学 - 外科学: both have loaded the store before either writes. */
async function twoTabs(context: BrowserContext) {
  await context.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
  const a = await context.newPage();
  const b = await context.newPage();
  const errors = [watchErrors(a), watchErrors(b)];
  await openHub(a);
  await openHub(b);
  return { a, b, errors: () => errors.flat() };
}

test('cards learned in two tabs all stay in the record, and each hub counts the other tab\'s', async ({ context }) => {
  const { a, b, errors } = await twoTabs(context);
  // The user acts in the tab in front; the other one is hidden meanwhile.
  await a.bringToFront();
  await a.getByRole('button', { name: '开始测验' }).click();
  await turnCard(a, 1);
  await a.getByRole('button', { name: '下一个' }).click();
  await turnCard(a, 2);
  expect((await stored(a)).learned).toHaveLength(2);
  // The hub open in the other tab counts them without being touched.
  await expect.soft(termRow(b).getByText('2/5 词')).toBeVisible();

  await b.bringToFront();
  await b.getByRole('button', { name: '开始测验' }).click();
  await b.getByText('点击卡片查看详细内容').click();
  await expect.poll(async () => (await stored(b)).learned.length).toBe(3);
  // The practice dealt from the stored record, so B's card is one A had not learned.
  await expect(b.getByRole('progressbar', { name: '3/5 词' })).toBeVisible();

  await a.bringToFront();
  await a.getByRole('button', { name: '返回' }).click();
  await expect(termRow(a).getByText('3/5 词')).toBeVisible();
  expect(errors()).toEqual([]);
});

test('bookmarks added and removed in two tabs keep the other tab\'s, and each tab shows the other\'s', async ({ context }) => {
  const { a, b, errors } = await twoTabs(context);
  await a.bringToFront();
  await a.getByRole('button', { name: '开始测验' }).click();
  const markedInA = (await cardWord(a).textContent())!;
  await a.getByRole('button', { name: '加入错题本' }).click();
  await expect(a.getByText('已加入错题本')).toBeVisible();

  await b.bringToFront();
  await b.getByRole('button', { name: '开始测验' }).click();
  await expect(cardWord(b)).not.toHaveText('');
  for (let i = 0; i < 4 && (await cardWord(b).textContent()) === markedInA; i++) await b.getByRole('button', { name: '下一个' }).click();
  const markedInB = (await cardWord(b).textContent())!;
  expect(markedInB).not.toBe(markedInA);
  await b.getByRole('button', { name: '加入错题本' }).click();
  await expect(b.getByText('已加入错题本')).toBeVisible();
  expect((await stored(b)).book).toEqual([idOf(markedInA), idOf(markedInB)].sort());

  // A removes its own bookmark: B's stays.
  await a.bringToFront();
  await a.getByRole('button', { name: '从错题本移除' }).click();
  await expect(a.getByText('已从错题本移除')).toBeVisible();
  expect((await stored(a)).book).toEqual([idOf(markedInB)]);

  // A walks on to the card B bookmarked and sees it marked; B's removal then shows in A.
  for (let i = 0; i < 4 && (await cardWord(a).textContent()) !== markedInB; i++) await a.getByRole('button', { name: '下一个' }).click();
  await expect(cardWord(a)).toHaveText(markedInB);
  await expect(a.getByRole('button', { name: '从错题本移除' })).toBeVisible();
  await b.bringToFront();
  await b.getByRole('button', { name: '从错题本移除' }).click();
  await expect(b.getByText('已从错题本移除')).toBeVisible();
  await expect(a.getByRole('button', { name: '加入错题本' })).toBeVisible();
  expect((await stored(a)).book).toEqual([]);
  expect(errors()).toEqual([]);
});

test('a card turned as the page unloads is stored, though no lock can be granted by then', async ({ context }) => {
  await context.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
  const page = await context.newPage();
  await openHub(page);
  await page.getByRole('button', { name: '开始测验' }).click();
  const word = (await cardWord(page).textContent())!;
  // The tap and the reload in one task: the record is written from the page's "pagehide".
  await page.evaluate(() => {
    (document.querySelector('[aria-expanded]') as HTMLElement).click();
    location.reload();
  });
  // The reload comes back to the same card.
  await expect(cardWord(page)).toHaveText(word);
  expect((await stored(page)).learned).toEqual([idOf(word)]);
});
