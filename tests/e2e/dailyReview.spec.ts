/*
 * Follows answers given in a multiple-choice practice into the daily review, checking both the
 * screen and the stored reviews and cards. The page's clock is installed at midday and moved by
 * hand, so cards fall due without real waiting. Each test first runs practise on a three-term
 * textbook, which leaves three reviews in the database, and then rates the due cards. The later
 * counts all build on those three.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { chooseTextbook, readReviewStore, watchErrors } from './support';

// 精神病学 × 病理学 holds three terms.
const MEANINGS: Record<string, string> = {
  'Alzheimer disease': '阿尔茨海默病',
  'Korsakoff syndrome': '科尔萨科夫综合征',
  psychopathology: '精神病理学',
};
const SHOTS = '/tmp/review-session';

/** Today at 12:00 local time. */
function middayToday(): Date {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  return d;
}

/** The review database as the page sees it, read without the app. */
const readDatabase = readReviewStore;

/**
 * Hidden headings are left out because reading the text needs exactly one match.
 */
const questionWord = (page: Page) => page.locator('section h2').filter({ visible: true });
const options = (page: Page) => page.getByRole('list', { name: '选项' }).getByRole('button');
const homeCard = (page: Page) => page.getByRole('region', { name: '今日复习' });
const reviewWord = (page: Page) => page.getByRole('region', { name: '复习卡片' }).getByRole('heading', { level: 2 });

/** The practice of 精神病学 × 病理学 in multiple choice: the first answer wrong or all as given; returns the words asked. */
async function practise(page: Page, right: (index: number) => boolean): Promise<string[]> {
  await page.goto('/');
  await page.getByRole('tab', { name: '测试' }).click();
  await page.getByRole('button', { name: '去选择' }).click();
  await chooseTextbook(page, /^精神病学 /, '病理学');
  await page.getByRole('button', { name: '选择题模式' }).click();
  await page.getByRole('button', { name: '开始测验' }).click();
  const words: string[] = [];
  for (let i = 0; i < 3; i++) {
    // Waits for the next question to replace the last one; otherwise the old word could be read
    // again and answered twice. The first question has no predecessor to wait for.
    if (i > 0) await expect(questionWord(page)).not.toHaveText(words[i - 1]!, { timeout: 4000 });
    const word = (await questionWord(page).textContent())!;
    words.push(word);
    const meaning = MEANINGS[word]!;
    // The right option is the one holding the word's meaning; a wrong answer is the first option
    // without it.
    await (right(i) ? options(page).filter({ hasText: meaning }) : options(page).filter({ hasNotText: meaning }).first()).click();
  }
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: '选择题测验完成' })).toBeVisible({ timeout: 4000 });
  // Polls until all three answers are stored, so callers can go on to move the clock or open
  // another page without losing one.
  await expect.poll(async () => (await readDatabase(page)).reviews.length).toBe(3);
  await dialog.getByRole('button', { name: '完成' }).click();
  return words;
}

async function consent(context: BrowserContext) {
  await context.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
  });
}

test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

test('a wrong answer of a practice comes up in 今日复习; its rating is undone, given again and kept over a reload', async ({ context, page }) => {
  await consent(context);
  // Midday: the learning step of 良好 must end before the review day does (04:00), whatever the hour of the run.
  await page.clock.install({ time: middayToday() });
  const errors = watchErrors(page);
  // Only index 0 is answered wrong, so the first word returned is the one that should come up for
  // review.
  const [wrong] = await practise(page, (i) => i > 0);
  // 重来 keeps a card a minute; the two right ones are days away.
  await page.clock.fastForward('02:00');
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(homeCard(page).getByText('待复习 1 · 新词 0')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/home-card.png` });

  await homeCard(page).getByRole('button', { name: '开始复习' }).click();
  await expect(reviewWord(page)).toHaveText(wrong!);
  // Nothing has been rated in this session yet, so there is nothing to undo.
  await expect(page.getByRole('button', { name: '撤销' })).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/face.png` });

  await page.getByRole('button', { name: '显示答案' }).click();
  await expect(page.getByText(MEANINGS[wrong!]!, { exact: true })).toBeVisible();
  const ratings = page.getByRole('group', { name: '评分' });
  for (const label of ['重来', '困难', '良好', '简单']) {
    await expect(ratings.getByRole('button', { name: new RegExp(`^${label} \\d+(分钟|小时|天)$`) })).toBeVisible();
  }
  await page.screenshot({ path: `${SHOTS}/answer.png` });

  // 良好 is a learning step of well under an hour: the card is waited for within the session.
  await ratings.getByRole('button', { name: /^良好/ }).click();
  await expect(page.getByText(/^\d+ 分钟后再复习$/)).toBeVisible();
  // The three practice answers plus this rating.
  await expect.poll(async () => (await readDatabase(page)).reviews.length).toBe(4);

  await page.getByRole('button', { name: '撤销' }).click();
  await expect(reviewWord(page)).toHaveText(wrong!);
  await expect(page.getByRole('button', { name: '显示答案' })).toBeVisible();
  // Undoing takes the stored review out again, rather than adding a fourth that cancels it.
  await expect.poll(async () => (await readDatabase(page)).reviews.length).toBe(3);

  await page.getByRole('button', { name: '显示答案' }).click();
  await page.getByRole('group', { name: '评分' }).getByRole('button', { name: /^简单/ }).click();
  // The undone rating must not show up in the summary: one card counted, all of it correct.
  await expect(page.getByText(/^复习 1 个 · 正确率 100% · 用时 \d+分\d+秒 · 明天到期 1$/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/end.png` });

  await page.reload();
  await expect(homeCard(page).getByText('今天的复习已完成')).toBeVisible();
  await expect(homeCard(page).getByText(/^下次复习：明天 \d\d:\d\d$/)).toBeVisible();
  const { reviews, cards } = await readDatabase(page);
  // Sorted, since the stored order is not what is being checked. The undone 良好 would appear here
  // as review:good.
  expect(reviews.map((r) => `${r.source}:${r.rating}`).sort()).toEqual(['multiple_choice:again', 'multiple_choice:good', 'multiple_choice:good', 'review:easy']);
  // Finds the card through the key of its one rating given in the review session, and expects it
  // to have left the learning steps.
  expect(cards.find((c) => reviews.some((r) => r.source === 'review' && r.key === c.key))?.phase).toBe('review');
  expect(errors).toEqual([]);
});

test('two tabs rating the same cards at the same time lose no review', async ({ context }) => {
  await consent(context);
  // Installed on the context, so both tabs share one clock as well as the same storage.
  await context.clock.install({ time: middayToday() });
  const a = await context.newPage();
  const errors = watchErrors(a);
  // All three are answered wrong, which makes all three due after the two minutes below.
  await practise(a, () => false);
  await context.clock.fastForward('02:00');
  const b = await context.newPage();
  errors.push(...watchErrors(b));
  // Both sessions are open on the same three due cards before either rates.
  for (const p of [a, b]) {
    await p.bringToFront();
    await p.goto('/');
    await homeCard(p).getByRole('button', { name: '开始复习' }).click();
    await expect(reviewWord(p)).toBeVisible();
  }
  // The tabs take turns in each round, so from the first round on each one writes to a database
  // the other has changed since its session opened.
  for (let i = 0; i < 3; i++) {
    for (const p of [a, b]) {
      await p.bringToFront();
      await p.keyboard.press('Space');
      await p.keyboard.press('4');
    }
  }
  for (const p of [a, b]) await expect(p.getByText(/^复习 3 个 · 正确率 100%/)).toBeVisible();
  // Three practice answers and three ratings from each of two tabs: 3 + 2 × 3 = 9. A lost write
  // would leave the count short.
  await expect.poll(async () => (await readDatabase(a)).reviews.length).toBe(9);
  const { cards, reviews } = await readDatabase(a);
  expect(reviews.filter((r) => r.source === 'review')).toHaveLength(6);
  // Each card counts the practice's answer and both tabs' ratings.
  expect(cards.map((c) => c.reps)).toEqual([3, 3, 3]);
  expect(errors).toEqual([]);
});
