import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { chooseTextbook, storedPreferences, watchErrors } from './support';

interface TermJson {
  word: string;
  definitionZh: string;
  specialtyCategories: string[];
  bookSources: string[];
}

/** Each word of 耳鼻喉科学 × 医学术语 with its meaning, as its matching card shows it (none carries a marker). */
const meaningOf = new Map(
  (JSON.parse(readFileSync('public/assets/data/medical_terms.json', 'utf8')) as TermJson[])
    .filter((t) => t.specialtyCategories.includes('otolaryngology') && t.bookSources.includes('medical_terminology'))
    .map((t) => [t.word, t.definitionZh]),
);

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
});

/** 耳鼻喉科学 × 医学术语 (45 terms) in the mode given, started from the practice tab. */
async function startPractice(page: Page, mode: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: '测试' }).click();
  await page.getByRole('button', { name: '去选择' }).click();
  await chooseTextbook(page, /^耳鼻喉科学 /, '医学术语');
  await page.getByRole('button', { name: mode }).click();
  await page.getByRole('button', { name: '开始测验' }).click();
}

const progress = (page: Page) => page.getByRole('progressbar').filter({ visible: true });

test('matching: a reload comes back to the same batch, its meanings in the same rows and the pair found still found', async ({ page }) => {
  const errors = watchErrors(page);
  await startPractice(page, '配对模式');
  const area = page.getByTestId('matching-area');
  const cards = area.locator('button[data-state]');
  await expect(cards).toHaveCount(10);
  // The second batch: the batch index has to come back too.
  const firstBatch = await cards.first().textContent();
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(cards.first()).not.toHaveText(firstBatch!);

  /** Each row as "word | meaning", and each card's state, top to bottom. */
  const layout = () => area.evaluate((a) => [...a.querySelectorAll('button[data-state]')].map((b) => `${b.querySelector('span')!.textContent}:${b.getAttribute('data-state')}`));
  // Each row holds a word, then a meaning.
  const words = (await area.locator('button[data-state] > span:first-child').allTextContents()).filter((_, i) => i % 2 === 0);
  expect(words.every((w) => meaningOf.has(w))).toBe(true);
  const word = words[4]!;
  await area.getByRole('button', { name: new RegExp(`^${word}`) }).click();
  await area.getByRole('button', { name: meaningOf.get(word)!, exact: true }).click();
  await expect(area.getByRole('button', { name: new RegExp(`^${word}`) })).toHaveAttribute('data-state', 'matched');
  await expect(progress(page)).toHaveAccessibleName('1/45 词');
  const before = await layout();
  expect(before.filter((c) => c.endsWith(':matched'))).toHaveLength(2);

  await page.reload();
  await expect(cards).toHaveCount(10);
  await expect.poll(layout).toEqual(before);
  await expect(page.locator('[data-line="matched"]')).toHaveCount(1);
  await expect(progress(page)).toHaveAccessibleName('1/45 词');

  // The batch goes on from there: the other four pairs finish it and the third batch follows.
  for (const w of words.filter((x) => x !== word)) {
    await area.getByRole('button', { name: new RegExp(`^${w}`) }).click();
    await area.getByRole('button', { name: meaningOf.get(w)!, exact: true }).click();
    await expect(area.getByRole('button', { name: new RegExp(`^${w}`) })).toHaveAttribute('data-state', 'matched');
  }
  await expect(progress(page)).toHaveAccessibleName('5/45 词');
  await expect(area.locator('button[data-state="matched"]')).toHaveCount(0);
  await expect(cards.first()).not.toHaveText(words[0]!);

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(page.getByRole('tab', { name: '测试' })).toHaveAttribute('aria-selected', 'true');
  expect(await storedPreferences(page)).not.toHaveProperty('practice_position');
  expect(errors).toEqual([]);
});

test('speed view: a reload comes back with the same entries uncovered, at the same place in the list', async ({ page }) => {
  const errors = watchErrors(page);
  await startPractice(page, '极速刷题模式');
  const toggles = page.locator('li button[aria-expanded]').filter({ visible: true });
  await expect(toggles).toHaveCount(45);
  const expanded = () => toggles.evaluateAll((bs) => bs.flatMap((b, i) => (b.getAttribute('aria-expanded') === 'true' ? [i] : [])));

  await toggles.nth(3).click();
  await toggles.nth(7).click();
  // Uncovered once and covered again: learned, but it stays covered.
  await toggles.nth(5).click();
  await toggles.nth(5).click();
  await expect(progress(page)).toHaveAccessibleName('3/45 词');
  await expect.poll(expanded).toEqual([3, 7]);

  const list = page.locator('ul').filter({ has: toggles.first() });
  await list.evaluate((ul) => ul.parentElement!.scrollTo({ top: 1500 }));
  /** The scroll offset and the first entry whose word is in view. */
  const place = () =>
    list.evaluate((ul) => {
      const top = ul.parentElement!.getBoundingClientRect().top;
      const entry = [...ul.children].find((li) => li.getBoundingClientRect().bottom > top)!;
      return { scrollTop: ul.parentElement!.scrollTop, first: entry.querySelector('button')!.textContent, into: Math.round(top - entry.getBoundingClientRect().top) };
    });
  await expect.poll(async () => (await place()).scrollTop).toBe(1500);
  // Let the breakdowns above settle (two readings 300 ms apart agree), then take the place the user sees.
  let before = await place();
  await expect
    .poll(async () => {
      const last = before;
      await page.waitForTimeout(300);
      before = await place();
      return JSON.stringify(before) === JSON.stringify(last);
    })
    .toBe(true);

  await page.reload();
  await expect(toggles).toHaveCount(45);
  await expect.poll(expanded).toEqual([3, 7]);
  await expect(progress(page)).toHaveAccessibleName('3/45 词');
  // The place is put back again as the breakdowns above come in, until it holds.
  await expect.poll(async () => (await place()).first).toBe(before.first);
  await expect.poll(async () => Math.abs((await place()).into - before.into)).toBeLessThanOrEqual(2);
  expect(Math.abs((await place()).scrollTop - before.scrollTop)).toBeLessThanOrEqual(2);

  // A reload straight after a scroll, before the list has come to rest, keeps that place too.
  await list.evaluate(async (ul) => {
    ul.parentElement!.scrollTo({ top: 600 });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  const moved = await place();
  expect(moved.first).not.toBe(before.first);
  await page.reload();
  await expect(toggles).toHaveCount(45);
  await expect.poll(async () => (await place()).first).toBe(moved.first);
  expect(Math.abs((await place()).into - moved.into)).toBeLessThanOrEqual(2);

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(page.getByRole('tab', { name: '测试' })).toHaveAttribute('aria-selected', 'true');
  expect(await storedPreferences(page)).not.toHaveProperty('practice_position');
  expect(errors).toEqual([]);
});
