import type { Locator, Page } from 'playwright-core';

/**
 * A tap as raw input at the middle of the element, once it is on screen. Playwright's own clicks
 * first install listeners in the page to check what was hit, and those would run inside the very
 * tasks being measured.
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ timeout: 15_000 });
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to tap has no box on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
