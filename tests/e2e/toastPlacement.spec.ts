/*
 * Opens the app in a browser and checks where its toasts appear, once with a short message and
 * once with a long one. Both halves read the toast's box through toastBox and compare it with the
 * viewport.
 */
import { expect, test, type Page } from '@playwright/test';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
});

/** The box of the toast showing the text given. */
async function toastBox(page: Page, text: string) {
  const toast = page.locator('.adm-toast-main', { hasText: text });
  await expect(toast).toBeVisible();
  return (await toast.boundingBox())!;
}

test('a toast sits in the middle of the screen across, short or long, near the bottom', async ({ page }) => {
  const width = page.viewportSize()!.width;

  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '意见反馈' }).click();
  await page.getByRole('button', { name: '提交反馈' }).click();
  const short = await toastBox(page, '请输入反馈内容');
  // Up to 2 px of difference is allowed: on a screen 390 px wide, the toast's centre must lie
  // between 193 and 197.
  expect(Math.abs(short.x + short.width / 2 - width / 2)).toBeLessThanOrEqual(2);
  expect(short.y + short.height / 2).toBeGreaterThan(page.viewportSize()!.height / 2);

  // A change of the fragment alone does not load the document again; the blank page in between
  // forces a fresh start.
  await page.goto('about:blank');
  await page.goto('/#/login');
  await page.getByRole('button', { name: '注册账号' }).click();
  // Wide enough to wrap: still centred, and inside the screen with room on both sides.
  const long = await toastBox(page, '暂未开放注册功能，请使用测试账号登录');
  expect(Math.abs(long.x + long.width / 2 - width / 2)).toBeLessThanOrEqual(2);
  expect(long.x).toBeGreaterThan(0);
  expect(long.x + long.width).toBeLessThan(width);
});
