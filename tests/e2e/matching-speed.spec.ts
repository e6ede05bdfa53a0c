/*
 * Plays the matching and speed-view practices from start to summary, taking the expected words and
 * meanings from the same JSON data that lies among the app's public assets. The matching test
 * picks its textbook through the category screen, while the speed test seeds the last selection in
 * storage. Both follow the learned counter step by step, and the matching test also measures where
 * the drawn lines end. Each pins the number of terms first, because the counters and indexes below
 * depend on it.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

interface TermJson {
  word: string;
  definitionZh: string;
  specialtyCategories: string[];
  bookSources: string[];
}

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root. The cast checks nothing at run time.
 */
const terms = JSON.parse(readFileSync('public/assets/data/medical_terms.json', 'utf8')) as TermJson[];

/** The words of a category's textbook, in file order, with the meaning their right card shows. */
function pairsOf(categoryId: string, bookId: string): { word: string; meaning: string }[] {
  // A term counts only if it lists both the category and the book. Filtering keeps file order, so
  // pairs[0] is the first such term in the data.
  return terms
    .filter((t) => t.specialtyCategories.includes(categoryId) && t.bookSources.includes(bookId))
    .map((t) => ({ word: t.word, meaning: t.definitionZh }));
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
});

/** Text on the screen in front; covered screens stay mounted, but hidden. */
function shown(page: Page, text: string) {
  // Without the visibility filter, the same counter on a covered screen could match as well, and
  // Playwright's strict mode rejects an assertion on two elements.
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Starts a practice from the hub with the mode card given. */
async function startFromHub(page: Page, mode: string) {
  // The pattern may match anywhere in the button's name, so a card that also carries a description
  // is still found. The hub must be in front with a textbook chosen.
  await page.getByRole('button', { name: new RegExp(mode) }).click();
  await page.getByRole('button', { name: '开始测验' }).click();
}

test('matching: choose a textbook, flash a wrong pair, match the whole batch and see the lines and the progress', async ({ page }) => {
  const pairs = pairsOf('endocrinology', 'surgery');
  // Guards the literals below: '0/5 词', the loop over four pairs and pairs[4] hold only while the
  // data gives five terms.
  expect(pairs).toHaveLength(5);

  await page.goto('/');
  await page.getByRole('tab', { name: '分类' }).click();
  await page.getByRole('button', { name: /^内分泌学/ }).click();
  await page.locator('article').filter({ has: page.getByRole('heading', { name: '外科学' }) }).getByRole('button', { name: '去测验' }).click();
  await expect(page.getByRole('tab', { name: '测试' })).toHaveAttribute('aria-selected', 'true');
  await startFromHub(page, '配对模式');

  await expect(page.getByRole('heading', { name: '内分泌学' })).toBeVisible();
  await expect(page.getByText('请将左侧术语与右侧对应的定义进行匹配')).toBeVisible();
  await expect(shown(page, '0/5 词')).toBeVisible();
  const area = page.getByTestId('matching-area');
  // Word cards are found by the start of their name and meaning cards by the whole name, so a
  // meaning contained in a longer one is not confused with it.
  const left = (word: string) => area.getByRole('button', { name: new RegExp(`^${word}`) });
  const right = (meaning: string) => area.getByRole('button', { name: meaning, exact: true });

  // A wrong pair: the meaning turns red with a red line, then both sides clear.
  await left(pairs[0]!.word).click();
  await right(pairs[1]!.meaning).click();
  // The red state is short-lived, so it is asserted straight after the click. Waiting for idle
  // afterwards also makes sure the cards are ready before the next pair is tried.
  await expect(right(pairs[1]!.meaning)).toHaveAttribute('data-state', 'wrong');
  await expect(page.locator('[data-line="wrong"]')).toHaveCount(1);
  await expect(right(pairs[1]!.meaning)).toHaveAttribute('data-state', 'idle');
  await expect(left(pairs[0]!.word)).toHaveAttribute('data-state', 'idle');
  await expect(page.locator('[data-line="wrong"]')).toHaveCount(0);
  // A wrong pair must not move the counter.
  await expect(shown(page, '0/5 词')).toBeVisible();

  // Only four of the five pairs are matched here. The fifth completes the batch and opens the
  // summary, so the lines are measured before that. With i starting at 0, the first pass expects
  // one line and '1/5 词'.
  for (const [i, pair] of pairs.slice(0, 4).entries()) {
    await left(pair.word).click();
    await right(pair.meaning).click();
    await expect(page.locator('[data-line="matched"]')).toHaveCount(i + 1);
    await expect(left(pair.word)).toHaveAttribute('data-state', 'matched');
    await expect(shown(page, `${i + 1}/5 词`)).toBeVisible();
  }

  // Each line leaves its word card at the card's right edge and reaches its meaning card at the
  // left edge, within the cards' height, however the long meanings wrap.
  const misses = await page.evaluate(() => {
    // The lookups below rely on document order alternating word and meaning cards: row n has its
    // word at 2n and its meaning at 2n + 1. A line with data-left 1 and data-right 3 therefore
    // joins cards[2] and cards[7].
    const cards = [...document.querySelectorAll<HTMLElement>('[data-testid="matching-area"] button[data-state]')];
    const svg = document.querySelector<SVGSVGElement>('[data-testid="matching-lines"]')!.getBoundingClientRect();
    const out: string[] = [];
    for (const g of document.querySelectorAll('[data-line="matched"]')) {
      const path = g.querySelector('path')!;
      // Path points are relative to the drawing while card rectangles are relative to the
      // viewport, so the SVG's left and top are added before comparing. That holds as long as one
      // SVG unit equals one CSS pixel.
      const start = path.getPointAtLength(0);
      const end = path.getPointAtLength(path.getTotalLength());
      const l = cards[2 * Number(g.getAttribute('data-left'))]!.getBoundingClientRect();
      const r = cards[2 * Number(g.getAttribute('data-right')) + 1]!.getBoundingClientRect();
      const [x1, y1, x2, y2] = [start.x + svg.left, start.y + svg.top, end.x + svg.left, end.y + svg.top];
      // One pixel of slack is allowed sideways for rounding. Vertically any point between the
      // card's top and bottom will do, since cards grow with wrapped text.
      if (Math.abs(x1 - l.right) > 1 || y1 < l.top || y1 > l.bottom) out.push(`start of ${g.getAttribute('data-left')}`);
      if (Math.abs(x2 - r.left) > 1 || y2 < r.top || y2 > r.bottom) out.push(`end of ${g.getAttribute('data-right')}`);
    }
    return out;
  });
  // Comparing with an empty list makes a failure print which line ends missed their cards.
  expect(misses).toEqual([]);

  const last = pairs[4]!;
  await left(last.word).click();
  await right(last.meaning).click();
  await expect(shown(page, '5/5 词')).toBeVisible();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: '学习完成' })).toBeVisible();
  await expect(dialog.getByText('100%')).toBeVisible();
  await expect(dialog.getByText('5/5', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: '完成' }).click();

  await expect(page.getByRole('tab', { name: '测试' })).toHaveAttribute('aria-selected', 'true');
  const stored = await page.evaluate(() => localStorage.getItem('tarvelo:learning_record_endocrinology_surgery_term_matching'));
  // The record is JSON text wrapped in a JSON string, hence the double parse. Five ids show that
  // the wrong attempt neither added nor removed anything.
  expect((JSON.parse(JSON.parse(stored!) as string) as { learnedItemIds: string[] }).learnedItemIds).toHaveLength(5);
});

test('speed view: uncover the entries one by one up to the final summary', async ({ page }) => {
  const pairs = pairsOf('psychiatry', 'anatomy');
  // The '0/2 词' counter and the cast to a two-element tuple below both rest on this count.
  expect(pairs).toHaveLength(2);
  // The practice the user chose last time, as the app stores it.
  await page.addInitScript(() => {
    // The mode is seeded too, so the test can press start on the hub without picking a card.
    const keys = { category_id: 'psychiatry', category_name: '精神病学', book_source_id: 'anatomy', book_source_name: '解剖学', quiz_type: 'term', quiz_mode: 'speed_view' };
    // Each value is stored as JSON, quotes included: category_id ends up under
    // tarvelo:last_active_category_id as "psychiatry" with its quotation marks.
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(`tarvelo:last_active_${k}`, JSON.stringify(v));
  });

  await page.goto('/');
  await page.getByRole('tab', { name: '测试' }).click();
  await page.getByRole('button', { name: '开始测验' }).click();

  await expect(page.getByRole('heading', { name: '精神病学' })).toBeVisible();
  await expect(shown(page, '0/2 词')).toBeVisible();
  await expect(page.getByText('点击查看详情')).toHaveCount(2);
  const entry = (word: string) => page.getByRole('button', { name: new RegExp(`^${word}`) });
  const [first, second] = pairs as [{ word: string; meaning: string }, { word: string; meaning: string }];

  await expect(page.getByText(first.meaning)).toBeHidden();
  await entry(first.word).click();
  await expect(entry(first.word)).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByText(first.meaning)).toBeVisible();
  await expect(shown(page, '1/2 词')).toBeVisible();

  // Covering it again keeps it learned.
  await entry(first.word).click();
  await expect(page.getByText(first.meaning)).toBeHidden();
  await expect(shown(page, '1/2 词')).toBeVisible();
  // One of two entries is learned, so the summary must not have opened yet.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Uncovering the second entry brings the count to 2/2, which opens the summary without a further
  // click.
  await entry(second.word).click();
  await expect(page.getByText(second.meaning)).toBeVisible();
  await expect(shown(page, '2/2 词')).toBeVisible();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: '极速刷题完成' })).toBeVisible();
  await expect(dialog.getByText('100%')).toBeVisible();
  await expect(dialog.getByText('2/2', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('tab', { name: '测试' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('精神病学 - 解剖学')).toBeVisible();
});
