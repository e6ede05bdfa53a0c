// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import type { DexieReviewService } from '../../data/review/DexieReviewService';
import { loadReviewService } from '../../data/review/loadReviewService';
import { cardKey } from '../../data/review/ReviewService';
import { MemoryAssetReader } from '../../platform/node/NodePlatform';
import { fixtureFiles, sampleVocabulary } from '../../test/fixtures/vocabulary';
import { renderApp } from '../../test/renderApp';
import { resetAllServices } from '../../test/resetAllServices';
import { DailyReviewScreen, summaryLine, waitLine } from './DailyReviewScreen';

const DAY = 86_400_000;

beforeEach(() => {
  // Ratings and other state held by the services would otherwise leak from one test into the next.
  resetAllServices();
  setLogSink(() => {});
});
afterEach(() => setLogSink(null));

/** carditis (t1) due for a month, neuritis (t3) due for a week, hypertension (t4) next week. */
async function seed() {
  // Ratings are backdated so that real scheduling makes cards due. A first "good" given 35 days
  // ago that is now a month overdue means an interval of about five days, so the 12-day-old one is
  // due too and yesterday's is not.
  const svc = await loadReviewService();
  const now = Date.now();
  await svc.rate(cardKey('term', 't1'), 'good', 'multiple_choice', 0, now - 35 * DAY);
  await svc.rate(cardKey('term', 't3'), 'good', 'multiple_choice', 0, now - 12 * DAY);
  await svc.rate(cardKey('term', 't4'), 'good', 'multiple_choice', 0, now - DAY);
  return svc;
}

async function open() {
  const app = await renderApp({ element: <DailyReviewScreen />, assets: new MemoryAssetReader(fixtureFiles(sampleVocabulary())) });
  // The longest overdue card comes first, so seed must have run before this; on an empty store the
  // heading would not appear and the wait would fail.
  await screen.findByRole('heading', { name: 'carditis' });
  return app;
}

/**
 * Fired on the body, from where the event bubbles up to the screen's listener on the document.
 */
const key = (k: string) => fireEvent.keyDown(document.body, { key: k });
/**
 * Searches inside the card region because the closing summary has a level 2 heading as well.
 */
const word = () => within(screen.getByRole('region', { name: '复习卡片' })).getByRole('heading', { level: 2 }).textContent;

describe('DailyReviewScreen', () => {
  it('shows the face first, and the answer with each rating’s interval on "显示答案"', async () => {
    await seed();
    await open();
    expect(screen.getByRole('button', { name: '发音' })).toBeInTheDocument();
    // Once the face is painted the answer is drawn ahead, out of sight.
    await waitFor(() => expect(screen.getByText('心脏的炎症')).toBeInTheDocument());
    // The answer is in the page but carries the hidden attribute, so presence and visibility are
    // checked apart.
    expect(screen.getByText('心脏的炎症')).not.toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '显示答案' }));
    expect(screen.getByText('心脏的炎症')).toBeVisible();
    const ratings = screen.getByRole('group', { name: '评分' });
    // Each button carries the interval the store gives for this card now.
    for (const label of ['重来', '困难', '良好', '简单']) {
      // Until the previews arrive a button's name ends in "…", so the pattern insists on a number
      // with a unit and the test waits for it.
      await waitFor(() => expect(within(ratings).getByRole('button', { name: new RegExp(`^${label} \\d+(分钟|小时|天|个月|年)$`) })).toBeInTheDocument());
    }
  });

  it('takes space to reveal, 1–4 to rate and Z to undo', async () => {
    const svc = await seed();
    await open();
    key('3');
    // A rating before the answer shows does nothing.
    expect(word()).toBe('carditis');
    key(' ');
    expect(screen.getByText('心脏的炎症')).toBeInTheDocument();
    key('4');
    expect(word()).toBe('neuritis');
    expect(screen.queryByText('心脏的炎症')).not.toBeInTheDocument();
    // One repetition from the seed and one from this rating make 2. The screen moves on before the
    // write is done, hence the wait.
    await waitFor(async () => expect((await svc.getCard(cardKey('term', 't1')))!.reps).toBe(2));

    key('z');
    await waitFor(() => expect(word()).toBe('carditis'));
    expect(screen.getByRole('button', { name: '显示答案' })).toBeInTheDocument();
    // Undo has to reach the store as well as the screen: the count falls back to the seeded 1.
    await waitFor(async () => expect((await svc.getCard(cardKey('term', 't1')))!.reps).toBe(1));
  });

  it('ends with the summary and a way home', async () => {
    await seed();
    await open();
    // Two of the three seeded cards are due, so two rounds of reveal and "良好" end the session.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: '显示答案' }));
      fireEvent.click(screen.getByRole('button', { name: /^良好/ }));
    }
    // Only the seconds are left open, as they depend on how fast the test runs.
    expect(await screen.findByText(/^复习 2 个 · 正确率 100% · 用时 0分\d+秒 · 明天到期 0$/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '返回首页' })).toBeInTheDocument();
  });

  it('says why when the store cannot be used', async () => {
    const svc = await loadReviewService();
    // Closed before the screen opens, so the session meets a store that fails from the start.
    (svc as DexieReviewService).close();
    await renderApp({ element: <DailyReviewScreen />, assets: new MemoryAssetReader(fixtureFiles(sampleVocabulary())) });
    expect(await screen.findByText('无法保存复习进度')).toBeInTheDocument();
  });
});

describe('the screen’s texts', () => {
  // 185,400 ms rounds to 185 seconds, which is 3 minutes and 5 seconds. A null count for tomorrow
  // shows as "…", unlike a real 0.
  it.each([
    [{ reviewed: 12, correctPercent: 83, elapsedMs: 185_400, dueTomorrow: 7 }, '复习 12 个 · 正确率 83% · 用时 3分5秒 · 明天到期 7'],
    [{ reviewed: 0, correctPercent: 0, elapsedMs: 0, dueTomorrow: null }, '复习 0 个 · 正确率 0% · 用时 0分0秒 · 明天到期 …'],
  ])('sums up %o', (summary, text) => {
    expect(summaryLine(summary)).toBe(text);
  });

  // One millisecond past nine minutes already rounds up to 10, and 20 seconds rounds up to 1.
  it.each([
    [9 * 60_000 + 1, '10 分钟后再复习'],
    [20_000, '1 分钟后再复习'],
  ])('waits %i ms as "%s"', (ms, text) => {
    expect(waitLine(1_000_000 + ms, 1_000_000)).toBe(text);
  });
});
