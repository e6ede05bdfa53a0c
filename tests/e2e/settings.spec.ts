/*
 * Changes settings through the interface and checks that each one takes effect, is stored, and
 * where it matters survives a reload. The tests share a few helpers: one walks from the tabs to
 * the settings screen, one reads the theme from the root element, one goes back. Stored values are
 * compared as raw JSON text, hence the doubled quotes. Speech is replaced by a recorder and the
 * system's colour scheme is emulated, so the results do not depend on the machine.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { chooseTextbook, storedPreferences, watchErrors } from './support';

/**
 * A fixed folder, not the per-test output path, so each run overwrites the pictures of the one
 * before.
 */
const SHOTS = '/tmp/settings';

// With recursive set, an existing folder is no error, which matters because the hook runs in each
// worker and again on later runs.
test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
test.beforeEach(async ({ page }) => {
  // This runs again on a reload, but writes only these two flags, so the theme, speed and limits a
  // test has stored are still there afterwards.
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
});

/**
 * Needs the tab bar in front. It returns once the heading is visible, so callers can use the
 * controls at once.
 */
async function openSettings(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /^设置/ }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

/**
 * Two attributes have to agree: data-theme, and data-prefers-color-scheme, which antd-mobile's own
 * components follow. If only one changed, half of the interface would keep the old colours.
 */
const theme = (page: Page) => page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.dataset.prefersColorScheme]);
/**
 * Covered screens stay mounted with their own back buttons, so hidden ones are filtered out before
 * the first is taken.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();

/** The page's background colour where the body shows, as the browser computes it. */
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test('dark mode reaches every screen: home, categories, a practice, the review session and the statistics', async ({ page }) => {
  // Watching starts before the first load, so the empty list at the end covers the whole walk
  // through the screens.
  const errors = watchErrors(page);
  await page.goto('/');
  await openSettings(page);
  await page.getByRole('radio', { name: '深色' }).click();
  await expect.poll(() => theme(page)).toEqual(['dark', 'dark']);
  // The attributes only state the theme; the computed colour shows that the style sheet has
  // followed them.
  expect(await bodyBackground(page)).toBe('rgb(18, 18, 18)');
  expect((await storedPreferences(page)).theme_mode).toBe('"dark"');
  await page.screenshot({ path: `${SHOTS}/settings-dark.png` });
  await back(page);

  await page.getByRole('tab', { name: '首页' }).click();
  await page.screenshot({ path: `${SHOTS}/home-dark.png` });
  await page.getByRole('tab', { name: '分类' }).click();
  await page.screenshot({ path: `${SHOTS}/categories-dark.png` });

  await page.getByRole('tab', { name: '测试' }).click();
  await page.getByRole('button', { name: '去选择' }).click();
  await chooseTextbook(page, /^精神病学 /, '解剖学');
  await page.screenshot({ path: `${SHOTS}/practice-options-dark.png` });
  await page.getByRole('button', { name: '闪卡模式' }).click();
  await page.getByRole('button', { name: '开始测验' }).click();
  // Waits for a control of the practice itself, so the picture does not catch the screen before.
  await expect(page.getByRole('button', { name: '发音' }).first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/practice-dark.png` });
  await back(page);

  await page.getByRole('tab', { name: '首页' }).click();
  const card = page.getByRole('region', { name: '今日复习' });
  await card.getByRole('button', { name: '开始复习' }).click();
  await expect(page.getByRole('region', { name: '复习卡片' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/review-dark.png` });
  await page.getByRole('button', { name: '显示答案' }).click();
  await page.screenshot({ path: `${SHOTS}/review-answer-dark.png` });
  // A rating, so the statistics have a day to show.
  await page.getByRole('group', { name: '评分' }).getByRole('button', { name: /^良好/ }).click();
  await back(page);

  await page.getByRole('tab', { name: '我的' }).click();
  await page.screenshot({ path: `${SHOTS}/profile-dark.png` });
  await page.getByRole('button', { name: /^学习统计/ }).click();
  await expect(page.getByRole('heading', { name: '学习统计', level: 1 })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/statistics-dark.png` });
  expect(errors).toEqual([]);
});

test('跟随系统 follows the system, also when it changes; a choice survives a reload with no light first frame', async ({ page }) => {
  // Set before the page is opened, because the first frame is part of what is tested.
  await page.emulateMedia({ colorScheme: 'dark' });
  // What <html> says when the document is parsed, before any script of the app has run.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      (window as unknown as { themeAtLoad: string | undefined }).themeAtLoad = document.documentElement.dataset.theme;
    });
  });
  // Each load writes the value anew, so after the reload this gives the theme of that load and not
  // of the first.
  const themeAtLoad = () => page.evaluate(() => (window as unknown as { themeAtLoad: string | undefined }).themeAtLoad);
  await page.goto('/');
  expect(await themeAtLoad()).toBe('dark');
  await openSettings(page);
  await expect(page.getByRole('radio', { name: '跟随系统' })).toHaveAttribute('aria-checked', 'true');
  // No reload in between: the open page has to notice the change by itself.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => theme(page)).toEqual(['light', 'light']);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => theme(page)).toEqual(['dark', 'dark']);

  // The system is dark at this point, so a light page shows that the choice wins over it.
  await page.getByRole('radio', { name: '浅色' }).click();
  await expect.poll(() => theme(page)).toEqual(['light', 'light']);
  await page.getByRole('radio', { name: '深色' }).click();
  // System and choice now disagree, so a dark page after the reload can only come from the stored
  // choice.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.reload();
  expect(await themeAtLoad()).toBe('dark');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  // Read once more after the app is up, in case its start replaced the theme the document began
  // with.
  expect(await theme(page)).toEqual(['dark', 'dark']);
});

/** The speaker of myocardium's own detail, opened from a search. */
async function speakFromDetail(page: Page) {
  // The search field is on the home tab, so that tab must be in front when this is called.
  await page.getByRole('searchbox', { name: '搜索' }).fill('myocardium');
  await page.getByLabel('搜索结果').getByText('myocardium', { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: '词汇详情' })).toBeVisible();
  await page.getByRole('button', { name: '发音', exact: true }).first().click();
}

test('a new speed reaches the speaker buttons at once, and 试听 speaks at it', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { rates: number[] };
    // The list is created anew on each load, which is why the check after the last load expects
    // one entry and not three.
    w.rates = [];
    speechSynthesis.getVoices = () => [];
    speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
      w.rates.push(u.rate);
      // The end event comes in a later task, after speak has returned, as with a real engine.
      // Without it, code that waits for the end of speech would stay waiting.
      setTimeout(() => u.dispatchEvent(new Event('end')), 0);
    };
  });
  const rates = () => page.evaluate(() => (window as unknown as { rates: number[] }).rates);
  const errors = watchErrors(page);
  await page.goto('/');
  await openSettings(page);
  await expect(page.getByText('0.5×')).toBeVisible();
  // The far right end of the track is the fastest speed.
  const track = page.locator('.adm-slider-track-container');
  // There is no box for an element that is not visible; the speed label awaited above shows that
  // the screen is drawn.
  const box = (await track.boundingBox())!;
  // One pixel inside the right edge, since x plus the full width would already lie outside the
  // track.
  await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
  await expect(page.getByText('1.5×')).toBeVisible();
  await page.getByRole('button', { name: '试听' }).click();
  await expect.poll(rates).toEqual([1.5]);
  expect((await storedPreferences(page)).speech_rate).toBe('"1.5"');
  await back(page);

  await page.getByRole('tab', { name: '首页' }).click();
  await speakFromDetail(page);
  // The second 1.5 comes from the detail screen within the same load, so the new speed got there
  // without a restart.
  await expect.poll(rates).toEqual([1.5, 1.5]);

  // And after a reload, from the stored speed.
  await page.goto('/');
  await speakFromDetail(page);
  await expect.poll(rates).toEqual([1.5]);
  expect(errors).toEqual([]);
});

test('in a browser the reminder explains it needs the Android app and stays off', async ({ page }) => {
  await page.goto('/');
  await openSettings(page);
  const reminder = page.getByRole('switch', { name: '每日学习提醒' });
  await expect(page.getByText('提醒需要安卓应用')).toBeVisible();
  await reminder.click();
  // The same sentence already stands on the settings screen, so the toast is looked up by its
  // class; the text alone would be found without any click.
  await expect(page.locator('.adm-toast-main', { hasText: '提醒需要安卓应用' })).toBeVisible();
  await expect(reminder).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByLabel('提醒时间')).toBeDisabled();
  // No entry at all, not a stored "false": the refused switch has written nothing.
  expect((await storedPreferences(page)).reminder_enabled).toBeUndefined();
});

test('the study limits are kept as the schedule reads them', async ({ page }) => {
  await page.goto('/');
  await openSettings(page);
  await page.getByRole('button', { name: '增加每日新词上限' }).click();
  await page.getByRole('button', { name: '减少目标记忆保持率' }).click();
  await page.getByRole('button', { name: '增加每日目标' }).click();
  await expect(page.getByLabel('每日新词上限', { exact: true })).toHaveText('25');
  await expect(page.getByLabel('目标记忆保持率', { exact: true })).toHaveText('89%');
  await expect(page.getByText('保持率越高，复习次数越多')).toBeVisible();
  const stored = await storedPreferences(page);
  // Retention is shown as a percentage but stored as a fraction, 89% as 0.89, and numbers are kept
  // as strings.
  expect([stored.review_new_per_day, stored.review_desired_retention, stored.daily_goal]).toEqual(['"25"', '"0.89"', '"25"']);
  await page.reload();
  await openSettings(page);
  // After the reload the screen is built from storage, so 25 here shows that the value is read
  // back and not just written.
  await expect(page.getByLabel('每日新词上限', { exact: true })).toHaveText('25');
});

test('/#/settings opens the settings over home', async ({ page }) => {
  // The address is the first one opened, so there is no earlier screen to return to, and going
  // back still has to end on the home tab.
  await page.goto('/#/settings');
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await back(page);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
});
