/*
 * Takes a backup through the settings screen, clears the learning data, restores the file and
 * compares the stored state with the state before; a second test offers broken files and expects
 * no change. Both begin with a short practice so that there is something to save or damage. State
 * is read directly from localStorage and IndexedDB, because the screens show only totals. The
 * expected answers come from the app's own vocabulary file, so the practice does not depend on
 * fixed wording.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { startPsychiatryAnatomy, storedPreferences, watchErrors } from './support';

const terms = JSON.parse(readFileSync(path.resolve('public/assets/data/medical_terms.json'), 'utf8')) as unknown;
/**
 * The vocabulary may be a bare array or an object that holds the list under some key; in the
 * second case the first array among its values is taken.
 */
const termList = (Array.isArray(terms) ? terms : Object.values(terms as Record<string, unknown>).find(Array.isArray)) as { word?: string; name?: string; definitionZh: string }[];
/**
 * Accepts either field name for the word. A word that is not in the list throws here, instead of
 * leading to a wrong choice later.
 */
const meaningOf = (word: string) => termList.find((t) => (t.word ?? t.name) === word)!.definitionZh;

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
});

/** Both tables of the review database "tarvelo", every row as stored. */
function reviewTables(page: Page): Promise<{ cards: unknown[]; reviews: unknown[] }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Without a version number, open takes the database as it is. If the app had not made it
        // yet, an empty one would be created and the transaction below would throw, so call this
        // only after a practice.
        const open = indexedDB.open('tarvelo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // One transaction covers both tables, so cards and reviews are read from the same moment
          // and no write can fall between them.
          const tx = db.transaction(['cards', 'reviews']);
          const cards = tx.objectStore('cards').getAll();
          const reviews = tx.objectStore('reviews').getAll();
          // Both requests have their results once the transaction completes. The connection is
          // closed first, since one left open could block a later upgrade or deletion of the
          // database.
          tx.oncomplete = () => {
            db.close();
            resolve({ cards: cards.result, reviews: reviews.result });
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/**
 * Keys arrive here without the prefix that the init script writes in front of them.
 */
const learningKeys = (prefs: Record<string, string>) => Object.keys(prefs).filter((k) => k.startsWith('learning_record_') || k === 'wrong_questions');
// A closing dialog stays in the page for its animation: find the one by what it says.
const dialogWith = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });
/**
 * The label and its count are separate elements, so the locator steps up to the parent that
 * contains both.
 */
const termRow = (page: Page) => page.getByText('单词进度').locator('..');

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByText('数据', { exact: true })).toBeVisible();
}

/** Every control given takes taps over at least 44 × 44 px (polled: a dialog grows into place). */
async function expectTappable(controls: ReturnType<Page['getByRole']>[]) {
  for (const c of controls) {
    await expect
      .poll(async () => {
        const box = (await c.boundingBox())!;
        return box.width >= 44 && box.height >= 44;
      }, { message: (await c.textContent()) ?? '' })
      .toBe(true);
  }
}

/** One multiple-choice practice of 精神病学 × 解剖学: the first word answered wrong, the second right. */
async function practise(page: Page) {
  await startPsychiatryAnatomy(page, '选择题模式');
  const options = page.getByRole('list', { name: '选项' }).getByRole('button');
  const word = page.locator('section h2').filter({ visible: true });
  const first = (await word.textContent())!;
  // Any option without the right meaning is a wrong answer, so the first such one will do.
  await options.filter({ hasNotText: meaningOf(first) }).first().click();
  // Wait until the heading changes before reading it again; otherwise the meaning of the first
  // word would be looked up for the second question.
  await expect(word).not.toHaveText(first, { timeout: 5000 });
  await options.filter({ hasText: meaningOf((await word.textContent())!) }).click();
  const summary = page.getByRole('dialog');
  await expect(summary.getByRole('heading', { name: '选择题测验完成' })).toBeVisible();
  await summary.getByRole('button', { name: '完成' }).click();
}

test('a backup taken in 设置 brings back the learning records, the wrong-question book and the review log after clearing them', async ({ page }, info) => {
  const errors = watchErrors(page);
  await practise(page);
  await expect(termRow(page).getByText('2/2 词')).toBeVisible();
  // These two snapshots are what the restored app must match at the end.
  const before = await storedPreferences(page);
  const tables = await reviewTables(page);
  // Two words practised, one of them wrong, leave one learning record key and the wrong-question
  // key, so 2 keys; the book holds 1 question and the log 2 reviews, one for each answer.
  expect(learningKeys(before).length).toBe(2);
  expect(JSON.parse(JSON.parse(before.wrong_questions!) as string)).toHaveLength(1);
  expect(tables.reviews).toHaveLength(2);

  await openSettings(page);
  await expectTappable(['导出备份', '从备份恢复', '清除所有学习数据'].map((name) => page.getByRole('button', { name })));
  // Start listening before the click and await it afterwards, or a quick download could be over
  // before anyone listens.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出备份' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tarvelo-备份-\d{4}-\d\d-\d\d\.json$/);
  const saved = info.outputPath('backup.json');
  await file.saveAs(saved);
  await expect(page.getByText('备份已导出')).toBeVisible();

  await page.getByRole('button', { name: '清除所有学习数据' }).click();
  const first = dialogWith(page, '确定要清除所有学习数据吗');
  await expectTappable([first.getByRole('button', { name: '取消' }), first.getByRole('button', { name: '继续' })]);
  await first.getByRole('button', { name: '继续' }).click();
  // Clearing asks twice. The first dialog may still be closing, so the second is picked by its own
  // text.
  await dialogWith(page, '学习记录、错题本、复习记录和统计将被删除，无法恢复').getByRole('button', { name: '清除' }).click();
  await expect(page.getByText('已清除所有学习数据')).toBeVisible();
  const cleared = await storedPreferences(page);
  expect(learningKeys(cleared)).toEqual([]);
  // Clearing takes away learning data only: the first-run and privacy flags must survive, or the
  // app would greet the user as new.
  expect(cleared).toMatchObject({ is_first_run: 'false', has_agreed_privacy: 'true' });
  expect(await reviewTables(page)).toEqual({ cards: [], reviews: [] });

  // The practice screen must show the loss too: 0 of 2 words, where it showed 2 of 2 before
  // clearing.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '测试' }).click();
  await expect(termRow(page).getByText('0/2 词')).toBeVisible();

  await openSettings(page);
  // Sets the file on the input directly, so no system file chooser opens.
  await page.getByLabel('选择备份文件').setInputFiles(saved);
  const ask = dialogWith(page, '备份时间');
  // The dialog describes the file, not the device, whose data is empty by now: 1 record, 1 wrong
  // question and 2 reviews are what the practice left.
  await expect(ask.getByRole('list', { name: '备份内容' })).toContainText('学习记录：1 条');
  await expect(ask).toContainText('错题本：1 题');
  await expect(ask).toContainText('复习记录：2 次');
  await expect(ask).toContainText('恢复后将替换当前的学习数据');
  await expectTappable([ask.getByRole('button', { name: '取消' }), ask.getByRole('button', { name: '恢复' })]);
  await ask.getByRole('button', { name: '恢复' }).click();
  const done = dialogWith(page, '已从备份恢复，应用将重新载入').getByRole('button', { name: '好的' });
  await expectTappable([done]);
  await done.click();

  // The app starts again over the restored data.
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  // Settings was opened from another tab, so the selected home tab shows that the app has
  // restarted; only then is its storage compared, whole, with the snapshots.
  expect(await storedPreferences(page)).toEqual(before);
  expect(await reviewTables(page)).toEqual(tables);
  await page.getByRole('tab', { name: '测试' }).click();
  await expect(termRow(page).getByText('2/2 词')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a file that is not a whole backup is refused with its reason and changes nothing', async ({ page }) => {
  await practise(page);
  const before = await storedPreferences(page);
  const tables = await reviewTables(page);
  await openSettings(page);
  const input = page.getByLabel('选择备份文件');
  // Three ways to be broken, each with its own message: text that is not JSON, a backup cut off in
  // the middle of its date, and complete JSON whose one preference is the number 5 where stored
  // values are strings.
  for (const [text, message] of [
    ['not a backup', '这不是 Tarvelo 备份文件'],
    ['{"format":"tarvelo-backup","version":1,"exportedAt":"2026', '备份文件不完整'],
    ['{"format":"tarvelo-backup","version":1,"exportedAt":"2026-12-20T10:00:00.000Z","appVersion":"1","preferences":{"x":5},"review":{"cards":[],"reviews":[]}}', '备份文件内容有误'],
  ]) {
    await input.setInputFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from(text!) });
    await expect(page.getByText(message!)).toBeVisible();
    // A refused file must not get as far as the dialog that offers to replace the current data.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  // Whole snapshots are compared after all three attempts, so a partial write by any one of them
  // would show.
  expect(await storedPreferences(page)).toEqual(before);
  expect(await reviewTables(page)).toEqual(tables);
});
