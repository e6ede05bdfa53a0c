/*
 * Raises one error from each of three sources in the page and waits until each shows up in the
 * collected console lines with the same two prefixes, then checks that the app still renders.
 */
import { expect, test } from '@playwright/test';

test('an error thrown in a timer, an event handler or a rejection nobody handled is logged the same way', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  // The hooks are in place before this line.
  await expect.poll(() => lines.includes('应用启动 - 开始初始化服务')).toBe(true);

  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('from a timer');
    });
    const button = document.createElement('button');
    button.addEventListener('click', () => {
      throw new Error('from a handler');
    });
    document.body.append(button);
    // The handler runs during this call, but the browser reports its error to the window instead
    // of throwing it here, so the lines below still run.
    button.click();
    button.remove();
    void Promise.reject(new Error('from a rejection'));
  });

  for (const source of ['from a timer', 'from a handler', 'from a rejection']) {
    await expect.poll(() => lines.includes(`平台错误: Error: ${source}`)).toBe(true);
    // Read once, without polling: the stack line has to be in `lines` by the time the message line
    // is seen.
    expect(lines.some((l) => l.startsWith(`平台错误堆栈: Error: ${source}\n`))).toBe(true);
  }
  // The app goes on.
  await expect(page.getByRole('dialog').getByText('个人信息保护政策')).toBeVisible();
});
