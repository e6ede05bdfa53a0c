import { expect, test, type Page } from '@playwright/test';

// The account of the browser-test build (.env.e2e).
const PHONE = '13800138000';
const PASSWORD = 'Tarvelo-e2e-2026';

const waitText = (page: Page) => page.getByText(/^尝试次数过多，请 \d+ 秒后再试$/);
const seconds = async (page: Page) => Number((await waitText(page).textContent())!.match(/\d+/)![0]);
/** Until every earlier answer has gone, so that the next one on screen is the next try's. */
async function noAnswers(page: Page) {
  await expect(page.getByText('手机号或密码错误')).toHaveCount(0, { timeout: 5000 });
  await expect(waitText(page)).toHaveCount(0, { timeout: 5000 });
}

async function signIn(page: Page, password: string) {
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

async function openLogin(page: Page) {
  await page.goto('/#/login');
  await page.getByLabel('手机号').fill(PHONE);
  await page.getByLabel('同意用户协议和隐私政策').click();
}

test('five wrong passwords make the next check wait, across a reload, doubling, until a success resets it', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
  await page.clock.install();
  await openLogin(page);

  for (let i = 0; i < 5; i++) {
    await signIn(page, 'wrong-password');
    await expect(page.getByText('手机号或密码错误')).toBeVisible();
    await noAnswers(page);
  }
  // The right password is not even checked now.
  await signIn(page, PASSWORD);
  await expect(waitText(page)).toBeVisible();
  // Whole seconds left, rounded up: a little less than 30 once the answer is on screen.
  expect(await seconds(page)).toBeGreaterThan(15);
  expect(await seconds(page)).toBeLessThanOrEqual(30);

  await page.reload();
  await openLogin(page);
  await signIn(page, PASSWORD);
  await expect(waitText(page)).toBeVisible();
  expect(await seconds(page)).toBeLessThanOrEqual(30);

  // Past the wait one more check is made; its failure doubles the wait.
  await page.clock.fastForward(31_000);
  await noAnswers(page);
  await signIn(page, 'wrong-password');
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  await noAnswers(page);
  await signIn(page, PASSWORD);
  await expect(waitText(page)).toBeVisible();
  expect(await seconds(page)).toBeGreaterThan(45);
  expect(await seconds(page)).toBeLessThanOrEqual(60);

  await page.clock.fastForward(61_000);
  await signIn(page, PASSWORD);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  // The success cleared the count: the limit starts afresh.
  expect(await page.evaluate(() => localStorage.getItem('tarvelo:sign_in_failures'))).toBeNull();
});
