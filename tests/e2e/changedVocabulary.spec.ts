import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { storedPreferences, watchErrors } from './support';

// The ids below that end in "_removed" are in no asset file, as after an update that dropped or
// renamed them; the others are terms of 内分泌学 × 影像学.
const TERMS = (JSON.parse(readFileSync('public/assets/data/medical_terms.json', 'utf8')) as { specialtyCategories: string[]; bookSources: string[] }[]).filter(
  (t) => t.specialtyCategories.includes('endocrinology') && t.bookSources.includes('medical_imaging'),
).length;
const RECORD = 'learning_record_endocrinology_medical_imaging_term_flashcard';
const LEARNED = ['term_thyroid_nodule', 'term_goitre_removed', 'term_myxoedema_removed'];

function entry(itemId: string, quizType: 'term' | 'root') {
  return {
    id: `entry-${itemId}`,
    itemId,
    categoryId: 'endocrinology',
    bookSourceId: 'medical_imaging',
    quizType,
    wrongCount: 2,
    correctCount: 0,
    lastWrongDate: '2025-06-06T10:00:00.000',
    lastCorrectDate: null,
    isResolved: false,
  };
}
const WRONG = [entry('term_pituitary_adenoma', 'term'), entry('term_cretinism_removed', 'term'), entry('root_thyr_removed', 'root')];

const seed = {
  is_first_run: 'false',
  has_agreed_privacy: 'true',
  [RECORD]: JSON.stringify(
    JSON.stringify({
      id: 'endocrinology_medical_imaging_term_flashcard',
      categoryId: 'endocrinology',
      bookId: 'medical_imaging',
      quizType: 'term',
      quizMode: 'flashcard',
      learnedItemIds: LEARNED,
      lastUpdated: '2025-06-01T10:00:00.000',
      reviewClicked: false,
    }),
  ),
  wrong_questions: JSON.stringify(JSON.stringify(WRONG)),
};

const termRow = (page: Page) => page.getByText('单词进度').locator('..');
const wrongBook = (page: Page) => page.locator('article', { has: page.getByRole('heading', { name: '错题本', exact: true }) });
const stored = async (page: Page, key: string) => JSON.parse(JSON.parse((await storedPreferences(page))[key]!) as string) as unknown;

async function openTextbooks(page: Page) {
  await page.getByRole('tab', { name: '分类' }).click();
  await page.getByRole('button', { name: /^内分泌学 / }).click();
}

test('ids gone from the vocabulary are not counted, and gone wrong-question entries can be removed', async ({ page }) => {
  const errors = watchErrors(page);
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`tarvelo:${k}`, v);
  }, seed);
  await page.goto('/');

  // The textbook list counts the one entry that can still be reviewed.
  await openTextbooks(page);
  await expect(wrongBook(page).getByText('错题数: 1')).toBeVisible();
  await expect(wrongBook(page).getByText('2 个词条已删除')).toBeVisible();

  // The hub and the practice agree: one of the three learned ids is still a term of the textbook.
  const imaging = page.locator('article', { has: page.getByRole('heading', { name: '影像学', exact: true }) });
  await imaging.getByRole('button', { name: '去测验' }).click();
  await expect(page.getByText('内分泌学 - 影像学')).toBeVisible();
  await expect(termRow(page).getByText(`1/${TERMS} 词`)).toBeVisible();
  await page.getByRole('button', { name: '开始测验' }).click();
  await expect(page.getByRole('progressbar', { name: `1/${TERMS} 词` })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  // The wrong-question book: the gone entries are listed apart, each with its own remove button.
  await page.getByRole('button', { name: '更换' }).click();
  await page.getByRole('button', { name: /^内分泌学 / }).click();
  await wrongBook(page).getByRole('button', { name: '开始复习' }).click();
  await expect(page.getByText('内分泌学 - 错题本')).toBeVisible();
  await expect(termRow(page).getByText('0/1 词')).toBeVisible();
  const gone = page.getByRole('region', { name: '已删除的错题' });
  await expect(gone.getByRole('listitem')).toHaveCount(2);
  await expect(gone.getByRole('listitem').filter({ hasText: '词条已删除' })).toHaveCount(2);
  const remove = gone.getByRole('button', { name: '移除 term_cretinism_removed' });
  const box = (await remove.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  await remove.click();
  await expect(page.getByText('已从错题本移除')).toBeVisible();
  await expect(gone.getByRole('listitem')).toHaveCount(1);
  await expect(gone.getByText('root_thyr_removed')).toBeVisible();
  // Only the tapped entry left the book.
  expect(await stored(page, 'wrong_questions')).toEqual([WRONG[0], WRONG[2]]);

  // The review holds the entry whose term exists.
  await page.getByRole('button', { name: '开始测验' }).click();
  await expect(page.getByRole('progressbar', { name: '0/1 词' })).toBeVisible();

  // Nothing was taken out of the learning record.
  expect((await stored(page, RECORD)) as { learnedItemIds: string[] }).toMatchObject({ learnedItemIds: LEARNED });
  expect(errors).toEqual([]);
});
