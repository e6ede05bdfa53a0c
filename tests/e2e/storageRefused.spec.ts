/*
 * Fills localStorage almost to its limit and checks what the app does when a write is refused: it
 * says so, shows no progress or bookmark that was not stored, and still saves smaller values. A
 * practice is opened first, then the storage is filled, then an item is learned or bookmarked;
 * filling earlier would also refuse what the practice stores on opening. The same test body runs
 * for both practice modes through a table of how to learn an item. The last test starts from a
 * huge unreadable wrong-question book instead.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { storedPreferences, watchErrors } from './support';

const UNSAVED = '存储空间不足，进度未保存';
const terms = JSON.parse(readFileSync('public/assets/data/medical_terms.json', 'utf8')) as { id: string; word: string; definitionZh: string }[];
/**
 * The word must be in the vocabulary file; for an unknown one find gives undefined and the test
 * stops with a TypeError.
 */
const meaningOf = (word: string) => terms.find((t) => t.word === word)!.definitionZh;
/** An option's whole text: its letter, then exactly this term (short terms hold one another: 肺炎, 放射性肺炎). */
const optionText = (text: string) => new RegExp(`^[A-Z]${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

// 精神病学 × 解剖学 holds two terms.
const RECORD = { flashcard: 'learning_record_psychiatry_anatomy_term_flashcard', choice: 'learning_record_psychiatry_anatomy_term_multiple_choice' };

test.beforeEach(async ({ page }) => {
  await page.addInitScript((text) => {
    // sessionStorage outlives a reload of the tab, so the flags are written on the first load only
    // and a later load keeps what the app has stored.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('tarvelo:is_first_run', 'false');
      localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
    }
    sessionStorage.setItem('seeded', '1');
    // Every time the message is put on screen, counted, so a test can tell a second showing.
    const w = window as unknown as { unsavedShown: number };
    w.unsavedShown = 0;
    new MutationObserver((changes) => {
      // One showing may add several nodes that contain the text, so the number is only good for
      // comparing before and after, not as a count of messages.
      for (const c of changes) for (const n of c.addedNodes) if (n.textContent?.includes(text)) w.unsavedShown++;
    }).observe(document, { childList: true, subtree: true });
  }, UNSAVED);
});

const shownCount = (page: Page) => page.evaluate(() => (window as unknown as { unsavedShown: number }).unsavedShown);

/**
 * Fills localStorage, under keys the app does not read, until only about `room` characters fit
 * (Chromium counts the characters of keys and values).
 */
function fillStorage(page: Page, room: number) {
  return page.evaluate((room) => {
    // The key takes part of the room: for 150, its 7 characters and a value of 143. A room below 7
    // would make repeat throw.
    localStorage.setItem('reserve', 'x'.repeat(room - 'reserve'.length));
    let i = 0;
    // Sizes go from 1,048,576 down by a factor of 4 to 1, each repeated until it is refused. Big
    // pieces fill the space quickly and small ones close the rest, so that less than one more
    // filler entry fits.
    for (let size = 1 << 20; size >= 1; size >>= 2) {
      for (;;) {
        try {
          localStorage.setItem(`filler${i}`, 'x'.repeat(size));
          i++;
        } catch {
          // A refused setItem stores nothing and i has not moved on, so the next size tries the
          // same key again.
          break;
        }
      }
    }
    // Removing the reserve opens the room again, plus the few characters that were too short for
    // another filler.
    localStorage.removeItem('reserve');
  }, room);
}

async function openPractice(page: Page, mode: '闪卡模式' | '选择题模式') {
  await page.goto('/');
  await page.getByRole('tab', { name: '分类' }).click();
  await page.getByRole('button', { name: /^精神病学 / }).click();
  const card = page.locator('article', { has: page.getByRole('heading', { name: '解剖学', exact: true }) });
  await card.getByRole('button', { name: '去测验' }).click();
  await expect(page.getByText('精神病学 - 解剖学')).toBeVisible();
  await page.getByRole('button', { name: mode }).click();
  await page.getByRole('button', { name: '开始测验' }).click();
  await expect(page.getByRole('progressbar', { name: '0/2 词' })).toBeVisible();
  // The practice has stored what it practises before the storage fills up.
  const quizMode = mode === '闪卡模式' ? 'flashcard' : 'multiple_choice';
  // Stored values are JSON text, so the string is compared with its quotes.
  await expect.poll(async () => (await storedPreferences(page)).last_active_quiz_mode).toBe(JSON.stringify(quizMode));
}

/** Learns the item shown: turns the card, or picks the right meaning. */
const practices = [
  {
    mode: '闪卡模式' as const,
    record: RECORD.flashcard,
    learn: async (page: Page, first: boolean) => {
      if (!first) await page.getByRole('button', { name: '下一个' }).click();
      await page.getByText('点击卡片查看详细内容').click();
      await expect(page.getByRole('heading', { name: '中文释义' })).toBeVisible();
    },
  },
  {
    mode: '选择题模式' as const,
    record: RECORD.choice,
    learn: async (page: Page, first: boolean) => {
      const heading = page.locator('section h2');
      // After the first answer the practice moves on by itself.
      if (!first) await expect(page.getByRole('list', { name: '选项' }).getByRole('button').first()).toBeEnabled({ timeout: 4000 });
      // Read only after the options are enabled again; earlier, the heading could still hold the
      // word already answered.
      const word = (await heading.textContent())!;
      await page.getByRole('list', { name: '选项' }).getByRole('button').filter({ hasText: optionText(meaningOf(word)) }).click();
      await expect(page.getByRole('img', { name: '正确' })).toBeVisible();
    },
  },
];

test.describe('near-full storage', () => {
  for (const p of practices) {
    test(`${p.mode}: a refused record is said once, not counted, and blocks no later write`, async ({ page }) => {
      const errors = watchErrors(page);
      await openPractice(page, p.mode);
      // 150 characters are too few for the learning record, whose prefixed key alone takes 57 in
      // flashcard mode. The auto-play key and "false" need only 31 + 5 = 36, so that write fits.
      await fillStorage(page, 150);

      await p.learn(page, true);
      await expect(page.getByText(UNSAVED)).toBeVisible();
      await expect(page.getByRole('progressbar', { name: '0/2 词' })).toBeVisible();
      expect((await storedPreferences(page))[p.record]).toBeUndefined();

      // A smaller write of another key still lands.
      const autoPlay = page.getByRole('button', { name: '自动播放' });
      const wasOn = (await autoPlay.getAttribute('aria-pressed')) === 'true';
      await autoPlay.click();
      await expect.poll(async () => (await storedPreferences(page)).auto_play_pronunciation).toBe(String(!wasOn));

      // The next refused item says nothing new on this screen.
      await expect(page.getByText(UNSAVED)).toHaveCount(0);
      const before = await shownCount(page);
      await p.learn(page, false);
      // That nothing appears gives no event to wait for, so the test allows a fixed time before it
      // compares the counts.
      await page.waitForTimeout(1500);
      expect(await shownCount(page)).toBe(before);
      await expect(page.getByRole('progressbar', { name: '0/2 词' })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test('a refused bookmark does not turn red, says so, and the next write of another key lands', async ({ page }) => {
    const errors = watchErrors(page);
    await openPractice(page, '闪卡模式');
    await fillStorage(page, 150);

    await page.getByRole('button', { name: '加入错题本' }).click();
    await expect(page.getByText('存储空间不足，错题本未保存')).toBeVisible();
    // After a successful bookmark the button is named "从错题本移除", so finding it under the old name
    // already shows that it did not switch.
    const bookmark = page.getByRole('button', { name: '加入错题本' });
    await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByText('已加入错题本')).toHaveCount(0);
    expect((await storedPreferences(page)).wrong_questions).toBeUndefined();

    const autoPlay = page.getByRole('button', { name: '自动播放' });
    const wasOn = (await autoPlay.getAttribute('aria-pressed')) === 'true';
    await autoPlay.click();
    await expect.poll(async () => (await storedPreferences(page)).auto_play_pronunciation).toBe(String(!wasOn));

    // Back on the card later: still not bookmarked, and nothing wrote the refused book meanwhile.
    await page.getByRole('button', { name: '下一个' }).click();
    await page.getByRole('button', { name: '上一个' }).click();
    await expect(page.getByRole('button', { name: '加入错题本' })).toHaveAttribute('aria-pressed', 'false');
    expect((await storedPreferences(page)).wrong_questions).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

test('an unreadable wrong-question book too large to copy aside is replaced by the bookmark, and later writes land', async ({ page }) => {
  const errors = watchErrors(page);
  // More than half the storage: a second copy of it can never fit.
  await page.addInitScript(() => {
    // An opening bracket followed by 3,000,000 letters is not valid JSON, and two copies would
    // need over 6,000,000 characters. It is planted only while the key is empty, so a further load
    // would not overwrite the app's new book.
    if (!localStorage.getItem('tarvelo:wrong_questions')) localStorage.setItem('tarvelo:wrong_questions', '[' + 'x'.repeat(3_000_000));
  });
  await openPractice(page, '闪卡模式');
  // The word on the card is noted now, so that the id stored later can be checked against the
  // vocabulary file.
  const word = (await page.locator('[aria-expanded]').locator('span').first().textContent())!;

  await page.getByRole('button', { name: '加入错题本' }).click();
  await expect(page.getByText('已加入错题本')).toBeVisible();
  await expect(page.getByRole('button', { name: '从错题本移除' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByText('点击卡片查看详细内容').click();
  await expect(page.getByRole('progressbar', { name: '1/2 词' })).toBeVisible();

  const stored = await storedPreferences(page);
  // The value is encoded twice: the first parse gives a string, the second the list of entries.
  const book = JSON.parse(JSON.parse(stored.wrong_questions!) as string) as { itemId: string }[];
  expect(book.map((e) => e.itemId)).toEqual([terms.find((t) => t.word === word)!.id]);
  // No copy of the old book may be left under the other key, not even a partial one.
  expect(stored.unreadable_wrong_questions).toBeUndefined();
  expect(JSON.parse(JSON.parse(stored[RECORD.flashcard]!) as string).learnedItemIds).toHaveLength(1);
  await expect(page.getByText(UNSAVED)).toHaveCount(0);
  expect(errors).toEqual([]);
});
