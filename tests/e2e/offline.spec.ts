/*
 * Loads the app once online, waits until its service worker has cached the files, then cuts the
 * network and uses the main features from the cache. Checking the cache list before going offline
 * separates a missing file from a feature that breaks without a network. After the offline reload
 * one page session runs through search, categories and four practice modes, returning to the hub
 * between practices. Page errors are collected from before the first load and must still be none
 * at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './support';

// The other journeys block the service worker; here it is the point.
test.use({ serviceWorkers: 'allow' });

const DATA_FILES = ['medical_terms.json', 'medical_roots.json', 'specialty_categories.json', 'book_sources.json', 'morphology_tamo.json'];

/**
 * Waits until the service worker is active and controls the page (its install step finishes only
 * once everything is precached), and gives the paths of every cached response.
 */
async function waitForServiceWorker(page: Page): Promise<string[]> {
  // The callback runs inside the page, where ready resolves once a registration has an active
  // worker. On a first visit the page was loaded without that worker, so control may come later
  // and is awaited separately.
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve, reject) => {
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
        // Rejecting after 15 seconds gives a clear message instead of a plain test timeout. If
        // control came first, the promise is already settled and the late reject has no effect.
        setTimeout(() => reject(new Error('the service worker never took control of the page')), 15_000);
      });
    }
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // Only the path is kept, so the checks do not depend on the host or port of the test server.
      for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname);
    }
    return reg.active ? paths : [];
  });
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Expects the hub in front with 精神病学 already selected, and returns only when the practice heading
 * shows, so callers can act on the practice at once.
 */
async function startPractice(page: Page, mode: string) {
  await page.getByRole('button', { name: mode }).click();
  await page.getByRole('button', { name: '开始测验' }).click();
  await expect(page.getByRole('heading', { name: '精神病学' })).toBeVisible();
}

test('loaded once, the web build works offline: search, categories, speech controls and every practice', async ({ page, context }) => {
  const errors = watchErrors(page);
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  const cached = await waitForServiceWorker(page);
  for (const file of DATA_FILES) expect(cached).toContain(`/assets/data/${file}`);
  expect(cached).toContain('/index.html');
  // The worker's file name has a variable part after the hyphen, so it is matched by pattern
  // instead of by full path.
  expect(cached.some((p) => /\/assets\/worker-[\w-]+\.js$/.test(p))).toBe(true);

  await context.setOffline(true);
  // The reload is the real test of the cache: the page loaded before would keep working from
  // memory.
  await page.reload();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

  // Search: six letters go to the background worker, which reads the terms through the worker too.
  await page.getByRole('searchbox', { name: '搜索' }).pressSequentially('cardio', { delay: 90 });
  await expect(page.getByTestId('search-result').first()).toBeVisible();

  await page.getByRole('tab', { name: '分类' }).click();
  await page.getByRole('button', { name: /^精神病学 / }).click();
  const card = page.locator('article', { has: page.getByRole('heading', { name: '解剖学', exact: true }) });
  await expect(card.getByText('单词: 2')).toBeVisible();
  await card.getByRole('button', { name: '去测验' }).click();
  await expect(page.getByText('精神病学 - 解剖学')).toBeVisible();

  await startPractice(page, '闪卡模式');
  await page.getByText('点击卡片查看详细内容').click();
  await expect(page.getByRole('heading', { name: '中文释义' })).toBeVisible();
  // Turning over one of the two cards is enough to count it as learned.
  await expect(page.getByRole('progressbar', { name: '1/2 词' })).toBeVisible();
  const speak = page.getByRole('button', { name: '发音' }).first();
  await speak.click();
  // The control comes back ready whether or not the browser has a voice.
  await expect(page.getByRole('button', { name: '发音' }).first()).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '返回' }).click();

  await startPractice(page, '选择题模式');
  const options = page.getByRole('list', { name: '选项' }).getByRole('button');
  await expect(options).toHaveCount(2);
  // Either option will do, because the counter moves to 1/2 for a right or a wrong answer.
  await options.first().click();
  await expect(page.getByRole('progressbar', { name: '1/2 词' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await startPractice(page, '配对模式');
  await expect(page.getByText('请将左侧术语与右侧对应的定义进行匹配')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await startPractice(page, '极速刷题模式');
  await expect(page.getByText('点击查看详情')).toHaveCount(2);
  await expect(visible(page, '0/2 词')).toBeVisible();
  expect(errors).toEqual([]);
});
