// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { loadReviewService } from '../../data/review/loadReviewService';
import { cardKey } from '../../data/review/ReviewService';
import { reviewDayStart } from '../../data/review/reviewDay';
import { dayLabel } from '../widgets/stats/format';
import { openStatistics } from '../widgets/stats/openStatistics';
import { MemoryAssetReader } from '../../platform/node/NodePlatform';
import { fixtureFiles, sampleVocabulary } from '../../test/fixtures/vocabulary';
import { renderApp } from '../../test/renderApp';
import { resetAllServices } from '../../test/resetAllServices';
import { StatisticsScreen } from './StatisticsScreen';

beforeEach(() => {
  // Ratings made through the shared review service would otherwise carry over and change the next
  // case's counts.
  resetAllServices();
  // Log output is swallowed while a case runs; passing null afterwards takes this sink out again.
  setLogSink(() => {});
});
afterEach(() => setLogSink(null));

/**
 * Starts the app directly on this screen with the sample vocabulary. Ratings made before the call
 * are already in its first figures, those made later have to reach it as an update.
 */
const open = () => renderApp({ element: <StatisticsScreen />, assets: new MemoryAssetReader(fixtureFiles(sampleVocabulary())) });

describe('StatisticsScreen', () => {
  it('a new user gets a short text and a way to the practice hub instead of charts', async () => {
    await open();
    expect(await screen.findByText('还没有学习记录')).toBeInTheDocument();
    // The empty state replaces the charts, so the calendar must be missing altogether.
    // `queryByRole` returns null for that, where `getByRole` would throw.
    expect(screen.queryByRole('region', { name: '学习日历' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '去练习' }));
    // The button is judged by where it leads: the practice tab has to be the selected one.
    expect(await screen.findByRole('tab', { name: '测试', selected: true })).toBeInTheDocument();
  });

  it('shows the day against the goal, says what is left on a tap, picks calendar days by key, then fills in retention', async () => {
    const svc = await loadReviewService();
    const now = Date.now();
    // Two of today's ratings: in a day that began at 04:00, "now" minus a minute stays inside it.
    const today = Math.max(reviewDayStart(now), now - 60_000);
    // Both ratings count towards the goal, 'again' as much as 'good': 2 of 20 are done, which
    // leaves the 18 named in the message below. They fall on the same day, so the longest streak
    // is 1.
    await svc.rate(cardKey('term', 't3'), 'good', 'review', 4000, today);
    await svc.rate(cardKey('term', 't1'), 'again', 'review', 2000, today);
    await open();

    const ring = await screen.findByRole('button', { name: '今日目标：已复习 2 次，目标 20 次' });
    expect(within(screen.getByRole('region', { name: '连续学习' })).getByText(/最长 1 天/)).toBeInTheDocument();
    fireEvent.click(ring);
    expect(await screen.findByText('还差 18 次复习达成今日目标')).toBeInTheDocument();

    // The calendar is a single element that handles the arrow keys itself, so the keys are sent to
    // the grid and not to a day in it.
    const grid = screen.getByTestId('heatmap');
    fireEvent.keyDown(grid, { key: 'ArrowLeft' });
    // The first key picks today; the next goes a week back.
    expect(screen.getByText(`${dayLabel(reviewDayStart(now))} · 复习 2 次`)).toBeInTheDocument();
    fireEvent.keyDown(grid, { key: 'ArrowLeft' });
    // Going back by calendar date and not by 7 × 24 hours keeps the local hour the same when the
    // clocks change within that week.
    const weekAgo = new Date(reviewDayStart(now));
    weekAgo.setDate(weekAgo.getDate() - 7);
    expect(screen.getByText(`${dayLabel(weekAgo.getTime())} · 复习 0 次`)).toBeInTheDocument();

    // Both were first ratings: no review-phase card was tested yet.
    expect(await screen.findByRole('img', { name: '新近卡片：最近30天没有复习' })).toBeInTheDocument();
    // Only the mastered count is fixed at 1. The total is matched as any number, so the case does
    // not depend on how many terms the sample holds.
    expect(screen.getByRole('listitem', { name: /^神经病学：掌握 1 个，共 \d+ 个$/ })).toBeInTheDocument();
  });

  // Unlike the cases above, this one begins on another page and enters through `openStatistics`,
  // the path a tap takes, which covers figures requested before the screen is drawn.
  it('opened by a tap, shows the figures read from the tap on and follows a rating made after', async () => {
    const svc = await loadReviewService();
    const now = Date.now();
    const today = Math.max(reviewDayStart(now), now - 60_000);
    await svc.rate(cardKey('term', 't3'), 'good', 'review', 4000, today);
    const app = await renderApp({ element: <p>首页</p>, assets: new MemoryAssetReader(fixtureFiles(sampleVocabulary())) });
    // Opening pushes a route and so updates React state outside an event; `act` lets those updates
    // settle before the checks.
    await act(() => openStatistics(app.nav));
    expect(await screen.findByRole('button', { name: '今日目标：已复习 1 次，目标 20 次' })).toBeInTheDocument();
    expect(await screen.findByRole('img', { name: '新近卡片：最近30天没有复习' })).toBeInTheDocument();
    // One millisecond after the first rating, so the two have distinct, ordered times. The screen
    // stays open and nobody reloads it: going from 1 to 2 shows that it follows the store by
    // itself.
    await svc.rate(cardKey('term', 't1'), 'good', 'review', 2000, today + 1);
    // A refresh reads the whole store again: slow under a full parallel run.
    expect(await screen.findByRole('button', { name: '今日目标：已复习 2 次，目标 20 次' }, { timeout: 5000 })).toBeInTheDocument();
  });
});
