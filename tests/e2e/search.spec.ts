/*
 * Drives the search on the home tab as a user would: typing, narrowing by a filter, removing it,
 * and opening a hit. Besides the cards on screen, the first test gathers console lines from the
 * page and its workers and reads from them where a search ran and with which filters. The wording
 * of those log messages is therefore part of what it relies on, and changing one in the app means
 * changing it here.
 */
import { expect, test } from '@playwright/test';

test.describe('search on the home tab', () => {
  test.beforeEach(async ({ page }) => {
    // A returning user: no consent dialog.
    await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
  });

  test('typing finds highlighted hits; a filter narrows them and its chip can be removed', async ({ page }) => {
    const lines: string[] = [];
    // Both listeners are attached before the page is opened, so a worker started during loading is
    // heard too. The prefix tells its lines from those of the page.
    page.on('console', (m) => lines.push(m.text()));
    page.on('worker', (w) => w.on('console', (m) => lines.push(`[worker] ${m.text()}`)));
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

    const field = page.getByRole('searchbox', { name: '搜索' });
    await expect(field).toHaveAttribute('placeholder', '搜索医学术语、词根词缀...');
    // Keystrokes at the pace a person types.
    await field.pressSequentially('cardio', { delay: 90 });

    const cards = page.getByTestId('search-result');
    await expect(cards.first()).toBeVisible();
    const marks = cards.first().locator('mark');
    await expect(marks.first()).toHaveText(/cardio/i);
    // Six letters go to the background worker: it searched its own copy of the terms and answered,
    // so nothing was repeated on the UI thread.
    expect(lines.some((l) => l.startsWith('[worker] 处理后的搜索查询: "cardio"'))).toBe(true);
    expect(lines.filter((l) => l.startsWith('隔离搜索失败'))).toEqual([]);

    await page.getByRole('button', { name: '高级筛选' }).click();
    const panel = page.getByRole('region', { name: '高级筛选面板' });
    await expect(panel.getByRole('heading', { name: '高级筛选' })).toBeVisible();
    await panel.getByRole('group', { name: '专业领域' }).getByRole('button', { name: '心脏病学' }).click();
    await panel.getByRole('button', { name: '应用筛选' }).click();
    await expect(panel).toBeHidden();

    const remove = page.getByRole('button', { name: '移除 心脏病学' });
    await expect(remove).toBeVisible();
    await expect(cards.first()).toBeVisible();
    // Every word hit (roots and affixes are not filtered) belongs to cardiology (its tags show the Chinese names).
    const words = cards.filter({ hasNotText: '词根词缀' });
    // count() does not wait, so a visible card is awaited first. The check that it is above zero
    // keeps the loop from passing on an empty list.
    const count = await words.count();
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) await expect(words.nth(i)).toContainText('心脏病学');

    await remove.click();
    await expect(remove).toBeHidden();
    await expect(cards.first()).toBeVisible();
    // Earlier searches logged lines of their own, so only the last one counts: the query is still
    // "cardio" and the filters are empty again.
    await expect.poll(() => lines.filter((l) => l.startsWith('CustomSearchBar: 执行搜索')).at(-1)).toBe('CustomSearchBar: 执行搜索，查询: "cardio", 筛选条件: {}');
  });

  test('a Chinese query and pinyin initials find terms; a hit opens its detail screen', async ({ page }) => {
    await page.goto('/');
    const field = page.getByRole('searchbox', { name: '搜索' });
    const cards = page.getByTestId('search-result');

    await field.pressSequentially('骨质', { delay: 90 });
    await expect(cards.first()).toBeVisible();
    await expect(cards.first().locator('mark').first()).toHaveText('骨质');

    // Without clearing, the next letters would join 骨质 in the field instead of forming a query of
    // their own.
    await page.getByRole('button', { name: '清除' }).click();
    await expect(field).toHaveValue('');
    // The initials of 高血压 (gao xue ya), the Chinese for hypertension.
    await field.pressSequentially('gxy', { delay: 90 });
    // Anchored at the start and closed by the slash, so a card that only mentions the word, or
    // begins with a longer one, does not match.
    const hypertension = cards.filter({ hasText: /^hypertension\// });
    await expect(hypertension).toBeVisible();

    await hypertension.click();
    await expect(page.getByRole('heading', { name: 'hypertension' })).toBeVisible();
  });
});
