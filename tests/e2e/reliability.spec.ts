/*
 * Runs the app under bad conditions and checks that it stays usable: a data file that does not
 * parse, stored values it cannot use, writes that are refused, and very long text or markup. Each
 * test sets its conditions by init script or network route before the first page.goto, because
 * neither affects a page already loaded. Expected counts and titles are computed from the data
 * files on disk, so they follow changes in the data. The list from watchErrors is also started
 * before loading and has to be empty at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { storedPreferences, watchErrors } from './support';

/**
 * The path is relative, so the tests have to be started from the project root. Each call reads and
 * parses the file again, so a caller gets a list of its own. The cast checks nothing at run time.
 */
const data = (file: string) => JSON.parse(readFileSync(`public/assets/data/${file}`, 'utf8')) as Record<string, unknown>[];
const roots = data('medical_roots.json') as { specialtyCategories: string[]; isMedical: string }[];
/**
 * An entry counts only if it is marked 'y' and also names cardiology. The sum goes into the card
 * name expected below, so it has to agree with the number the app shows.
 */
const cardiologyRoots = roots.filter((r) => r.isMedical === 'y' && r.specialtyCategories.includes('cardiology')).length;
const cardiologyBooks = (data('book_sources.json') as { title: string; specialtyCategories: string[] }[]).filter((b) =>
  b.specialtyCategories.includes('cardiology'),
);

/** The stored preferences under their full localStorage keys, as the seeds below are written. */
const storedKeys = async (page: Page) =>
  Object.fromEntries(Object.entries(await storedPreferences(page)).map(([k, v]) => [`tarvelo:${k}`, v]));

async function openCardiologyTextbooks(page: Page, termCount: number | RegExp) {
  await page.getByRole('tab', { name: '分类' }).click();
  // A number demands the exact term and root counts: 0 looks for "单词 0 词根" followed by the root
  // count, which a card with 10 terms does not match. A pattern is for callers that leave the
  // counts open.
  const name = typeof termCount === 'number' ? `心脏病学 Cardiology 单词 ${termCount} 词根 ${cardiologyRoots}` : termCount;
  const card = page.getByRole('button', { name });
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.getByRole('heading', { name: '心脏病学', level: 1 })).toBeVisible();
}

test.describe('a broken terms file', () => {
  test('the app starts, the categories show with no terms counted, the profile tab works', async ({ page }) => {
    const errors = watchErrors(page);
    await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
    // The request itself succeeds and only the parsing fails, as the body breaks off inside the
    // first object. The other data files are still served as they are, which is why the root count
    // on the card stays the real one.
    await page.route('**/assets/data/medical_terms.json', (r) => r.fulfill({ body: '[{"id":1,', contentType: 'application/json' }));
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

    await openCardiologyTextbooks(page, 0);
    // Without terms every textbook counts none.
    for (const book of cardiologyBooks) {
      // The exact title picks one textbook's card, even where one title contains another, so the
      // zero is looked for inside that card and not anywhere on the page.
      const article = page.locator('article').filter({ has: page.getByRole('heading', { name: book.title, exact: true }) });
      await expect(article.getByText('单词: 0', { exact: true })).toBeVisible();
    }

    // A click fails when its locator matches several elements; last() settles on one if more than
    // one tab carries this name.
    await page.getByRole('tab', { name: '我的' }).last().click();
    await expect(page.getByRole('heading', { name: '我的信息' })).toBeVisible();
    await page.getByRole('button', { name: /关于应用/ }).click();
    await expect(page.getByText(/^版本 1\.0\.0 \(\d+\)$/)).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('broken storage', () => {
  // Every key the app reads, holding what it cannot use.
  const garbage: Record<string, string> = {
    'tarvelo:is_first_run': 'false',
    'tarvelo:has_agreed_privacy': '{not json',
    'tarvelo:is_logged_in': '"yes"',
    'tarvelo:auto_play_pronunciation': '42',
    'tarvelo:wrong_questions': JSON.stringify('{"itemId":"t1","categoryId":"cardiology"}'),
    'tarvelo:learning_record_cardiology_medical_terminology_term_flashcard': JSON.stringify(JSON.stringify({ id: 'x', learnedItemIds: ['t1'] })),
    'tarvelo:learning_record_cardiology_medical_terminology_root_flashcard': '[]',
    'tarvelo:last_active_category_id': '"no_such_category"',
    'tarvelo:last_active_book_source_id': '"no_such_book"',
    'tarvelo:last_active_quiz_type': '"bogus"',
    'tarvelo:last_active_quiz_mode': '7',
    'tarvelo:last_active_category_name': 'null',
    'tarvelo:last_active_book_source_name': '\u0000\uFFFD',
    'tarvelo:feedback_outbox': '[1,2',
  };

  test('the app starts, categories and textbooks show, and not one stored byte changes', async ({ page }) => {
    const errors = watchErrors(page);
    await page.addInitScript((entries) => {
      // Only on the first load: a reload must see what the app left, not a fresh seed.
      if (sessionStorage.getItem('seeded')) return;
      // The mark is kept in sessionStorage, which survives a reload of the tab and stays out of
      // the localStorage entries compared at the end.
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, garbage);
    await page.goto('/');
    // A consent that cannot be read is no consent: asked on every launch, and declining stores nothing.
    await page.getByRole('dialog').getByRole('button', { name: '暂不使用' }).click();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

    await openCardiologyTextbooks(page, /^心脏病学 Cardiology 单词 \d+ 词根 \d+$/);
    for (const book of cardiologyBooks) await expect(page.getByRole('heading', { name: book.title, exact: true })).toBeVisible();
    // The unreadable wrong-question book counts as empty rather than taking the list down.
    await expect(page.getByRole('heading', { name: '错题本' })).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('heading', { name: '我的信息' })).toBeVisible();

    await page.reload();
    // Being asked again shows that declining on the first launch was not recorded.
    await page.getByRole('dialog').getByRole('button', { name: '暂不使用' }).click();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    // Equality works in both directions: a changed value, a missing key and a key the app added
    // would each fail. The values are compared as raw text, not as parsed JSON.
    expect(await storedKeys(page)).toEqual(garbage);
    expect(errors).toEqual([]);
  });
});

test.describe('storage full', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // The flag lives on window and is read at each write, so clearing it takes effect at once,
      // without a reload.
      const w = window as unknown as { storageFull: boolean };
      // Full from the first load on; the test lifts it from the page. Survives reloads in the tab.
      w.storageFull = sessionStorage.getItem('storageFull') !== 'no';
      // The original has to be taken before it is replaced. Looking it up on the prototype inside
      // the replacement would make it call itself without end.
      const setItem = Storage.prototype.setItem;
      // An ordinary function rather than an arrow, because `this` has to be the storage object
      // being written to. Both storages share this prototype, and only localStorage is to refuse.
      Storage.prototype.setItem = function (key: string, value: string) {
        // Thrown with the name browsers use for a full store, so code that looks at the error's
        // name takes the same path as on a full device.
        if (w.storageFull && this === localStorage) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
  });

  // Both writes are needed. The window flag frees the page now open; the sessionStorage entry is
  // what the init script reads on the next load, and without it the later reload would find the
  // storage full again.
  const lift = (page: Page) =>
    page.evaluate(() => {
      sessionStorage.setItem('storageFull', 'no');
      (window as unknown as { storageFull: boolean }).storageFull = false;
    });

  /** Submits feedback and leaves the form; the build names no feedback address, so it stays on the device. */
  async function submitFeedback(page: Page, text: string, said: string) {
    // Starts from any screen that shows the tabs and ends on the profile screen, so it can be
    // called twice in a row.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '意见反馈' }).click();
    await page.getByPlaceholder('请详细描述您遇到的问题或建议...').fill(text);
    await page.getByRole('button', { name: '提交反馈' }).click();
    await expect(page.getByText(said)).toBeVisible({ timeout: 5000 });
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '我的信息' })).toBeVisible({ timeout: 5000 });
  }

  test('consent and feedback while writes are refused: no crash, the refused feedback said not kept, and the next write persists the rest', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('个人信息保护政策')).toBeVisible();
    await dialog.getByRole('button', { name: '同意' }).click();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await submitFeedback(page, '存储已满时的反馈', '存储空间不足，反馈未保存');
    // Neither the consent nor the feedback reached the store, although the app went on to the home
    // tab after the consent.
    expect(await storedKeys(page)).toEqual({});

    await lift(page);
    await submitFeedback(page, '存储恢复后的反馈', '反馈已保存在本机');
    const stored = await storedKeys(page);
    // Consent is not given a second time, so these two values date from the refused writes: the
    // first write that succeeds has to bring them along.
    expect(stored['tarvelo:is_first_run']).toBe('false');
    expect(stored['tarvelo:has_agreed_privacy']).toBe('true');
    // The value is JSON text of a string, and that string is itself JSON, hence two parses: the
    // first gives the text of the list, the second the list.
    const outbox = JSON.parse(JSON.parse(stored['tarvelo:feedback_outbox']!) as string) as { content: string }[];
    // The first feedback must not turn up later, since the user was told that it was not kept.
    expect(outbox.map((e) => e.content)).toEqual(['存储恢复后的反馈']);

    // The next launch knows it is not the first.
    await page.reload();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await expect(page.getByText('个人信息保护政策')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('hostile text', () => {
  // 4 + 1996 makes 2,000 characters without a place to break. The unusual first four serve as the
  // search text below.
  const LONG = 'zqxj' + 'w'.repeat(1996);
  // Either part would set window.injected if it were treated as markup. The image is there because
  // a script element inserted through innerHTML does not run, while an image's error handler does.
  const HTML = '<img src=x onerror="window.injected=1"><script>window.injected=1</script>';
  /**
   * The page's width, and the right edge of its widest box plus what any scroller inside it can
   * scroll sideways: a long word that widens an inner scroller does not widen the page itself.
   * Text clipped on purpose (an ellipsis, a single-line input) does not count.
   */
  const pageWidth = (page: Page) =>
    page.evaluate(() => {
      let right = 0;
      for (const el of document.body.querySelectorAll('*')) {
        const r = el.getBoundingClientRect();
        // An element without an area shows nothing, so its position must not count.
        if (r.width === 0 || r.height === 0) continue;
        const scrolls = ['auto', 'scroll'].includes(getComputedStyle(el).overflowX) && !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement);
        // For a scroller the hidden part is added: a right edge at 390 with 420 px of content in a
        // 390 px box gives 420, and the check fails although the page itself is no wider.
        right = Math.max(right, r.right + (scrolls ? el.scrollWidth - el.clientWidth : 0));
      }
      // Rounding down forgives a fraction of a pixel: 390.4 counts as 390, while 391 is too wide.
      return Math.max(document.documentElement.scrollWidth, Math.floor(right));
    });

  test('2,000 unbroken characters in a root, a category, a textbook and the feedback form keep the page 390 px wide', async ({ page }) => {
    const errors = watchErrors(page);
    await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
    // Serves the real file with the extra entries added, so the app still has all its usual data.
    // The routes have to be in place before page.goto, when the files are requested.
    const withExtra = (file: string, extra: (list: Record<string, unknown>[]) => Record<string, unknown>[]) =>
      page.route(`**/assets/data/${file}`, (r) => r.fulfill({ body: JSON.stringify(extra(data(file))), contentType: 'application/json' }));
    // Copying the first real entry supplies the other fields, and only those under test are
    // replaced. The meaning also holds a stretch forced to run right to left, which U+202C ends so
    // that the emoji after it is unaffected.
    await withExtra('medical_roots.json', (list) => [
      ...list,
      { ...list[0], id: 'root_long', name: LONG, meaning: `${HTML}\u202E右到左\u202C 🫀`, specialtyCategories: ['cardiology'] },
    ]);
    await withExtra('specialty_categories.json', (list) => [{ ...list[0], id: 'long_category', nameZh: LONG, nameEn: HTML, priority: 10_000 }, ...list]);
    // The textbook refers to the category added above by its id. Without that link it would not
    // belong to the category opened below.
    await withExtra('book_sources.json', (list) => [
      ...list,
      { ...list[0], id: 'long_book', title: LONG, author: HTML, description: `${LONG} 🫀\u200F`, specialtyCategories: ['long_category'] },
    ]);
    await page.goto('/');

    await page.getByRole('searchbox', { name: '搜索' }).fill('zqxj');
    await expect(page.getByLabel('搜索结果').getByText(LONG).first()).toBeVisible();
    // The width is measured once, without retrying, so each measurement follows a wait for the
    // long text to be on the screen.
    expect(await pageWidth(page)).toBeLessThanOrEqual(390);

    await page.getByRole('tab', { name: '分类' }).click();
    // The long text is letters only and can go into a pattern unescaped. The markup string holds
    // characters with a meaning in patterns, so it is matched as plain text instead.
    const card = page.getByRole('button', { name: new RegExp(`^${LONG}`) });
    await expect(card).toBeVisible();
    await expect(card.getByText(HTML, { exact: true })).toBeVisible();
    expect(await pageWidth(page)).toBeLessThanOrEqual(390);
    await card.click();
    // The category and the textbook have the same long name; the heading level tells the
    // textbook's heading from the page title.
    await expect(page.getByRole('heading', { name: LONG, level: 3 })).toBeVisible();
    await expect(page.getByText(`作者: ${HTML}`)).toBeVisible();
    expect(await pageWidth(page)).toBeLessThanOrEqual(390);

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '意见反馈' }).click();
    await page.getByPlaceholder('请详细描述您遇到的问题或建议...').fill(LONG);
    await page.getByRole('textbox', { name: '联系方式' }).fill(LONG + HTML);
    expect(await pageWidth(page)).toBeLessThanOrEqual(390);
    await page.getByRole('button', { name: '提交反馈' }).click();
    await expect(page.getByText('反馈已保存在本机')).toBeVisible({ timeout: 5000 });
    // The kept text is shown back for copying: it must not widen the page either.
    expect(await pageWidth(page)).toBeLessThanOrEqual(390);
    const outbox = await page.evaluate(() => localStorage.getItem('tarvelo:feedback_outbox'));
    // Kept as typed: the form's limits (500 characters of content, 100 of contact), and the markup as plain text.
    expect(JSON.parse(JSON.parse(outbox!) as string)).toMatchObject([{ content: LONG.slice(0, 500), contact: (LONG + HTML).slice(0, 100) }]);

    // Read last, when every screen has drawn its text. The page was loaded only once, so a value
    // set on any of those screens would still be on window.
    expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
