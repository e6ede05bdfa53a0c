import { expect, test, type Page } from '@playwright/test';
import { buildInto, emittedFiles, removeBuild, serve, type Server } from './builds';

// Its own server on one fixed port (a service worker belongs to its origin): build A is served
// first, then build B in its place; two runs of this test at once would collide on that port.
const PORT = 4195;
const BUILD_A = '1700000000';
const BUILD_B = '1700000100';

test.use({ serviceWorkers: 'allow', baseURL: `http://127.0.0.1:${PORT}` });

/** Resolves once a service worker controls the page (installing precaches everything first). */
function whenControlled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve, reject) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
      setTimeout(() => reject(new Error('the service worker never took control of the page')), 20_000);
    });
  });
}

/** The paths of every response the page's caches hold. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname);
    return paths;
  });
}

async function expectBuildNumber(page: Page, buildNumber: string) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /关于应用/ }).click();
  await expect(page.getByText(new RegExp(`^版本 [\\d.]+ \\(${buildNumber}\\)$`))).toBeVisible();
}

async function openFlashcards(page: Page) {
  await page.getByRole('tab', { name: '分类' }).click();
  await page.getByRole('button', { name: /^精神病学 / }).click();
  const card = page.locator('article', { has: page.getByRole('heading', { name: '解剖学', exact: true }) });
  await card.getByRole('button', { name: '去测验' }).click();
  await page.getByRole('button', { name: '闪卡模式' }).click();
  await page.getByRole('button', { name: '开始测验' }).click();
  await expect(page.getByText('点击卡片查看详细内容')).toBeVisible();
}

let dirA = '';
let dirB = '';
let server: Server | null = null;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // The build number is the build time; pinning it tells the two builds apart on the about screen.
  const [a, b] = await Promise.allSettled([buildInto('a', { SOURCE_DATE_EPOCH: BUILD_A }), buildInto('b', { SOURCE_DATE_EPOCH: BUILD_B })]);
  // Kept before a failure is thrown, so afterAll removes whichever build was made.
  dirA = a.status === 'fulfilled' ? a.value : '';
  dirB = b.status === 'fulfilled' ? b.value : '';
  for (const r of [a, b]) if (r.status === 'rejected') throw r.reason;
});

test.afterAll(async () => {
  await server?.stop();
  for (const d of [dirA, dirB]) if (d) removeBuild(d);
});

test('a new version reaches the open tabs: offered in each, deferred in practice, every tab reloads onto it', async ({ context }) => {
  test.setTimeout(120_000);
  await context.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
  server = await serve(dirA, PORT);
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByRole('tab', { name: '首页' })).toBeVisible();
  await whenControlled(first);
  await expectBuildNumber(first, BUILD_A);
  await first.getByRole('button', { name: '返回' }).click();

  await server.stop();
  server = await serve(dirB, PORT);

  // A second tab opens on the installed version; opening it makes the browser find version B.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('tab', { name: '首页' })).toBeVisible();
  const firstPrompt = first.getByRole('region', { name: '发现新版本' });
  await expect(firstPrompt).toBeVisible({ timeout: 30_000 });
  await expect(second.getByRole('region', { name: '发现新版本' })).toBeVisible();

  // Practising in the second tab: the offer goes away there until the practice is left.
  await openFlashcards(second);
  await expect(second.getByRole('region', { name: '发现新版本' })).toHaveCount(0);

  const update = firstPrompt.getByRole('button', { name: '立即更新' });
  for (const control of [update, firstPrompt.getByRole('button', { name: '稍后' })]) {
    const box = (await control.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
  }
  const firstReloaded = first.waitForEvent('load');
  await update.click();
  await firstReloaded;
  await expectBuildNumber(first, BUILD_B);

  // The practising tab keeps its card until the practice is closed, then moves onto B too.
  await expect(second.getByText('点击卡片查看详细内容')).toBeVisible();
  const secondReloaded = second.waitForEvent('load');
  await second.getByRole('button', { name: '返回' }).click();
  await secondReloaded;
  await expectBuildNumber(second, BUILD_B);

  // One version's code in the cache: exactly B's scripts and styles, none of A's left over.
  const scripts = (paths: string[]) => paths.filter((p) => /\.(js|css)$/.test(p) && p.includes('/assets/')).sort();
  expect(scripts(await cachedPaths(first))).toEqual(scripts(emittedFiles(dirB).map((f) => `/${f}`)));
  await expect(first.getByRole('region', { name: '发现新版本' })).toHaveCount(0);
});
