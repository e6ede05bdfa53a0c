/*
 * Drives the app through its tabs, practice modes, dialogs and settings and, at each stop, lists
 * the controls that are too small to tap. A test brings a screen to the front, waits for something
 * on it and calls check, which has smallTargets measure inside the page and turns the findings
 * into a soft failure, so one run can name offenders on several screens. One test feeds the
 * measure two made-up buttons to show that it can tell a failing control from a passing one.
 */
import { expect, test, type Page } from '@playwright/test';
import { SHANGHAI_LEARNER, seedReviewLog } from './reviewLogSeed';
import { chooseTextbook } from './support';

// Every tappable control takes taps over at least 44 × 44 px, whatever size it is drawn.
//
// How the hit area is measured: a square of 44 × 44 px is centred on the control (clipped to the
// viewport) and the browser's own hit test (`elementFromPoint`) is asked at its corners, the middles
// of its edges and its centre (21 px out, as the hit test works in whole pixels). Each sample must land on the control, inside it, or on a label of it.
// The hit test already counts padding and any `::before`/`::after` that takes pointer events (it
// reports the element that owns the pseudo-element), and it sees a neighbour that lies on top, so
// a control drawn at 32 px inside a 44 px wrapper that takes the taps passes, and a bare 32 px
// button fails. A control whose centre is covered (a dialog over the screen) is not reachable and
// is left out; one partly scrolled away is scrolled to the middle and measured again.

const SIDE = 44;

/**
 * The size is that of the drawn box, which can be smaller than the area taking taps, so a small
 * size alone is no failure. The missed text holds the offsets from the centre, in pixels, where
 * the tap went elsewhere.
 */
type Small = { target: string; size: string; missed: string };

/** The tappable controls on screen whose hit area is smaller than 44 × 44 px. */
async function smallTargets(page: Page): Promise<Small[]> {
  // Let transitions (dialogs, sheets, tabs) settle before measuring.
  await page.waitForTimeout(350);
  // The callback is serialised and runs in the browser, where the constants of this module do not
  // exist; the side length therefore goes in as an argument, and the result has to be plain data.
  return page.evaluate((side) => {
    const SELECTOR = [
      'button',
      'a[href]',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=switch]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=menuitem]',
      '[role=menuitemradio]',
      '[role=option]',
      'input[type=checkbox]',
      'input[type=radio]',
      '[tabindex]:not([tabindex="-1"])',
      '[onclick]',
    ].join(',');
    // The hit test rounds to whole pixels: samples 21 px out stay inside a 44 px box wherever it sits.
    const half = side / 2 - 1;
    // The client sizes leave out the document's scrollbars, so a sample clamped to them is not
    // taken on a scrollbar.
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    // A set, since the pass below can come upon the same element again; each is then measured and
    // reported once.
    const found = new Set<Element>(document.querySelectorAll(SELECTOR));
    // Clickable elements marked only by their pointer (the outermost of a pointer-cursor run).
    for (const el of document.body.querySelectorAll('*')) {
      if (getComputedStyle(el).cursor !== 'pointer') continue;
      const parent = el.parentElement;
      // The cursor is inherited, so an icon or a span within a clickable element computes to a
      // pointer too. Stopping where the parent already has one keeps those inner parts from being
      // measured as controls of their own.
      if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
      found.add(el);
    }
    // Gives a line a reader can trace back to the element: tag, role, first class and up to 24
    // characters of its name, as in button.probe-small "小".
    const describe = (el: Element) => {
      const name = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ');
      // On an SVG element className is an object and not a string, so the type is tested before
      // the text is split.
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : '';
      const role = el.getAttribute('role');
      return `${el.tagName.toLowerCase()}${role ? `[role=${role}]` : ''}${cls} "${name.slice(0, 24)}"`;
    };
    // Decides whether a tap at a point reaches the control. A hit on a descendant counts because
    // the click bubbles up; a hit on an ancestor counts only if that ancestor is a label of the
    // control or lies in one.
    const owns = (el: Element, hit: Element | null) => {
      if (!hit) return false;
      if (el === hit || el.contains(hit)) return true;
      // Only form controls have labels: the property is undefined on a div or a link and null on a
      // hidden input, and both end in false.
      const labels = (el as HTMLInputElement).labels;
      return labels ? [...labels].some((l) => l === hit || l.contains(hit)) : false;
    };
    // Tells whether the control can be reached at all. Unlike the samples in misses, the centre is
    // not clamped: one outside the viewport counts as not reachable, as the hit test finds nothing
    // there.
    const centreHit = (el: Element) => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x >= vw || y >= vh) return false;
      return owns(el, document.elementFromPoint(x, y));
    };
    // Takes the nine samples and returns those that did not reach the control; an empty list is a
    // pass. For a 32 px button at left 100 the centre is 116 and the samples fall at 95, 116 and
    // 137. The button covers 100 to 132, so the outer two miss, unless a pseudo-element 6 px
    // larger on each side widens the area to 94 to 138.
    const misses = (el: Element) => {
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const out: string[] = [];
      for (const dx of [-half, 0, half]) {
        for (const dy of [-half, 0, half]) {
          // Clamping forgives what the screen edge cuts off: a 32 px control flush with the left
          // edge has its centre at 16, and the sample at -5 is taken at 0 instead.
          const x = Math.min(Math.max(cx + dx, 0), vw - 1);
          const y = Math.min(Math.max(cy + dy, 0), vh - 1);
          const hit = document.elementFromPoint(x, y);
          // Only the first miss names the element that was hit, which is mostly enough to spot the
          // neighbour in the way; the others add just their offsets, so the line stays short.
          if (!owns(el, hit)) out.push(`${Math.round(dx)},${Math.round(dy)}${out.length ? '' : ` (on ${hit ? describe(hit) : 'nothing'})`}`);
        }
      }
      return out;
    };
    const small: { target: string; size: string; missed: string }[] = [];
    // Scrolling for one control moves the others, so the boxes are read anew for each element and
    // again after each scroll. A box kept from an earlier turn would put the samples in the wrong
    // place.
    for (const el of found) {
      const r = el.getBoundingClientRect();
      // An element that is not displayed has an empty box, so this drops the hidden parts of the
      // page that the selector also finds.
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      // Both properties are inherited, so the computed values also cover a control within a hidden
      // or inert parent.
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // An input drawn by its label (a hidden native checkbox) is measured through the label.
      if (!centreHit(el)) {
        const box = el.getBoundingClientRect();
        // A control wholly outside the viewport is skipped and not scrolled to. One call thus
        // covers about what is on screen, and a test that cares about the lower part of a long
        // screen has to scroll there and check again.
        const partly = box.bottom > 0 && box.top < vh && box.right > 0 && box.left < vw;
        if (!partly) continue;
        el.scrollIntoView({ block: 'center', inline: 'center' });
        // Now in the middle and still not hit at its centre: something lies on top of it, so it is
        // left out and not reported.
        if (!centreHit(el)) continue;
      }
      let missed = misses(el);
      // A first miss may only mean that a bar or the edge of a scrolling area overlaps the control
      // where it happens to stand. The second measurement, with the control scrolled to the
      // middle, replaces the first.
      if (missed.length) {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        missed = misses(el);
      }
      if (missed.length) {
        const b = el.getBoundingClientRect();
        small.push({ target: describe(el), size: `${Math.round(b.width)}×${Math.round(b.height)}`, missed: missed.join(' ') });
      }
    }
    return small;
  }, SIDE);
}

/** Measures the screen in front and records what is too small under its name, one line per kind. */
async function check(page: Page, screen: string) {
  // Keyed by the finished line, so controls that agree in name, size and missed points share one
  // entry: three equal ones give a single line ending in (×3).
  const lines = new Map<string, number>();
  for (const s of await smallTargets(page)) {
    const line = `${s.target} ${s.size}, missed at ${s.missed}`;
    lines.set(line, (lines.get(line) ?? 0) + 1);
  }
  const listed = [...lines].map(([line, n]) => (n > 1 ? `${line} (×${n})` : line));
  // A soft expectation marks the test as failed but lets it go on to the next screen. Comparing
  // the list itself with an empty one, and not just its length, puts the offending lines into the
  // failure message.
  expect.soft(listed, `controls under 44 × 44 px on ${screen}`).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  // An init script runs on every load before the page's own scripts, so the flags are in place
  // when the app starts, after a reload as well.
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
});

// Guards the measure itself: if it stopped finding anything, every other test here would pass
// without meaning.
test('the measure catches a 32 px button and passes one with a 44 px pseudo-element', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await page.evaluate(() => {
    // The holder lies over the whole app, so the app's own controls fail the centre test and drop
    // out. Both probes are drawn at 32 px; the second has a pseudo-element reaching 6 px beyond
    // each side, which makes 6 + 32 + 6 = 44.
    const holder = document.createElement('div');
    holder.style.cssText = 'position:fixed;inset:0;z-index:9999;background:var(--app-background);';
    holder.innerHTML = `
      <style>
        .probe-small { position:absolute; left:100px; top:100px; width:32px; height:32px; padding:0; border:0; }
        .probe-outset { position:absolute; left:100px; top:300px; width:32px; height:32px; padding:0; border:0; }
        .probe-outset::before { content:''; position:absolute; inset:-6px; }
      </style>
      <button class="probe-small" aria-label="小"></button>
      <button class="probe-outset" aria-label="外扩"></button>`;
    document.body.append(holder);
  });
  const small = await smallTargets(page);
  expect(small.map((s) => s.target)).toContain('button.probe-small "小"');
  expect(small.find((s) => s.target.includes('probe-small'))?.size).toBe('32×32');
  // Filtered by name instead of expecting a single finding, so that a stray control of the app
  // cannot break this check.
  expect(small.map((s) => s.target).filter((t) => t.includes('probe-outset'))).toEqual([]);
});

test('home tab: search results, the filter panel and its chips', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await check(page, 'the home tab');

  await page.getByRole('searchbox', { name: '搜索' }).pressSequentially('cardio', { delay: 90 });
  await expect(page.getByTestId('search-result').first()).toBeVisible();
  await check(page, 'the search results');

  await page.getByRole('button', { name: '高级筛选' }).click();
  const panel = page.getByRole('region', { name: '高级筛选面板' });
  await expect(panel).toBeVisible();
  // A speciality is chosen before measuring, so the panel is seen with a chip selected, and the
  // same choice gives the removable chip checked further down.
  await panel.getByRole('group', { name: '专业领域' }).getByRole('button', { name: '心脏病学' }).click();
  await check(page, 'the filter panel');
  await panel.getByRole('group', { name: '专业领域' }).getByRole('button', { name: '更多...' }).click();
  // Names match by substring unless exact is set, and 应用 is also the start of the panel's own
  // button 应用筛选.
  await expect(page.getByRole('button', { name: '应用', exact: true })).toBeVisible();
  await check(page, 'the sheet of more filters');
  // Two steps apply the choice: this one is for the sheet, the next for the panel, and only after
  // the second does the test look for the chip.
  await page.getByRole('button', { name: '应用', exact: true }).click();
  await panel.getByRole('button', { name: '应用筛选' }).click();
  await expect(page.getByRole('button', { name: '移除 心脏病学' })).toBeVisible();
  await check(page, 'the results with a filter chip');

  await page.getByTestId('search-result').first().click();
  await expect(page.getByRole('heading', { name: '词汇详情' })).toBeVisible();
  await check(page, 'the term detail');
});

test('categories, textbooks, the word list and a root detail', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '分类' }).click();
  await expect(page.getByRole('button', { name: /^基础医学 / })).toBeVisible();
  await check(page, 'the category tab');

  await page.getByRole('button', { name: /^基础医学 / }).click();
  // Found through its exact heading, so the buttons looked up in it belong to this textbook and
  // not to another one on the list.
  const card = page.locator('article', { has: page.getByRole('heading', { name: '医学术语', exact: true }) });
  await expect(card.getByRole('button', { name: '去测验' })).toBeVisible();
  await check(page, 'the textbook list');

  await card.getByRole('button', { name: /^医学术语 词表/ }).click();
  await expect(page.getByRole('list', { name: '术语列表' })).toBeVisible();
  await check(page, 'the word list (terms)');
  await page.getByRole('tab', { name: /^词根 / }).click();
  const rootList = page.getByRole('list', { name: '词根列表' });
  await expect(rootList.getByRole('listitem').first()).toBeVisible();
  await check(page, 'the word list (roots)');

  await rootList.getByRole('listitem').first().getByRole('button').first().click();
  await expect(page.getByText('含义', { exact: true })).toBeVisible();
  await check(page, 'the root detail');
});

test('the practice hub, every practice mode with its toolbar, and the completion summary', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '测试' }).click();
  await expect(page.getByRole('button', { name: '去选择' })).toBeVisible();
  await check(page, 'the practice tab with nothing chosen');
  await page.getByRole('button', { name: '去选择' }).click();
  await chooseTextbook(page, /^精神病学 /, '解剖学');
  await check(page, 'the practice hub');

  // A locator is looked up again at each use, so this one constant serves every mode. The
  // visibility filter skips back buttons of the same name that are in the document but not
  // showing.
  const back = page.getByRole('button', { name: '返回' }).filter({ visible: true }).first();
  // 极速刷题模式 has to stay last: the loop does not go back from it, and the steps after the loop
  // finish the session it leaves open.
  for (const mode of ['闪卡模式', '选择题模式', '配对模式', '拼写模式', '听写模式', '极速刷题模式']) {
    await page.getByRole('button', { name: new RegExp(mode) }).click();
    await page.getByRole('button', { name: '开始测验' }).click();
    await expect(page.getByRole('heading', { name: '精神病学' }).filter({ visible: true })).toBeVisible();
    await page.waitForTimeout(500);
    await check(page, `the ${mode} practice`);
    if (mode === '闪卡模式') {
      // A tap on "自动翻页" opens the speed menu.
      await page.getByRole('button', { name: /自动翻页/ }).click();
      await expect(page.getByRole('menu', { name: '翻页速度' })).toBeVisible();
      await check(page, 'the speed menu');
      await page.getByTestId('speed-menu-backdrop').click();
    }
    if (mode === '选择题模式') {
      await page.getByRole('list', { name: '选项' }).getByRole('button').first().click();
      await expect(page.getByRole('button', { name: '查看详情' })).toBeVisible();
      await check(page, 'a multiple-choice question answered');
    }
    if (mode === '拼写模式' || mode === '听写模式') {
      // A wrong answer shows the feedback with its "加入错题本".
      const field = page.getByRole('textbox', { name: '输入英文' });
      // No term is spelled like this, so the answer is wrong whichever word was dealt.
      await field.fill('xyzzy');
      await field.press('Enter');
      await expect(page.getByRole('region', { name: '答题结果' })).toBeVisible();
      await check(page, `a ${mode} answer`);
    }
    if (mode !== '极速刷题模式') {
      await back.click();
      await expect(page.getByRole('heading', { name: '测验选项' }).filter({ visible: true })).toBeVisible();
    }
  }

  // The speed view is the last mode open: both words uncovered end it with its summary.
  for (const entry of await page.locator('button[aria-expanded]').filter({ visible: true }).all()) await entry.click();
  await expect(page.getByRole('dialog').getByRole('button', { name: '完成' })).toBeVisible();
  await check(page, 'the completion summary');
});

test('the profile tab, its screens, the legal texts and dialog, feedback and sign-in', async ({ page }) => {
  // One entry in the wrong-question book, so that its screen lists it with its controls.
  const entry = {
    id: 'entry-term_hippocampus', itemId: 'term_hippocampus', categoryId: 'psychiatry', bookSourceId: 'anatomy', quizType: 'term',
    wrongCount: 2, correctCount: 0, lastWrongDate: '2025-06-06T10:00:00.000', lastCorrectDate: null, isResolved: false,
  };
  // Encoded as JSON twice, so the stored value is a JSON string whose text is in turn the JSON of
  // the list.
  await page.addInitScript((book) => {
    // The script runs again on every load; without this test it would overwrite whatever the app
    // had stored in the book since.
    if (!localStorage.getItem('tarvelo:wrong_questions')) localStorage.setItem('tarvelo:wrong_questions', book);
  }, JSON.stringify(JSON.stringify([entry])));
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的信息' })).toBeVisible();
  await check(page, 'the profile tab');

  // A function, as the loop needs a new click for each screen and the button showing differs from
  // one to the next.
  const back = () => page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  for (const [row, screen] of [
    ['学习统计', 'the statistics screen with no reviews yet'],
    ['错题本', 'the wrong-question book'],
    ['关于应用', 'the about screen'],
    ['用户协议', 'the user agreement'],
    ['隐私政策', 'the privacy policy'],
    ['意见反馈', 'the feedback form'],
  ] as const) {
    // Anchored at the start only, so a row still matches when its name goes on with more text,
    // such as a count.
    await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
    await expect(page.getByRole('button', { name: '返回' }).filter({ visible: true }).first()).toBeVisible();
    await check(page, screen);
    await back();
    // Each turn must end on the profile tab, since the next row is looked up there.
    await expect(page.getByRole('heading', { name: '我的信息' })).toBeVisible();
  }

  // From the app to a mere fragment there would be no new load; by way of the blank page the app
  // starts afresh at the sign-in screen.
  await page.goto('about:blank');
  await page.goto('/#/login');
  await expect(page.getByRole('heading', { name: '欢迎使用Tarvelo' })).toBeVisible();
  await check(page, 'the sign-in screen');
  await page.getByRole('button', { name: '《用户协议》' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check(page, 'the legal text dialog of the sign-in screen');
});

test('the statistics screen over a review log, and the streak line on home', async ({ page }) => {
  // Installed before the first load, so the app reads the learner's date from the start and the
  // streak is counted from that day.
  await page.clock.install({ time: SHANGHAI_LEARNER.now });
  await page.goto('/');
  // The log is written with the app's page already open; the reload that follows starts the app
  // again with the entries in place.
  await seedReviewLog(page, SHANGHAI_LEARNER.cards, SHANGHAI_LEARNER.reviews);
  await page.reload();
  await expect(page.getByRole('button', { name: /^连续学习 \d+ 天$/ })).toBeVisible();
  await check(page, 'the home tab with a streak');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /^学习统计/ }).click();
  await expect(page.getByRole('region', { name: '学习日历' })).toBeVisible();
  await check(page, 'the statistics screen');
  // A click lands in the middle of an element, so this picks whichever day is drawn at the centre
  // of the heatmap.
  await page.getByRole('region', { name: '学习日历' }).getByTestId('heatmap').click();
  await check(page, 'the statistics screen with a day picked');
});

test('the privacy dialog of a first launch', async ({ page }) => {
  // Undoes the flags of beforeEach, which works only if this script runs after that one.
  await page.addInitScript(() => {
    localStorage.removeItem('tarvelo:has_agreed_privacy');
    localStorage.removeItem('tarvelo:is_first_run');
  });
  await page.goto('/');
  await expect(page.getByRole('dialog').getByText('个人信息保护政策')).toBeVisible();
  await check(page, 'the privacy dialog');
});

test('the daily review: home card, face, answer, the wait for a card coming back, the end', async ({ page }) => {
  await page.goto('/');
  const card = page.getByRole('region', { name: '今日复习' });
  await expect(card.getByRole('button', { name: '去练习' })).toBeVisible();
  await check(page, 'the home card of a new user');

  // A chosen textbook gives the review its new words.
  await page.getByRole('tab', { name: '测试' }).click();
  await page.getByRole('button', { name: '去选择' }).click();
  await chooseTextbook(page, /^精神病学 /, '病理学');
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(card.getByRole('button', { name: '开始复习' })).toBeVisible();
  await check(page, 'the home card with words to review');

  await card.getByRole('button', { name: '开始复习' }).click();
  await expect(page.getByRole('button', { name: '显示答案' })).toBeVisible();
  await check(page, 'the review face');
  await page.getByRole('button', { name: '显示答案' }).click();
  const ratings = page.getByRole('group', { name: '评分' });
  await expect(ratings.getByRole('button', { name: /^重来/ })).toBeVisible();
  await check(page, 'the review answer');

  // 重来 is a step of a minute: with the rest rated 简单, the session waits for it.
  await ratings.getByRole('button', { name: /^重来/ }).click();
  // The review deals three words: one was just sent back, so two are left to rate before the
  // session has nothing but the wait.
  for (let i = 0; i < 2; i++) {
    await page.getByRole('button', { name: '显示答案' }).click();
    await ratings.getByRole('button', { name: /^简单/ }).click();
  }
  await expect(page.getByText(/^\d+ 分钟后再复习$/)).toBeVisible();
  await check(page, 'the wait for a card coming back');
  // Takes the card at once, so the test need not sit through the minute.
  await page.getByRole('button', { name: '现在复习' }).click();
  await page.getByRole('button', { name: '显示答案' }).click();
  await ratings.getByRole('button', { name: /^简单/ }).click();
  // Four ratings were given, but the card that came back counts once: the summary says 3.
  await expect(page.getByText(/^复习 3 个/)).toBeVisible();
  await check(page, 'the end of the review');
});

test.describe('the settings screen', () => {
  for (const mode of ['浅色', '深色']) {
    test(`in the ${mode} theme`, async ({ page }) => {
      await page.goto('/#/settings');
      await page.getByRole('radio', { name: mode }).click();
      // The theme must have taken effect before measuring, or the label of the check would name
      // the wrong one.
      await expect(page.getByRole('radio', { name: mode })).toHaveAttribute('aria-checked', 'true');
      await check(page, `the settings (${mode})`);
      // Controls below the screen's edge were skipped by the check before, so the screen is
      // measured again from here.
      await page.getByText('提醒时间').scrollIntoViewIfNeeded();
      await check(page, `the settings, scrolled to the reminder (${mode})`);
    });
  }
});
