/*
 * Opens term and root details by the routes a user takes, search for terms and a textbook's word
 * list for roots, and checks their breakdowns, Chinese labels and speech. Before each page load
 * the browser's speech functions are replaced by ones that record the text and report success, so
 * no voice is needed on the machine. The tests read that record back through spoken.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/**
 * The type argument is a plain claim about the file's contents; nothing checks it at run time.
 */
const data = <T>(file: string) => JSON.parse(readFileSync(`public/assets/data/${file}`, 'utf8')) as T[];

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
    // Speech that succeeds at once and remembers what it was asked to say.
    const w = window as unknown as { spoken: string[] };
    // Set anew on each page load, so the list holds what was spoken since the last goto and in-app
    // navigation keeps it.
    w.spoken = [];
    speechSynthesis.getVoices = () => [];
    speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
      w.spoken.push(u.text);
      // The end event comes in a later task, so a handler attached just after speak returns still
      // receives it, as it would with real speech.
      setTimeout(() => u.dispatchEvent(new SpeechSynthesisEvent('end', { utterance: u })), 0);
    };
  });
});

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);

async function openTerm(page: Page, word: string) {
  await page.goto('/');
  await page.getByRole('searchbox', { name: '搜索' }).fill(word);
  // Other results may mention the word inside a longer one, so the text has to match exactly, and
  // the first such match is opened.
  await page.getByLabel('搜索结果').getByText(word, { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: word, level: 2 })).toBeVisible();
}

test('the term detail speaks its word, and a similar term opens its own detail', async ({ page }) => {
  await openTerm(page, 'pericardium');
  // The first speaker on the screen is the word's own, before any example's.
  await page.getByRole('button', { name: '发音', exact: true }).first().click();
  // Comparing the whole list also shows that the word was spoken once and nothing else with it.
  await expect.poll(() => spoken(page)).toEqual(['pericardium']);

  const similar = page.getByRole('region', { name: '相似词汇' });
  const pericarditis = similar.getByRole('button', { name: /^pericarditis / });
  // Sharing roots and a category is not sharing a meaning.
  await expect(pericarditis).toContainText('近义词');
  await pericarditis.click();
  await expect(page.getByRole('heading', { name: 'pericarditis', level: 2 })).toBeVisible();
  // The first term's detail may still be in the document beneath this one, so the last region is
  // the one just opened.
  await expect(page.getByRole('region', { name: '中文释义' }).last()).toContainText('心包炎');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: 'pericardium', level: 2 })).toBeVisible();
});

test('a phrase’s breakdown covers every word of it, each with its own pieces', async ({ page }) => {
  await openTerm(page, 'tinea capitis');
  await expect(page.getByText('tinea: 癣', { exact: true })).toBeVisible();
  await expect(page.getByText('capit: 头 + is: …的（属格）', { exact: true })).toBeVisible();

  // A hyphenated word must not take the pieces of the words after it.
  await openTerm(page, 'ST-elevation myocardial infarction');
  // One line for each word between spaces: the hyphenated word keeps ST and the pieces of
  // elevation together on the first line.
  for (const line of ['ST: ST段 + e: 出；向上 + lev: 举起 + ation: 过程；行为', 'my: 肌肉 + o: 连接元音 + cardi: 心脏 + al: …的；与…有关的', 'in: 向内 + farct: 填塞 + ion: 过程；状态；行为']) {
    await expect(page.getByText(line, { exact: true })).toBeVisible();
  }
});

test('the root detail names its categories and origin in Chinese and speaks the root', async ({ page }) => {
  const categories = data<{ id: string; nameZh: string }>('specialty_categories.json');
  const roots = data<{ name: string; meaning: string; origin: string; specialtyCategories: string[] }>('medical_roots.json');

  await page.goto('/');
  await page.getByRole('button', { name: /词汇分类/ }).click();
  await page.getByRole('button', { name: /^心脏病学 / }).click();
  const card = page.locator('article', { has: page.getByRole('heading', { name: '药理学', exact: true }) });
  await card.getByRole('button', { name: /^药理学 词表/ }).click();
  await page.getByRole('tab', { name: /^词根 / }).click();
  const row = page.getByRole('list', { name: '词根列表' }).getByRole('listitem').first().getByRole('button').first();
  const label = (await row.getAttribute('aria-label'))!;
  // The row's label begins with the root's name and meaning, which leads back to its record.
  // Whichever root is listed first can thus serve, without a fixed name here.
  const root = roots.find((r) => label.startsWith(`${r.name} ${r.meaning}`))!;
  expect(root).toBeDefined();
  await row.click();
  await expect(page.getByRole('heading', { name: '词根详情' })).toBeVisible();

  const chips = page.getByRole('region', { name: '专业分类' });
  for (const id of root.specialtyCategories) {
    await expect(chips.getByText(categories.find((c) => c.id === id)!.nameZh, { exact: true })).toBeVisible();
    // The raw id, such as cardiology, must not appear beside or in place of the Chinese name.
    await expect(chips.getByText(id, { exact: true })).toHaveCount(0);
  }
  // Only these two origins have a translation here; a root of another origin gives undefined and
  // stops at the next check.
  const origin = ({ Greek: '希腊语', Latin: '拉丁语' } as Record<string, string>)[root.origin]!;
  expect(origin).toBeDefined();
  // Matches the region's whole text, the heading followed directly by the name, as in 词源希腊语, so an
  // untranslated origin left beside it would fail.
  await expect(page.getByRole('region', { name: '词源' })).toHaveText(`词源${origin}`);

  await page.getByRole('button', { name: '发音', exact: true }).click();
  await expect.poll(() => spoken(page)).toEqual([root.name]);
});
