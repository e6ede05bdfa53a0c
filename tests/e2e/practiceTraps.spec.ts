/*
 * Drives the practice screens in a browser: when the auto-flip menu opens and takes a choice,
 * whether the title fits a narrow screen, and what a reload brings back or leaves alone. Tests
 * reach a practice by the same walk from the practice tab, and the locator helpers take a page
 * because one test works with several tabs of one context. Stored positions are read through
 * storedPreferences, under keys without the "tarvelo:" prefix. Fixed waits stand where nothing is
 * meant to happen, since a check for absence passes at once and proves little without them.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { chooseTextbook, storedPreferences, watchErrors } from './support';

const SHOTS = '/tmp/practice-traps';

// The script runs before the app's own code on every load of this page, reloads included, so both
// flags are in place when the app first reads them.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
});

/** A practice of the category and textbook in the mode given, started from the practice tab. */
async function startPractice(page: Page, category: RegExp, textbook: string, mode: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: '测试' }).click();
  await page.getByRole('button', { name: '去选择' }).click();
  await chooseTextbook(page, category, textbook);
  // A string name matches any part of the button's accessible name, so the mode's button may carry
  // more text than its title.
  await page.getByRole('button', { name: mode }).click();
  await page.getByRole('button', { name: '开始测验' }).click();
}

const autoFlip = (page: Page) => page.getByRole('button', { name: '自动翻页' });
const speedMenu = (page: Page) => page.getByRole('menu', { name: '翻页速度' });
/** The word on the face of the flashcard shown. */
const cardWord = (page: Page) => page.locator('button[aria-expanded] > span').first();
/**
 * Narrowed to the visible bar, because an assertion on a locator fails when it matches more than
 * one element.
 */
const progress = (page: Page) => page.getByRole('progressbar').filter({ visible: true });

test.describe('the auto-flip menu', () => {
  // Runs after the outer hook, so the flags are already seeded when the practice is started.
  test.beforeEach(async ({ page }) => {
    await startPractice(page, /^耳鼻喉科学 /, '医学术语', '闪卡模式');
    await expect(cardWord(page)).toBeVisible();
  });

  test('a long press opens nothing and picks nothing', async ({ page }) => {
    // The box is in viewport pixels, which is what the mouse takes. Its middle is the left edge
    // plus half the width: x 100 and width 40 give 120.
    const box = (await autoFlip(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await expect(speedMenu(page)).toHaveCount(0);
    await page.mouse.up();
    await page.waitForTimeout(300);
    await expect(speedMenu(page)).toHaveCount(0);
    // Nothing started turning the cards either.
    await page.waitForTimeout(1800);
    // 300 ms and 1.8 s have passed since the release, 2.1 s together. The fast speed turns a card
    // after 1.5 s, so had it been picked, the meaning would be showing and this hint gone.
    await expect(page.getByText('点击卡片查看详细内容')).toBeVisible();
    await expect(page.getByRole('heading', { name: '中文释义' })).toBeHidden();
  });

  test('a long touch opens nothing, and its release picks nothing', async ({ page }) => {
    const box = (await autoFlip(page).boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Playwright's touchscreen can only tap. Holding a finger down needs separate start and end
    // events, sent over the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(800);
    // Nothing opens under the finger while it is held.
    await expect(speedMenu(page)).toHaveCount(0);
    // An empty list means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(300);
    await expect(speedMenu(page)).toHaveCount(0);
    await page.waitForTimeout(1800);
    await expect(page.getByRole('heading', { name: '中文释义' })).toBeHidden();
  });

  test('a tap opens the menu and a tap on a speed picks it', async ({ page }) => {
    await autoFlip(page).click();
    await expect(speedMenu(page)).toBeVisible();
    await expect(speedMenu(page).getByRole('menuitemradio', { name: '关闭' })).toHaveAttribute('aria-checked', 'true');
    // Read before a speed is picked: once the timer runs, the word may change at any moment.
    const first = await cardWord(page).textContent();
    await speedMenu(page).getByRole('menuitemradio', { name: '快速' }).click();
    await expect(speedMenu(page)).toHaveCount(0);
    // Fast: the card turns after 1.5 s and the next one shows 1.5 s later.
    await expect(page.getByRole('heading', { name: '中文释义' })).toBeVisible({ timeout: 2500 });
    // Each of the two steps has its own 2.5 s, counted from the start of its assertion, which
    // leaves about 1 s to spare over the 1.5 s step.
    await expect(cardWord(page)).not.toHaveText(first!, { timeout: 2500 });

    await autoFlip(page).click();
    await expect(speedMenu(page).getByRole('menuitemradio', { name: '快速' })).toHaveAttribute('aria-checked', 'true');
    await speedMenu(page).getByRole('menuitemradio', { name: '关闭' }).click();
    const stopped = await cardWord(page).textContent();
    // Turning and moving on take 1.5 s each, 3 s in all, so a timer still running would have
    // changed the word within 3.5 s.
    await page.waitForTimeout(3500);
    await expect(cardWord(page)).toHaveText(stopped!);
  });
});

test.describe('at 320 × 640', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the practice title shows the whole category and textbook', async ({ page }) => {
    await startPractice(page, /^心脏病学 /, '实验室医学', '闪卡模式');
    const title = page.getByRole('heading', { level: 1 }).filter({ visible: true });
    // Waits until the practice is drawn, because the measurement below is taken once and not
    // retried.
    await expect(autoFlip(page)).toBeVisible();
    // With recursive set, a directory that already exists is no error. The picture is compared
    // with nothing; the assertions below decide the result.
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/title-320x640.png` });
    // The heading and every line in it: nothing cut off or hidden behind an ellipsis.
    const overflows = await title.evaluate((h) =>
      [h, ...Array.from(h.querySelectorAll('*'))].map((e) => ({
        text: e.textContent,
        wide: e.scrollWidth > e.clientWidth,
        tall: e.scrollHeight > e.clientHeight,
      })),
    );
    // Content larger than its box shows as a scroll size above the client size: 300 px of text in
    // 280 px gives wide. Comparing the filtered list with an empty one makes a failure print the
    // text of the elements concerned.
    expect(overflows.filter((o) => o.wide || o.tall)).toEqual([]);
    await expect(title).toContainText('心脏病学');
    await expect(title).toContainText('实验室医学');
  });
});

test.describe('a reload during a practice', () => {
  test('flashcards come back at the same card, and leaving forgets it', async ({ page }) => {
    const errors = watchErrors(page);
    await startPractice(page, /^耳鼻喉科学 /, '医学术语', '闪卡模式');
    await expect(cardWord(page)).toBeVisible();
    await page.getByRole('button', { name: '下一个' }).click();
    await page.getByRole('button', { name: '下一个' }).click();
    // Moving on counts a card even if it was not turned: two are passed, and the third, now shown,
    // is not counted yet.
    await expect(progress(page)).toHaveAccessibleName('2/45 词');
    const word = (await cardWord(page).textContent())!;

    await page.reload();
    await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toContainText('耳鼻喉科学');
    // Comparing the word checks the deck's order as well as the index: the same index in another
    // order would show another word.
    await expect(cardWord(page)).toHaveText(word);
    await expect(progress(page)).toHaveAccessibleName('2/45 词');
    // Still the third card: two back reaches the first.
    await page.getByRole('button', { name: '上一个' }).click();
    await page.getByRole('button', { name: '上一个' }).click();
    await expect(page.getByRole('button', { name: '上一个' })).toHaveAttribute('aria-disabled', 'true');

    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await expect(page.getByRole('tab', { name: '测试' })).toHaveAttribute('aria-selected', 'true');
    expect(await storedPreferences(page)).not.toHaveProperty('practice_position');
    // A second reload checks the result of leaving: had the position stayed, the practice would
    // open again instead of the home tab.
    await page.reload();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    expect(errors).toEqual([]);
  });

  test('multiple choice comes back at the same question, and back leads to the practice tab', async ({ page }) => {
    await startPractice(page, /^耳鼻喉科学 /, '医学术语', '选择题模式');
    const question = page.locator('section h2').filter({ visible: true });
    await expect(question).toBeVisible();
    const first = (await question.textContent())!;
    await page.getByRole('list', { name: '选项' }).getByRole('button').first().click();
    // Nothing is pressed to move on. The answer, right or wrong, leads to the next question by
    // itself, and the test allows 4 s for that.
    await expect(question).not.toHaveText(first, { timeout: 4000 });
    await expect(progress(page)).toHaveAccessibleName('1/45 词');
    const second = (await question.textContent())!;

    await page.reload();
    await expect(question).toHaveText(second);
    await expect(progress(page)).toHaveAccessibleName('1/45 词');
    await page.getByRole('button', { name: '上一题' }).click();
    await expect(question).toHaveText(first);

    // The browser's back, as a phone's back gesture.
    await page.goBack();
    await expect(page.getByRole('tab', { name: '测试' })).toHaveAttribute('aria-selected', 'true');
    // Leaving through the browser's history has to drop the position just as the button on the
    // screen does.
    expect(await storedPreferences(page)).not.toHaveProperty('practice_position');
  });

  test("a tab that reloads does not open another tab's practice; a new tab does", async ({ context }) => {
    // The outer hook seeds only the page fixture. Tabs opened from the context need the flags set
    // here, and they share one localStorage, which is how one tab's position comes within reach of
    // another.
    await context.addInitScript(() => {
      localStorage.setItem('tarvelo:is_first_run', 'false');
      localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
    });
    // Opened before any practice exists, so it starts at home. Its later reload then meets a
    // position that another tab stored.
    const idle = await context.newPage();
    await idle.goto('/');
    await expect(idle.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    const practising = await context.newPage();
    await startPractice(practising, /^耳鼻喉科学 /, '医学术语', '闪卡模式');
    await practising.getByRole('button', { name: '下一个' }).click();
    const word = (await cardWord(practising).textContent())!;
    // Waits until the second card, index 1, is stored before the other tabs load. The fallback
    // keeps JSON.parse from throwing while the key is absent, and the single parse leaves the
    // position's own JSON text to search.
    await expect.poll(async () => JSON.parse((await storedPreferences(practising)).practice_position ?? '""') as string).toContain('"index":1');

    await idle.reload();
    await expect(idle.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(autoFlip(idle)).toHaveCount(0);
    const fresh = await context.newPage();
    await fresh.goto('/');
    await expect(cardWord(fresh)).toHaveText(word);
  });

  // The store keeps JSON text of a string; the position is that string.
  const unusable = [
    ['that cannot be read', JSON.stringify('{"mode":')],
    [
      'of a category that no longer exists',
      JSON.stringify(JSON.stringify({ v: 1, mode: 'flashcard', quizType: 'term', categoryId: 'nowhere', bookSourceId: 'anatomy', index: 0, order: ['t1'] })),
    ],
  ];
  for (const [what, stored] of unusable) {
    test(`a stored position ${what} is passed over: the app starts at home`, async ({ page }) => {
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      // This adds to the flags seeded by the outer hook. The two scripts write different keys, so
      // their order does not matter.
      await page.addInitScript((text) => localStorage.setItem('tarvelo:practice_position', text), stored!);
      await page.goto('/');
      await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
      await expect(autoFlip(page)).toHaveCount(0);
      // Passing over the value silently would fail too: one console message has to mention the
      // position. It is polled because the message may arrive after the home tab shows.
      await expect.poll(() => logs.filter((l) => l.includes('练习位置'))).toHaveLength(1);
    });
  }
});
