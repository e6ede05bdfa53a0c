/*
 * Checks that what the app tells its users agrees with what it does: consent, legal texts,
 * practice descriptions and the account card. The first test runs on empty storage because it is
 * about the consent dialog itself. The grouped tests seed consent before each load so that the
 * dialog does not cover the tabs. Reloads stand in for later launches, with local storage carrying
 * the state across.
 */
import { expect, test, type Page } from '@playwright/test';

const PASSWORD = 'Tarvelo-e2e-2026';

/**
 * Must be called before the first navigation, since it only registers a script for later loads. It
 * runs again on reload but touches just these two keys, so a stored sign-in survives.
 */
async function agreedBefore(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
}

test('declining consent asks again on the next launch, until agreed', async ({ page }) => {
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  // The dialog calls each document by the name the legal screen gives it.
  const names = (await dialog.textContent())!.match(/《[^》]+》/g);
  // Sets drop repeats and order, so a document may be named more than once in the dialog, but no
  // third title may appear.
  expect(new Set(names)).toEqual(new Set(['《用户协议》', '《隐私政策》']));
  await dialog.getByRole('button', { name: '暂不使用' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

  // Nothing was seeded in this test, so the answer given above is what decides whether the dialog
  // returns.
  await page.reload();
  await expect(dialog.getByText('个人信息保护政策')).toBeVisible();
  await dialog.getByRole('button', { name: '同意' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page.getByText('个人信息保护政策')).toHaveCount(0);
});

test.describe('with consent given', () => {
  test.beforeEach(async ({ page }) => agreedBefore(page));

  for (const [row, heading] of [
    ['用户协议', 'Tarvelo用户协议'],
    ['隐私政策', 'Tarvelo隐私政策'],
  ] as const) {
    test(`${row}: no placeholder, the app named, the feedback form as contact, heading and date once`, async ({ page }) => {
      await page.goto('/');
      await page.getByRole('tab', { name: '我的' }).click();
      // The exact name keeps the locator from also matching a button whose longer name contains
      // the row's title.
      await page.getByRole('button', { name: row, exact: true }).click();
      const article = page.getByRole('article');
      await expect(article.getByRole('heading', { name: heading })).toBeVisible();
      const text = (await article.textContent())!;
      expect(text).not.toContain('【');
      expect(text).toContain('运营者：Tarvelo');
      expect(text).toContain('通过应用内“意见反馈”联系我们');
      // Splitting gives one piece more than there are occurrences: a heading found once yields two
      // pieces, and 2 - 1 = 1. A repeated heading would give 2.
      expect(text.split(heading).length - 1).toBe(1);
      expect(text.split('2025年6月6日').length - 1).toBe(1);
    });
  }

  test('the practice hub speaks of spelling only on the mode that practises it', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: '测试' }).click();
    await expect(page.getByText('认读英语术语及其中文含义')).toBeVisible();
    // Given a list, toHaveText requires as many matching elements as entries, so any second
    // mention of spelling on the visible or hidden page fails the check.
    await expect(page.getByText(/拼写/)).toHaveText(['拼写模式']);
  });

  test('the account card signs in with the test account, shows the masked number, and signs out', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: /未登录/ }).click();
    await expect(page.getByRole('heading', { name: '欢迎使用Tarvelo' })).toBeVisible();
    // The back arrow leads back to the profile.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '我的信息' })).toBeVisible();
    await page.getByRole('button', { name: /未登录/ }).click();

    await page.getByLabel('手机号').fill('13800138000');
    await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
    await page.getByText('我已阅读并同意').click();
    await page.getByRole('button', { name: '登录' }).click();
    // The mask keeps the first three and last four digits: 13800138000 becomes 138****8000.
    await expect(page.getByText('138****8000')).toBeVisible();
    await expect(page.getByRole('heading', { name: '我的信息' })).toBeVisible();

    // The signed-in state must come back from storage here, because the reload discards everything
    // held in memory.
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByText('138****8000')).toBeVisible();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('button', { name: /未登录/ })).toBeVisible();
    await expect(page.getByText('138****8000')).toHaveCount(0);
    // Signing out leaves the key in place with the value 'false' rather than removing it.
    expect(await page.evaluate(() => localStorage.getItem('tarvelo:is_logged_in'))).toBe('false');
  });
});
