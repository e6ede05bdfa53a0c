/*
 * Walks a visitor with empty storage through the consent dialog, once agreeing and once declining.
 * The agreeing path also opens the privacy text and returns, checks the start-up log order, and
 * reloads to see that the dialog stays away. No storage is seeded here, so the flags read back
 * were written by the app itself.
 */
import { expect, test } from '@playwright/test';

test.describe('first launch', () => {
  test('consent dialog, legal text and back, agree, then a reload goes straight home', async ({ page }) => {
    const lines: string[] = [];
    // The listener has to be attached before the page loads, or the start-up messages would be
    // missed.
    page.on('console', (m) => lines.push(m.text()));
    await page.goto('/');

    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('个人信息保护政策')).toBeVisible();
    // The first-run flag is already cleared while the dialog is open, so it says nothing about
    // consent, which has its own key.
    expect(await page.evaluate(() => localStorage.getItem('tarvelo:is_first_run'))).toBe('false');

    // A tap outside the dialog does nothing.
    await page.mouse.click(195, 20);
    await expect(dialog.getByText('个人信息保护政策')).toBeVisible();

    await dialog.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page.getByRole('heading', { name: 'Tarvelo隐私政策' })).toBeVisible();
    await expect(page.getByText('最近更新：2025年6月6日')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Tarvelo隐私政策' })).toBeHidden();
    await expect(dialog.getByText('个人信息保护政策')).toBeVisible();

    await dialog.getByRole('button', { name: '同意' }).click();
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['首页', '分类', '测试', '我的']);
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: '测试' }).click();
    await expect(page.getByRole('tab', { name: '测试' })).toHaveAttribute('aria-selected', 'true');
    expect(await page.evaluate(() => localStorage.getItem('tarvelo:has_agreed_privacy'))).toBe('true');

    const order = ['应用启动 - 开始初始化服务', '初始化应用包信息', '应用版本: ', '构建号: ', '应用初始化完成 - 准备启动UI'];
    // Matching by prefix allows for the version and build number that follow two of the labels. A
    // message that was not logged gives -1, which the next check rejects.
    const idx = order.map((l) => lines.findIndex((x) => x.startsWith(l)));
    expect(idx.every((i) => i >= 0)).toBe(true);
    // Sorting a copy leaves idx untouched: positions 0, 2, 1 would sort to 0, 1, 2 and differ, so
    // equality means the messages came in the listed order.
    expect([...idx].sort((a, b) => a - b)).toEqual(idx);

    await page.reload();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await expect(page.getByText('个人信息保护政策')).toHaveCount(0);
  });

  test('declining still reaches home and stores no consent', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('dialog').getByRole('button', { name: '暂不使用' }).click();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    // Null means the key is absent, which differs from a stored 'false'.
    expect(await page.evaluate(() => localStorage.getItem('tarvelo:has_agreed_privacy'))).toBeNull();
  });
});
