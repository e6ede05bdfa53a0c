/*
 * Opens the app at a chosen time in the learner's time zone, puts a prepared review log behind it
 * and checks the figures that the statistics screen and the home card derive from it; the last
 * test covers a user without a log. Order matters: the clock is installed before the first load,
 * the log is seeded once the page is open, and the screen under check is opened or reloaded after
 * that. Screenshots are saved on the way, but no assertion reads them.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { SHANGHAI_LEARNER, seedReviewLog } from './reviewLogSeed';
import { watchErrors } from './support';

const SHOTS = '/tmp/stats';
const learner = SHANGHAI_LEARNER;

test.use({ timezoneId: learner.zone });
test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
});

/** The items of 精神病学 as the vocabulary files hold them: its terms and its medical roots. */
function psychiatryItems(): number {
  // The path is relative to the working directory, so the tests have to run from the project root.
  const read = (f: string) => JSON.parse(readFileSync(`public/assets/data/${f}`, 'utf8')) as { specialtyCategories: string[]; isMedical?: string }[];
  const terms = read('medical_terms.json').filter((t) => t.specialtyCategories.includes('psychiatry'));
  // Only roots marked "y" or "Y" count; a root without the field gives undefined here and is left
  // out.
  const roots = read('medical_roots.json').filter((r) => r.specialtyCategories.includes('psychiatry') && r.isMedical?.toLowerCase() === 'y');
  return terms.length + roots.length;
}

async function openFromProfile(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /^学习统计/ }).click();
  await expect(page.getByRole('heading', { name: '学习统计', level: 1 })).toBeVisible();
}

/**
 * Several scroll views can be in the document at once, so the hidden ones are dropped and the last
 * visible one is taken.
 */
const scroller = (page: Page) => page.getByTestId('scroll-view').filter({ visible: true }).last();

test('the statistics of a seeded log: today, streak, calendar, forecast, retention and mastery', async ({ page }) => {
  const errors = watchErrors(page);
  await page.clock.install({ time: learner.now });
  await page.goto('/');
  await seedReviewLog(page, learner.cards, learner.reviews);
  await openFromProfile(page);

  const today = page.getByRole('region', { name: '今日' });
  // 8 today: the one at 03:30 belongs to the 14th.
  await expect(today.getByRole('button', { name: '今日目标：已复习 8 次，目标 20 次' })).toBeVisible();
  await expect(today.locator('dd')).toHaveText(['8 次', '3 个', '4分钟']);
  const streak = page.getByRole('region', { name: '连续学习' });
  await expect(streak).toContainText('连续学习 3 天');
  await expect(streak).toContainText('最长 5 天');
  await page.screenshot({ path: `${SHOTS}/top-390.png` });

  // The 13th's cell is 10 px wide: a tap in the gap beside it still picks it.
  const calendar = page.getByRole('region', { name: '学习日历' });
  await expect(calendar.getByRole('img')).toHaveAttribute('aria-label', /最近26周复习 48 次，10 天有复习，最多的一天是12月13日，复习 25 次/);
  // A cell is keyed by the start of its review day in epoch milliseconds, and that day starts at
  // 04:00 Shanghai time. The key of the 13th is therefore 20:00 UTC on the 12th.
  const cell = calendar.locator(`rect[data-day="${Date.parse('2026-12-13T04:00:00+08:00')}"]`);
  const box = (await cell.boundingBox())!;
  // 0.6 px beyond the right edge is outside the rect itself, so the calendar has to find the day
  // from the position and not from the element hit.
  await page.mouse.click(box.x + box.width + 0.6, box.y + box.height / 2);
  await expect(calendar.getByText('12月13日 · 复习 25 次')).toBeVisible();
  const cell14 = (await calendar.locator(`rect[data-day="${Date.parse('2026-12-14T04:00:00+08:00')}"]`).boundingBox())!;
  await page.mouse.click(cell14.x + cell14.width / 2, cell14.y + cell14.height / 2);
  await expect(calendar.getByText('12月14日 · 复习 6 次')).toBeVisible();
  await expect(calendar.getByText('12月', { exact: true })).toBeVisible();
  await expect(calendar.getByText('7月', { exact: true })).toBeVisible();

  // With 8 reviews done of a goal of 20, the tap has to answer with 20 - 8 = 12 left.
  await today.getByRole('button', { name: /^今日目标/ }).click();
  await expect(page.getByText('还差 12 次复习达成今日目标')).toBeVisible();

  const forecast = page.getByRole('region', { name: '未来30天到期' });
  // The card due at 02:00 tomorrow is in today's review day, with the overdue one.
  await expect(forecast.locator('p').first()).toHaveText('今天 2 张（含逾期） · 未来7天 3 张 · 30天共 3 张');
  // The spans nest: 2 cards today and 1 on the second day make 3 within 7 days, and still 3 within
  // 30.
  await expect(forecast.getByRole('img')).toHaveAttribute('aria-label', '未来30天共 3 张卡片到期：今天 2 张，第2天 1 张');

  const retention = page.getByRole('region', { name: '记忆保持率（最近30天）' });
  await retention.scrollIntoViewIfNeeded();
  await expect(retention.getByRole('img', { name: '新近卡片：80%，5 次复习中记住 4 次，目标 90%' })).toBeVisible();
  // 34 of 35 is 97.14%, shown as 97%; the young cards above give 4 of 5, exactly 80%.
  await expect(retention.getByRole('img', { name: '成熟卡片：97%，35 次复习中记住 34 次，目标 90%' })).toBeVisible();

  const mastery = page.getByRole('region', { name: '各专业掌握度' });
  await mastery.scrollIntoViewIfNeeded();
  // The total is computed from the vocabulary files, so it follows changes to them; the 2 mastered
  // items come from the seeded log.
  await expect(mastery.getByRole('listitem', { name: `精神病学：掌握 2 个，共 ${psychiatryItems()} 个` })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/middle-390.png` });
  await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.screenshot({ path: `${SHOTS}/bottom-390.png` });

  // Nothing runs past the edge at the narrowest phone width.
  await page.setViewportSize({ width: 360, height: 780 });
  await scroller(page).evaluate((el) => (el.scrollTop = 0));
  await page.screenshot({ path: `${SHOTS}/top-360.png` });
  const overflow = await page.evaluate(() =>
    [...document.querySelectorAll('section[aria-label] *')].filter((el) => {
      const r = el.getBoundingClientRect();
      // Elements without width are not drawn and are skipped. The half pixel allows for fractional
      // layout: a right edge at 360.4 passes, one at 361 counts as overflow.
      return r.width > 0 && (r.right > 360.5 || r.left < -0.5);
    }).length,
  );
  expect(overflow).toBe(0);
  await retention.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/middle-360.png` });
  expect(errors).toEqual([]);
});

test('home shows the streak and opens the statistics from it', async ({ page }) => {
  await page.clock.install({ time: learner.now });
  await page.goto('/');
  await seedReviewLog(page, learner.cards, learner.reviews);
  // Home was already drawn before the log existed, so it is loaded again. The first test needs no
  // reload, as it opens the statistics only after seeding.
  await page.reload();
  const card = page.getByRole('region', { name: '今日复习' });
  await expect(card.getByRole('button', { name: '连续学习 3 天' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/home-streak-390.png` });
  await card.getByRole('button', { name: '连续学习 3 天' }).click();
  await expect(page.getByRole('heading', { name: '学习统计', level: 1 })).toBeVisible();
  await expect(page.getByRole('region', { name: '连续学习' })).toContainText('连续学习 3 天');
});

test('a new user sees a short text and a way to the practice hub, and no streak on home', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('region', { name: '今日复习' }).getByRole('button', { name: '去练习' })).toBeVisible();
  // The review card is awaited first, because a count of 0 would also hold on a page that has not
  // been drawn yet.
  await expect(page.getByRole('button', { name: /^连续学习/ })).toHaveCount(0);
  await openFromProfile(page);
  await expect(page.getByText('还没有学习记录')).toBeVisible();
  await expect(page.getByRole('region', { name: '学习日历' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/empty-390.png` });
  await page.getByRole('button', { name: '去练习' }).click();
  await expect(page.getByRole('tab', { name: '测试' })).toHaveAttribute('aria-selected', 'true');
});
