import type { Locator, Page } from 'playwright-core';

/**
 * How long a finger rests on the glass in a quick tap, and a key stays down in quick typing. With
 * no hold, press and release reach the page together and the browser handles both, the click and
 * the next frame in one task, which no user's tap or key press ever makes it do.
 */
export const HOLD_MS = 80;

/**
 * A tap as raw input at the middle of the element, once it is on screen: pressed, held HOLD_MS,
 * released. Playwright's own clicks first install listeners in the page to check what was hit, and
 * those would run inside the very tasks being measured.
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ timeout: 15_000 });
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to tap has no box on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: HOLD_MS });
}
