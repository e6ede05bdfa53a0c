import { expect, test, type Page } from '@playwright/test';
import { storedPreferences, watchErrors } from './support';



/** Seeds localStorage on the first load of the tab only: a reload must see what the app left. */
async function seedOnce(page: Page, entries: Record<string, string>) {
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(`tarvelo:${k}`, v);
  }, entries);
}

// 精神病学 × 解剖学 holds two terms.
const FLASH = 'learning_record_psychiatry_anatomy_term_flashcard';
const CHOICE = 'learning_record_psychiatry_anatomy_term_multiple_choice';
const termRow = (page: Page) => page.getByText('单词进度').locator('..');
const cardWord = (page: Page) => page.locator('[aria-expanded]').locator('span').first();

async function openHub(page: Page) {
  await page.getByRole('tab', { name: '分类' }).click();
  await page.getByRole('button', { name: /^精神病学 / }).click();
  const card = page.locator('article', { has: page.getByRole('heading', { name: '解剖学', exact: true }) });
  await card.getByRole('button', { name: '去测验' }).click();
  await expect(page.getByText('精神病学 - 解剖学')).toBeVisible();
}

/** The learned ids of a stored record, or undefined when it is not a readable record. */
function learnedIds(stored: Record<string, string>, key: string): string[] | undefined {
  try {
    return (JSON.parse(JSON.parse(stored[key]!) as string) as { learnedItemIds: string[] }).learnedItemIds;
  } catch {
    return undefined;
  }
}

test.describe('broken storage', () => {
  const garbage: Record<string, string> = {
    is_first_run: 'false',
    has_agreed_privacy: '{not json',
    is_logged_in: '"yes"',
    auto_play_pronunciation: '42',
    wrong_questions: '{"itemId":"t1","categoryId":"psychiatry"}',
    // The record the practice writes, missing most fields; and one of another textbook.
    [FLASH]: JSON.stringify(JSON.stringify({ id: 'x', learnedItemIds: ['gone'] })),
    learning_record_psychiatry_medical_terminology_term_flashcard: '{"learnedItemIds":',
    last_active_category_id: '"no_such_category"',
    last_active_book_source_id: '"no_such_book"',
    last_active_quiz_type: '"bogus"',
    last_active_quiz_mode: '7',
    last_active_category_name: 'null',
    last_active_book_source_name: '[]',
    feedback_outbox: '[1,2',
  };

  test('a textbook is picked, flashcards turned and progress recorded; every value the app did not write is unchanged', async ({ page }) => {
    const errors = watchErrors(page);
    await seedOnce(page, garbage);
    await page.goto('/');
    // A consent that cannot be read is no consent: asked, and declining stores nothing.
    await page.getByRole('dialog').getByRole('button', { name: '暂不使用' }).click();
    await openHub(page);
    await expect(termRow(page).getByText('0/2 词')).toBeVisible();
    await page.getByRole('button', { name: '开始测验' }).click();
    await expect(page.getByRole('progressbar', { name: '0/2 词' })).toBeVisible();
    await page.getByText('点击卡片查看详细内容').click();
    await expect(page.getByRole('progressbar', { name: '1/2 词' })).toBeVisible();
    await page.getByRole('button', { name: '下一个' }).click();
    await page.getByText('点击卡片查看详细内容').click();
    // The last card opens the summary; the practice under it is inert but still drawn.
    await expect(page.getByRole('dialog').getByText('2/2', { exact: true })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: '2/2 词', includeHidden: true })).toBeVisible();

    await page.reload();
    await page.getByRole('dialog').getByRole('button', { name: '暂不使用' }).click();
    // The practice comes back at its last card, every card learned, with its summary; "完成" leads to the hub.
    await expect(page.getByRole('dialog').getByText('2/2', { exact: true })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: '完成' }).click();
    await expect(page.getByText('精神病学 - 解剖学')).toBeVisible();
    await expect(termRow(page).getByText('2/2 词')).toBeVisible();
    const stored = await storedPreferences(page);
    expect(learnedIds(stored, FLASH)).toHaveLength(2);
    // The keys the app wrote: the record and the last practised content. What stood there is kept aside.
    const written = new Set([FLASH, ...Object.keys(garbage).filter((k) => k.startsWith('last_active_'))]);
    expect(stored[`unreadable_${FLASH}`]).toBe(garbage[FLASH]);
    expect(JSON.parse(stored.last_active_category_id!)).toBe('psychiatry');
    for (const key of written) {
      const aside = stored[`unreadable_${key}`];
      if (key !== FLASH && aside !== undefined) expect([key, JSON.parse(aside)]).toEqual([key, garbage[key]]);
    }
    for (const [key, text] of Object.entries(garbage)) if (!written.has(key)) expect([key, stored[key]]).toEqual([key, text]);
    expect(errors).toEqual([]);
  });
});

test.describe('a reload straight after learning', () => {
  test.beforeEach(async ({ page }) => {
    await seedOnce(page, { is_first_run: 'false', has_agreed_privacy: 'true' });
  });

  test('a turned flashcard is still learned after an immediate reload', async ({ page }) => {
    await page.goto('/');
    await openHub(page);
    await page.getByRole('button', { name: '开始测验' }).click();
    await page.getByText('点击卡片查看详细内容').click();
    const word = (await cardWord(page).textContent())!;
    // No wait for anything on screen: the reload follows the tap at once.
    await page.reload();
    // Back at the same card, with the turn counted.
    await expect(cardWord(page)).toHaveText(word);
    await expect(page.getByRole('progressbar', { name: '1/2 词' })).toBeVisible();
    expect(learnedIds(await storedPreferences(page), FLASH)).toHaveLength(1);
    // Its back leads to the hub, which opens on the last practised content and counts it.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await expect(termRow(page).getByText('1/2 词')).toBeVisible();
    await page.getByRole('button', { name: '开始测验' }).click();
    // The deck holds the unlearned card only.
    await expect(page.getByRole('progressbar', { name: '1/2 词' })).toBeVisible();
    await expect(cardWord(page)).not.toHaveText(word);
  });

  test('an answered question is still learned after an immediate reload', async ({ page }) => {
    await page.goto('/');
    await openHub(page);
    await page.getByRole('button', { name: '选择题模式' }).click();
    await page.getByRole('button', { name: '开始测验' }).click();
    const options = page.getByRole('list', { name: '选项' }).getByRole('button');
    await expect(options).toHaveCount(2);
    const question = (await page.locator('section h2').textContent())!;
    await options.first().click();
    await page.reload();
    await expect(page.locator('section h2').filter({ visible: true })).toHaveText(question);
    await expect(page.getByRole('progressbar', { name: '1/2 词' })).toBeVisible();
    expect(learnedIds(await storedPreferences(page), CHOICE)).toHaveLength(1);
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await expect(termRow(page).getByText('1/2 词')).toBeVisible();
  });
});
