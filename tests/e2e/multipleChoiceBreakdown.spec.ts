import { expect, test } from '@playwright/test';
import { startPsychiatryAnatomy } from './support';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
});

test('after an answer, the word breakdown starts at the left edge of the question card', async ({ page }, testInfo) => {
  await startPsychiatryAnatomy(page, '选择题模式');

  // The textbook's two questions come in either order; one of them has a breakdown narrower than the card.
  const question = page.locator('section', { has: page.locator('h2') });
  const narrower: boolean[] = [];
  let previous = '';
  for (const n of [1, 2]) {
    // The practice moves on to the next question by itself.
    if (previous) await expect(question.locator('h2')).not.toHaveText(previous, { timeout: 4000 });
    previous = (await question.locator('h2').textContent())!;
    await page.getByRole('list', { name: '选项' }).getByRole('button').first().click();
    // The box around the pieces of the (first) word.
    const box = question.locator('[data-morphology] p').first().locator('..');
    await expect(box).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`multiple-choice-breakdown-${n}.png`) });
    const [q, b, padding] = await Promise.all([
      question.boundingBox(),
      box.boundingBox(),
      question.evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft)),
    ]);
    expect(Math.abs(b!.x - (q!.x + padding))).toBeLessThan(1);
    narrower.push(b!.width < q!.width - 2 * padding - 20);
  }
  // A centred box narrower than the card would have failed the check above.
  expect(narrower).toContain(true);
});
