/*
 * Follows a wrong-answer entry through its two ways out of the open book: mastered by right
 * answers in a review, or removed by hand and restored. Each test starts from the same two seeded
 * entries, in two categories, so that a change to one can be checked against the other staying as
 * it was. After a step on screen, `book` reads the stored entries back, which shows whether the
 * change was saved as well as displayed.
 */
import { expect, test, type Page } from '@playwright/test';
import { storedPreferences, watchErrors } from './support';

/**
 * Starts at no right answers and unresolved, so one right answer leaves the entry open with
 * correctCount 1 and the second resolves it at 2.
 */
function entry(itemId: string, categoryId: string) {
  return {
    id: `entry-${itemId}`,
    itemId,
    categoryId,
    bookSourceId: 'anatomy',
    quizType: 'term',
    wrongCount: 2,
    correctCount: 0,
    lastWrongDate: '2025-06-06T10:00:00.000',
    lastCorrectDate: null,
    isResolved: false,
  };
}
const HIPPOCAMPUS = entry('term_hippocampus', 'psychiatry');
const ADENOMA = entry('term_pituitary_adenoma', 'endocrinology');

/**
 * The list is stored as JSON inside a JSON string: the first parse gives the inner text, the
 * second the entries. The seeding below stringifies twice to match.
 */
const book = async (page: Page) => JSON.parse(JSON.parse((await storedPreferences(page)).wrong_questions!) as string) as Record<string, unknown>[];
const wrongCard = (page: Page) => page.locator('article', { has: page.getByRole('heading', { name: '错题本', exact: true }) });

test.beforeEach(async ({ page }) => {
  await page.addInitScript((values) => {
    // The init script runs again at each load. Without this marker, which lasts as long as the
    // tab's session, a reload would put the seeded entries back over what the app has saved since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`tarvelo:${k}`, v);
  }, { is_first_run: 'false', has_agreed_privacy: 'true', wrong_questions: JSON.stringify(JSON.stringify([HIPPOCAMPUS, ADENOMA])) });
});

/** Answers the one question of the review with the right meaning. */
async function answerRight(page: Page) {
  // Waits for the question to be drawn before an option is chosen; the review of this category
  // holds this one word.
  await expect(page.locator('section h2')).toHaveText('hippocampus');
  // An option's text is its letter directly followed by the meaning, so "B海马" matches, while a
  // longer meaning that begins with 海马 does not.
  await page.getByRole('list', { name: '选项' }).getByRole('button').filter({ hasText: /^[A-Z]海马$/ }).click();
}

test('two right answers in a review master an entry, which the 错题本 screen lists under 已掌握', async ({ page }) => {
  // Set up before the first navigation so that errors during loading are caught too; the list is
  // compared with an empty one at the end.
  const errors = watchErrors(page);
  await page.goto('/');
  await page.getByRole('tab', { name: '分类' }).click();
  await page.getByRole('button', { name: /^精神病学 / }).click();
  await expect(wrongCard(page).getByText('错题数: 1')).toBeVisible();
  await wrongCard(page).getByRole('button', { name: '开始复习' }).click();
  await expect(page.getByText('精神病学 - 错题本')).toBeVisible();
  await page.getByRole('button', { name: '选择题模式' }).click();
  await page.getByRole('button', { name: '开始测验' }).click();

  await answerRight(page);
  const summary = page.getByRole('dialog');
  await expect(summary.getByRole('heading', { name: '选择题测验完成' })).toBeVisible();
  // One right answer is counted but does not resolve the entry, and wrongCount keeps its seeded 2.
  expect((await book(page))[0]).toMatchObject({ itemId: 'term_hippocampus', correctCount: 1, isResolved: false, wrongCount: 2 });
  await summary.getByRole('button', { name: '复习' }).click();
  await answerRight(page);
  await expect(page.getByText('已掌握，移出错题本')).toBeVisible();
  // Kept in storage, out of the open book.
  expect(await book(page)).toMatchObject([{ itemId: 'term_hippocampus', correctCount: 2, isResolved: true }, ADENOMA]);

  await page.getByRole('dialog').getByRole('button', { name: '完成' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '错题本' }).click();
  await expect(page.getByRole('region', { name: '内分泌学' }).getByText('pituitary adenoma')).toBeVisible();
  // The category's region goes away once its only entry is resolved, so the word has to be looked
  // for in the fold.
  await expect(page.getByRole('region', { name: '精神病学' })).toHaveCount(0);
  const fold = page.getByRole('button', { name: '已掌握 (1)' });
  await expect(fold).toHaveAttribute('aria-expanded', 'false');
  // The fold starts closed; checking that the word is hidden first shows that the click is what
  // reveals it.
  await expect(page.getByText('hippocampus')).toBeHidden();
  await fold.click();
  const mastered = page.getByRole('list', { name: '已掌握' });
  await expect(mastered.getByText('hippocampus')).toBeVisible();
  await expect(mastered.getByText('海马')).toBeVisible();
  expect(errors).toEqual([]);
});

test('an entry removed on the 错题本 screen comes back unchanged with 撤销', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await page.getByRole('tab', { name: '分类' }).click();
  await page.getByRole('button', { name: /^内分泌学 / }).click();
  await wrongCard(page).getByRole('button', { name: '查看错题' }).click();

  const endocrinology = page.getByRole('region', { name: '内分泌学' });
  await expect(endocrinology.getByText('pituitary adenoma')).toBeVisible();
  await expect(endocrinology.getByText('垂体腺瘤')).toBeVisible();
  await expect(endocrinology.getByText('错 2 次 · 最近错误 2025-06-06')).toBeVisible();
  const remove = endocrinology.getByRole('button', { name: '移除 pituitary adenoma' });
  // boundingBox gives null for an element that is not visible; the row was awaited above, so a box
  // is expected here.
  const box = (await remove.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  await remove.click();
  await expect(page.getByRole('status').getByText('已从错题本移除')).toBeVisible();
  // The region disappears with its last entry. The locator is evaluated anew at each use, so it
  // finds the region again after the undo.
  await expect(endocrinology).toHaveCount(0);
  // Removal deletes the entry from storage, unlike mastering, which keeps it there marked as
  // resolved.
  expect(await book(page)).toEqual([HIPPOCAMPUS]);

  await page.getByRole('button', { name: '撤销' }).click();
  await expect(endocrinology.getByText('pituitary adenoma')).toBeVisible();
  // toEqual compares each field and the order, so the entry has to return with its counts and
  // date, behind the other one.
  expect(await book(page)).toEqual([HIPPOCAMPUS, ADENOMA]);

  // A tap opens the word's detail; the review starts on this category's book.
  await endocrinology.getByRole('button', { name: /^pituitary adenoma 垂体腺瘤/ }).click();
  await expect(page.getByRole('heading', { name: 'pituitary adenoma' }).first()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await endocrinology.getByRole('button', { name: '开始复习' }).click();
  await expect(page.getByText('内分泌学 - 错题本')).toBeVisible();
  expect(errors).toEqual([]);
});
