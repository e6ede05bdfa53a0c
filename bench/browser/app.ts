/**
 * The launches the browser benches share: a first launch that passes the consent dialog (and fills
 * the HTTP cache), then later launches as new pages of the same context, so the stored preferences
 * are kept exactly as on a phone that has run the app before.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { throttledPage } from './chromium';
import { HOME_READY, readyAt, readyProbe } from './probes';

export async function prepareAppContext(context: BrowserContext, url: string): Promise<void> {
  await context.addInitScript({ content: readyProbe(HOME_READY) });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('dialog').getByRole('button', { name: '同意' }).click({ timeout: 30_000 });
  await readyAt(page);
  await page.close();
}

export interface Launch {
  page: Page;
  cdp: CDPSession;
  /** Navigation start to the home tab ready for input, on the page's clock. */
  readyMs: number;
}

/** A later launch under CPU throttling, up to the home tab ready for input. */
export async function launchApp(context: BrowserContext, url: string): Promise<Launch> {
  const { page, cdp } = await throttledPage(context);
  await page.goto(url);
  const readyMs = await readyAt(page);
  return { page, cdp, readyMs };
}

/** The second half of "ready for input": a tap on "分类" switches the tab, then "首页" goes back. */
export async function checkTabsRespond(page: Page): Promise<void> {
  for (const name of ['分类', '首页']) {
    const tab = page.getByRole('tab', { name });
    await tab.click({ timeout: 5000 });
    await page.waitForFunction(`document.querySelector('[role="tab"][aria-selected="true"]')?.textContent.includes(${JSON.stringify(name)})`, undefined, {
      timeout: 5000,
    });
  }
}
