/*
 * Drives the feedback form in a browser and checks what the user is told against what lands in
 * local storage. A script run before each load marks the first run and the privacy consent as
 * done, so the tests start on the tabs. The tests that submit go through one helper that stops
 * right after the submit click, so each judges its own outcome: a kept entry, or a refused write
 * followed by a successful one. Both read the outbox back from the stored preferences and end by
 * expecting an empty error list.
 */
import { expect, test, type Page } from '@playwright/test';
import { storedPreferences, watchErrors } from './support';

// The browser-test build names no feedback address: what is written stays on the device.

test.beforeEach(async ({ page }) => {
  // Init scripts run on every page load ahead of the page's own code, so the flags are in place
  // when the app first reads them.
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
});

/**
 * Loads the app afresh, opens the form from the profile tab, picks a type and submits. It does not
 * wait for a result, so the caller must assert success or refusal. An empty contact leaves that
 * field untouched.
 */
async function writeFeedback(page: Page, content: string, contact = '') {
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '意见反馈' }).click();
  await page.getByRole('radio', { name: '内容纠错' }).click();
  await page.getByPlaceholder('请详细描述您遇到的问题或建议...').fill(content);
  if (contact) await page.getByRole('textbox', { name: '联系方式' }).fill(contact);
  await page.getByRole('button', { name: '提交反馈' }).click();
}

test('with nowhere to send it, feedback is kept on the device, said so, and offered for copying', async ({ page, context }) => {
  const errors = watchErrors(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await writeFeedback(page, '“心肌”的例句有误', 'me@example.org');

  await expect(page.getByText('反馈已保存在本机')).toBeVisible();
  await expect(page.getByText('感谢您的反馈，我们会尽快处理')).toHaveCount(0);
  // Two parses are needed because the stored value is a JSON string whose content is itself JSON:
  // the first gives text, the second the array.
  const outbox = JSON.parse(JSON.parse((await storedPreferences(page)).feedback_outbox!) as string) as unknown[];
  // The array must hold exactly one entry, while toMatchObject lets that entry carry further
  // fields.
  expect(outbox).toMatchObject([{ type: '内容纠错', content: '“心肌”的例句有误', contact: 'me@example.org' }]);
  // The operator's address is the unconfigured placeholder: no mail link to it.
  await expect(page.getByRole('link', { name: '发送邮件' })).toHaveCount(0);

  const copy = page.getByRole('button', { name: '复制反馈内容' });
  const box = (await copy.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);
  await copy.click();
  await expect(page.getByText('已复制反馈内容')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('“心肌”的例句有误');
  expect(copied).toContain('内容纠错');
  expect(copied).toContain('me@example.org');
  expect(errors).toEqual([]);
});

test('the contact field takes at most 100 characters', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '意见反馈' }).click();
  const contact = page.getByRole('textbox', { name: '联系方式' });
  await contact.fill('a'.repeat(150));
  await expect(contact).toHaveValue('a'.repeat(100));
});

test('a refused write says the feedback was not kept and keeps the text; sent again with room, it is kept once', async ({ page }) => {
  const errors = watchErrors(page);
  // Simulates a full store with a flag on the window, which the test can switch off later without
  // reloading.
  await page.addInitScript(() => {
    const w = window as unknown as { storageFull: boolean };
    w.storageFull = true;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Comparing with localStorage keeps sessionStorage working, since both share the same
      // prototype method.
      if (w.storageFull && this === localStorage) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  await writeFeedback(page, '存储已满时的反馈');

  await expect(page.getByText('存储空间不足，反馈未保存').first()).toBeVisible();
  await expect(page.getByText('反馈已保存在本机')).toHaveCount(0);
  await expect(page.getByText('感谢您的反馈，我们会尽快处理')).toHaveCount(0);
  // What was typed is still there, and can still be copied.
  await expect(page.getByPlaceholder('请详细描述您遇到的问题或建议...')).toHaveValue('存储已满时的反馈');
  await expect(page.getByRole('button', { name: '复制反馈内容' })).toBeVisible();

  // Room again: sending it once more keeps it, and only once (the refused write did not linger).
  await page.evaluate(() => ((window as unknown as { storageFull: boolean }).storageFull = false));
  // No reload happens before this click: a new load would run the init script again and set
  // storageFull back to true.
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('反馈已保存在本机')).toBeVisible();
  const outbox = JSON.parse(JSON.parse((await storedPreferences(page)).feedback_outbox!) as string) as { content: string }[];
  expect(outbox.map((e) => e.content)).toEqual(['存储已满时的反馈']);
  expect(errors).toEqual([]);
});
