import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './support';

const NOTICE = '浏览器禁止了本地存储，本次学习进度不会被保存';

/** How a browser that keeps no site data looks to the page, set up before any script runs. */
const blocks: { name: string; install: () => void }[] = [
  {
    name: 'localStorage throws a SecurityError',
    install: () => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError');
        },
      });
    },
  },
  {
    name: 'there is no localStorage at all',
    install: () => {
      Object.defineProperty(window, 'localStorage', { configurable: true, value: undefined });
    },
  },
];

/** True when the element's box and the notice's box share any area. */
async function overlapsNotice(page: Page, selector: ReturnType<Page['getByRole']>) {
  const a = (await page.getByRole('status').filter({ hasText: NOTICE }).boundingBox())!;
  const b = (await selector.boundingBox())!;
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

for (const block of blocks) {
  test(`when ${block.name}, the app starts on a notice and practice, search and browsing work`, async ({ page }) => {
    const errors = watchErrors(page);
    await page.addInitScript(block.install);
    await page.goto('/');

    // Nothing is remembered, so every visit is a first one.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('个人信息保护政策')).toBeVisible();
    await dialog.getByRole('button', { name: '同意' }).click();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

    const notice = page.getByRole('status').filter({ hasText: NOTICE });
    await expect(notice).toBeVisible();
    // One slim line that takes its own room: the search field and the tab bar stay uncovered and usable.
    expect((await notice.boundingBox())!.height).toBeLessThanOrEqual(44);
    const field = page.getByRole('searchbox', { name: '搜索' });
    expect(await overlapsNotice(page, field)).toBe(false);
    expect(await overlapsNotice(page, page.getByRole('tab', { name: '首页' }))).toBe(false);

    await field.pressSequentially('cardio', { delay: 90 });
    await expect(page.getByTestId('search-result').first()).toBeVisible();

    await page.getByRole('tab', { name: '分类' }).click();
    await page.getByRole('button', { name: /^精神病学 / }).click();
    const card = page.locator('article', { has: page.getByRole('heading', { name: '解剖学', exact: true }) });
    await card.getByRole('button', { name: '去测验' }).click();
    await expect(page.getByText('精神病学 - 解剖学')).toBeVisible();
    await page.getByRole('button', { name: '开始测验' }).click();
    await expect(page.getByRole('progressbar', { name: '0/2 词' })).toBeVisible();
    await page.getByText('点击卡片查看详细内容').click();
    // Kept for this visit: the progress counts, and no failure is claimed.
    await expect(page.getByRole('progressbar', { name: '1/2 词' })).toBeVisible();
    await page.getByRole('button', { name: '加入错题本' }).click();
    await expect(page.getByText('已加入错题本')).toBeVisible();
    await expect(page.getByRole('button', { name: '从错题本移除' })).toHaveAttribute('aria-pressed', 'true');
    await expect(notice).toBeVisible();
    await expect(page.getByText('存储空间不足，进度未保存')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('with storage allowed there is no notice', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page.getByText(NOTICE)).toHaveCount(0);
});
