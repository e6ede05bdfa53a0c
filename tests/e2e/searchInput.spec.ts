/*
 * Checks that the search field and the delayed search behind it do not disturb each other: no
 * letter is lost, focus stays, an unfinished composition is left alone, and old results are not
 * shown under a new query. Each test starts on a freshly loaded home page and feeds the field in a
 * different way, by keys, paste, input-method composition or direct text insertion. Cards and the
 * field's value show the outcome; the composition test also reads the app's search log, where a
 * search that drew nothing would still appear.
 */
import { expect, test, type Page } from '@playwright/test';

/** What the bar waits for after the last key before it searches. */
const PAUSE_MS = 400;

test.describe('typing into the search field', () => {
  test.beforeEach(async ({ page }) => {
    // A returning user: no consent dialog.
    await page.addInitScript(() => {
      localStorage.setItem('tarvelo:is_first_run', 'false');
      localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
    });
    await page.goto('/');
  });

  const field = (page: Page) => page.getByRole('searchbox', { name: '搜索' });
  const cards = (page: Page) => page.getByTestId('search-result');

  test('fast typing keeps every letter and finds the word', async ({ page }) => {
    await field(page).click();
    // Twelve letters at 20 ms take about 240 ms, less than the pause, so the word is meant to be
    // complete before a search starts.
    await page.keyboard.type('hypertension', { delay: 20 });
    await expect(field(page)).toHaveValue('hypertension');
    await expect(cards(page).filter({ hasText: /^hypertension\// })).toBeVisible();
    // Checked again once the results are drawn, because that update could have put an older value
    // back into the field.
    await expect(field(page)).toHaveValue('hypertension');
  });

  test('a paste right after a key is kept', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The clipboard holds the word without its first letter; only the key and the paste together
    // give "hypertension".
    await page.evaluate(() => navigator.clipboard.writeText('ypertension'));
    await field(page).click();
    // Sent back to back, as a quick thumb does: the paste lands a few milliseconds after the key.
    await Promise.all([page.keyboard.press('h'), page.keyboard.press('ControlOrMeta+V')]);
    await expect(field(page)).toHaveValue('hypertension');
    await expect(cards(page).filter({ hasText: /^hypertension\// })).toBeVisible();
  });

  test('an open composition is neither searched nor touched; its text is searched once it ends', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // The page's keyboard has no call for an open composition, so the DevTools protocol is used,
    // which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await field(page).click();
    // Each step replaces the composed text with a longer one, the caret at its end, as an input
    // method does while pinyin is typed.
    for (const text of ['x', 'xin', "xin'z", "xin'zang"]) {
      await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
      await page.waitForTimeout(150);
    }
    // Held open well past the pause.
    await page.waitForTimeout(PAUSE_MS * 2);
    await expect(field(page)).toHaveValue("xin'zang");
    await expect(field(page)).toBeFocused();
    await expect(page.getByText('没有找到匹配的结果')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    // A missing card alone would not prove that nothing was searched; the empty log does.
    expect(lines.filter((l) => l.startsWith('CustomSearchBar: 执行搜索'))).toEqual([]);

    // Committing replaces the composition, so the field holds 心脏 and none of the pinyin.
    await cdp.send('Input.insertText', { text: '心脏' });
    await expect(field(page)).toHaveValue('心脏');
    await expect(cards(page).first()).toBeVisible();
    await expect(cards(page).first().locator('mark').first()).toHaveText('心脏');
    // Exactly one line: the pinyin was not searched late, and the committed text was not searched
    // twice.
    expect(lines.filter((l) => l.startsWith('CustomSearchBar: 执行搜索'))).toEqual(['CustomSearchBar: 执行搜索，查询: "心脏", 筛选条件: {}']);
  });

  test('the field keeps focus through the pause search; the search key closes the keyboard', async ({ page }) => {
    await field(page).click();
    await page.keyboard.type('cardio', { delay: 60 });
    await expect(cards(page).first()).toBeVisible();
    await expect(field(page)).toBeFocused();
    // These keys go to whatever has the focus. The field reads "cardiology" only if it kept the
    // focus and its text while results appeared.
    await page.keyboard.type('logy', { delay: 60 });
    await expect(field(page)).toHaveValue('cardiology');
    await expect(cards(page).filter({ hasText: /^cardiology\// })).toBeVisible();
    await expect(field(page)).toBeFocused();

    await page.keyboard.press('Enter');
    await expect(field(page)).not.toBeFocused();
    await expect(field(page)).toHaveValue('cardiology');
  });

  test('one Chinese character is searched, and typed over a query never shows that query\'s results', async ({ page }) => {
    await field(page).click();
    await page.keyboard.insertText('心脏');
    await expect(cards(page).first().locator('mark').first()).toHaveText('心脏');

    // Every frame from here on: a card marking 心脏 while the field holds 炎 is the old query's result.
    await page.evaluate(() => {
      // The counter sits on window so that a later evaluate call can read what this one started.
      const w = window as unknown as { staleFrames: number };
      w.staleFrames = 0;
      const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
      const check = () => {
        if (input.value === '炎' && [...document.querySelectorAll('[data-testid="search-result"] mark')].some((m) => m.textContent === '心脏')) w.staleFrames++;
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    // With the old text selected, the insertion replaces it in one step and the field is not empty
    // in between.
    await field(page).selectText();
    await page.keyboard.insertText('炎');
    await expect(field(page)).toHaveValue('炎');
    await expect(cards(page).first()).toBeVisible();
    await expect(cards(page).first().locator('mark').first()).toHaveText('炎');
    await expect(cards(page).filter({ hasText: /^inflammation\// })).toBeVisible();
    // Read after the new results are up, so the whole change from the old cards to the new ones
    // has been watched.
    expect(await page.evaluate(() => (window as unknown as { staleFrames: number }).staleFrames)).toBe(0);
  });
});
