/*
 * Drives the built app in a browser through signing in, the about screen and the feedback form,
 * then scans the build's text files for the test password. The browser tests look at what the app
 * leaves in localStorage as well as at the screen. The scan opens no page but needs the build
 * folder to exist under the working directory.
 */
import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Shared by the sign-in and the scan of the build, so the scan looks for the very password that
 * the app accepts.
 */
const PASSWORD = 'Tarvelo-e2e-2026';

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the app finds these flags
  // at its first read and skips the first-run steps. localStorage holds strings, hence the quoted
  // booleans.
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
});

test('signing in from /#/login lands home with no way back to the sign-in screen', async ({ page }) => {
  await page.goto('/#/login');
  await expect(page.getByRole('heading', { name: '欢迎使用Tarvelo' })).toBeVisible();
  await page.getByLabel('手机号').fill('13800138000');
  // Labels match by substring unless exact is set, so another control whose label merely contains
  // this word would make the locator ambiguous.
  await page.getByLabel('密码', { exact: true }).fill('wrong-password');
  await page.getByLabel('同意用户协议和隐私政策').click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('手机号或密码错误')).toBeVisible();

  // Only the password is filled again: the number and the consent are still in place after the
  // refused attempt, and a second click could take the consent back.
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('tarvelo:is_logged_in'))).toBe('true');
  expect(page.url()).toMatch(/#\/home$/);
  await expect(page.getByRole('heading', { name: '欢迎使用Tarvelo' })).toHaveCount(0);
});

test('profile tab: about screen with its version, then the feedback form', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的信息' })).toBeVisible();
  await expect(page.getByText('v1.0.0')).toBeVisible();
  await page.getByRole('button', { name: /关于应用/ }).click();
  await expect(page.getByText(/^版本 1\.0\.0 \(\d+\)$/)).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '意见反馈' }).click();
  await page.getByPlaceholder('请详细描述您遇到的问题或建议...').fill('希望增加更多例句');
  await page.getByRole('button', { name: '提交反馈' }).click();
  // The browser-test build names no feedback address: kept on the device, and said so.
  await expect(page.getByText('反馈已保存在本机')).toBeVisible({ timeout: 5000 });
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('heading', { name: '我的信息' })).toBeVisible({ timeout: 5000 });
  const outbox = await page.evaluate(() => localStorage.getItem('tarvelo:feedback_outbox'));
  // The stored value is JSON text wrapped in a JSON string: the first parse gives the inner text,
  // the second the array of saved feedback.
  expect(JSON.parse(JSON.parse(outbox!))[0]).toMatchObject({ type: '功能建议', content: '希望增加更多例句' });
});

test('the built app carries no configured password in the clear', () => {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const f of readdirSync(dir)) {
      const full = path.join(dir, f);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(js|html|css|json|webmanifest)$/.test(f)) files.push(full);
    }
  };
  walk(path.resolve('dist-e2e'));
  // With no files collected, the closing check for the password would pass without having looked
  // at anything.
  expect(files.length).toBeGreaterThan(0);
  // Finding the account's number proves that the scan reaches the file holding the account, which
  // gives the empty result for the password its meaning.
  const withAccount = files.filter((f) => readFileSync(f, 'utf8').includes('13800138000'));
  // The test account is in the build (as a hash)...
  expect(withAccount.length).toBeGreaterThan(0);
  // ...but its password is nowhere.
  expect(files.filter((f) => readFileSync(f, 'utf8').includes(PASSWORD))).toEqual([]);
});
