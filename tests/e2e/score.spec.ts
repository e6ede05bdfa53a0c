/*
 * Plays the multiple-choice and matching practices over a textbook of two terms and checks what
 * their closing dialogs report, then what "复习" does from there. The order of the questions is not
 * assumed: each multiple-choice step reads the word on screen, finds its meaning in the table and
 * picks an option from that, and the returned word lets a test wait for the next question. The
 * matching test taps both columns itself and also reads the stored preferences, because its "复习"
 * has to remove a saved record as well as reset the screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { startPsychiatryAnatomy, storedPreferences } from './support';

// Psychiatry × 解剖学 holds two terms.
const MEANINGS: Record<string, string> = { neurotransmitter: '神经递质', hippocampus: '海马' };
/**
 * Looked up twice in the matching test: the entry must still be there after "取消" and be gone after
 * "确定".
 */
const MATCHING_RECORD = 'learning_record_psychiatry_anatomy_term_matching';

// An init script runs before the page's own scripts on each load, so the flags are in place when
// the app first reads them.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
});


/** The word asked, on the practice in front (covered screens stay mounted, hidden). */
const questionWord = (page: Page) => page.locator('section h2').filter({ visible: true });
const options = (page: Page) => page.getByRole('list', { name: '选项' }).getByRole('button');

/**
 * The word must be a key of MEANINGS. Several options may lack the right meaning, so a wrong
 * answer takes the first of them; a right one has no first(), so the click fails if two options
 * carry the meaning.
 */
async function answer(page: Page, right: boolean) {
  const word = (await questionWord(page).textContent())!;
  const meaning = MEANINGS[word]!;
  const option = right ? options(page).filter({ hasText: meaning }) : options(page).filter({ hasNotText: meaning }).first();
  await option.click();
  return word;
}

test('multiple choice: the summary scores the first answers of the run beside the share practised', async ({ page }, testInfo) => {
  await startPsychiatryAnatomy(page, '选择题模式');
  const first = await answer(page, false);
  // The practice moves on by itself two seconds after an answer.
  await expect(questionWord(page)).not.toHaveText(first, { timeout: 4000 });
  await answer(page, true);

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: '选择题测验完成' })).toBeVisible({ timeout: 4000 });
  // One wrong and one right first answer give 1 / 2, so 50%, while the bar below stands at 100
  // because both terms were practised.
  await expect(dialog.getByText('答对 1 / 2 · 正确率 50%')).toBeVisible();
  await expect(dialog.getByRole('progressbar', { name: '已练习' })).toHaveAttribute('aria-valuenow', '100');
  await page.screenshot({ path: testInfo.outputPath('multiple-choice-summary.png') });

  // "复习" is a new run from the first question: the score starts again.
  await dialog.getByRole('button', { name: '复习' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(questionWord(page)).toHaveText(first);
  await answer(page, true);
  await expect(questionWord(page)).not.toHaveText(first, { timeout: 4000 });
  await answer(page, true);
  // Two right answers reach 100% only if the wrong answer of the first run is no longer counted.
  await expect(page.getByRole('dialog').getByText('答对 2 / 2 · 正确率 100%')).toBeVisible({ timeout: 4000 });
});

test('multiple choice: the advance after an answer waits while "查看详情" is open', async ({ page }) => {
  await startPsychiatryAnatomy(page, '选择题模式');
  const first = await answer(page, true);
  await page.getByRole('button', { name: '查看详情' }).click();
  // The locator sees visible headings only, so a count of zero means the question is covered, not
  // that it was unmounted.
  await expect(questionWord(page)).toHaveCount(0);
  // Longer than the two-second advance: had the timer run on under the detail screen, another word
  // would be showing on return.
  await page.waitForTimeout(3000);
  await page.goBack();
  await expect(questionWord(page)).toHaveText(first);
  await expect(options(page).filter({ hasText: MEANINGS[first]! })).toHaveAttribute('data-state', 'correct');
  // Back on the question, the advance goes on.
  await expect(questionWord(page)).not.toHaveText(first, { timeout: 4000 });
});

test('matching: the summary counts the wrong attempts, and "复习" asks before it clears the record', async ({ page }, testInfo) => {
  await startPsychiatryAnatomy(page, '配对模式');
  const area = page.getByTestId('matching-area');
  const left = (word: string) => area.getByRole('button', { name: new RegExp(`^${word}`) });
  const right = (meaning: string) => area.getByRole('button', { name: meaning, exact: true });

  // 海马 belongs to hippocampus, so this pair is the one wrong attempt the summary must count.
  await left('neurotransmitter').click();
  await right('海马').click();
  // Wait until the mismatch has been cleared, so that the taps of the loop below start from an
  // idle board.
  await expect(right('海马')).toHaveAttribute('data-state', 'idle');
  for (const [word, meaning] of Object.entries(MEANINGS)) {
    await left(word).click();
    await right(meaning).click();
    await expect(left(word)).toHaveAttribute('data-state', 'matched');
  }

  // Found by its heading, so the locator still means the summary while the confirmation question
  // is open.
  const summary = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: '学习完成' }) });
  await expect(summary.getByText('错误尝试 1 次')).toBeVisible();
  const question = page.getByText('重新开始将清除本模式的学习记录，确定吗？');

  await summary.getByRole('button', { name: '复习' }).click();
  await expect(question).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('matching-review-question.png') });
  await page.getByRole('button', { name: '取消' }).click();
  await expect(question).toHaveCount(0);
  await expect(summary).toBeVisible();
  const record = (await storedPreferences(page))[MATCHING_RECORD]!;
  // The record is JSON text stored inside a JSON string: the first parse gives a string, the
  // second the object. Two ids for two matched pairs show that "取消" cleared nothing.
  expect((JSON.parse(JSON.parse(record) as string) as { learnedItemIds: string[] }).learnedItemIds).toHaveLength(2);

  await summary.getByRole('button', { name: '复习' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('0/2 词').filter({ visible: true })).toBeVisible();
  await expect(left('neurotransmitter')).toHaveAttribute('data-state', 'idle');
  // Polled, since the stored entry may disappear a little after the screen has been reset.
  await expect.poll(async () => (await storedPreferences(page))[MATCHING_RECORD]).toBeUndefined();
});
