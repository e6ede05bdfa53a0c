// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenceKeys } from '../../core/constants/PreferenceKeys';
import { setLogSink } from '../../core/log';
import type { DexieReviewService } from '../../data/review/DexieReviewService';
import { loadReviewService } from '../../data/review/loadReviewService';
import { cardKey } from '../../data/review/ReviewService';
import { MemoryAssetReader } from '../../platform/node/NodePlatform';
import { fixtureFiles, sampleVocabulary } from '../../test/fixtures/vocabulary';
import { renderApp } from '../../test/renderApp';
import { resetAllServices } from '../../test/resetAllServices';
import { HomeScreen } from '../screens/HomeScreen';
import { formatNextDue } from './ReviewHomeCardBody';

/**
 * Milliseconds in 24 hours, used to place ratings in the past.
 */
const DAY = 86_400_000;

// Services are reset before each test because the tests below write ratings or even close the
// store. The empty sink swallows log output until afterEach removes it.
beforeEach(() => {
  resetAllServices();
  setLogSink(() => {});
});
afterEach(() => setLogSink(null));

/**
 * The preferences are handed over before the first render, so the home screen starts with the
 * practice selection already in place.
 */
function openHome(preferences: Record<string, string> = {}) {
  return renderApp({ element: <HomeScreen />, assets: new MemoryAssetReader(fixtureFiles(sampleVocabulary())), preferences });
}

/**
 * A function and not a stored element, so each check looks the region up afresh.
 */
const card = () => screen.getByRole('region', { name: '今日复习' });

describe('ReviewHomeCard', () => {
  it('invites a new user with nothing chosen to practise', async () => {
    await openHome();
    expect(await screen.findByText('先去练习几个单词，这里会每天安排复习。')).toBeInTheDocument();
    fireEvent.click(within(card()).getByRole('button', { name: '去练习' }));
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('测试');
  });

  it('counts the due cards and the new ones of the practice selection, and opens the review', async () => {
    const svc = await loadReviewService();
    // Rated 20 days back so that the card has fallen due by now. This must precede openHome for
    // the first count to include it.
    await svc.rate(cardKey('term', 't3'), 'good', 'multiple_choice', 0, Date.now() - 20 * DAY);
    // The last practice was 心脏病学 × 医学术语 (terms): carditis, Cardiology and hypertension are new.
    await openHome({
      [PreferenceKeys.lastActiveCategoryId]: JSON.stringify('cardiology'),
      [PreferenceKeys.lastActiveBookSourceId]: JSON.stringify('medical_terminology'),
    });
    // One due card and three new ones are counted. neuritis is not among the new words, so its
    // heading shows that the review opens on the due card.
    expect(await within(card()).findByText('待复习 1 · 新词 3')).toBeInTheDocument();
    fireEvent.click(within(card()).getByRole('button', { name: '开始复习' }));
    expect(await screen.findByRole('heading', { name: 'neuritis' })).toBeInTheDocument();
  });

  it('says when the next card falls due once today’s are done, and counts again when the store changes', async () => {
    const svc = await loadReviewService();
    // A good rating one day old leaves the next due time still ahead, unlike the 20 days above, so
    // the card reports completion and a date.
    await svc.rate(cardKey('term', 't1'), 'good', 'multiple_choice', 0, Date.now() - DAY);
    await openHome();
    expect(await within(card()).findByText('今天的复习已完成')).toBeInTheDocument();
    expect(within(card()).getByText(/^下次复习：\d+月\d+日 \d\d:\d\d$/)).toBeInTheDocument();

    // The screen is not rendered again by the test; the new count has to come from the card
    // noticing the change in the store. New words stay at 0 because no selection was set.
    await svc.markDue(cardKey('term', 't1'));
    expect(await within(card()).findByText('待复习 1 · 新词 0')).toBeInTheDocument();
  });

  it('says so, with the reason, when the store cannot be used', async () => {
    const svc = await loadReviewService();
    // Closed before the home screen is rendered, so the card meets the failure on its first load.
    // The cast reaches close on the concrete class.
    (svc as DexieReviewService).close();
    await openHome();
    expect(await within(card()).findByText('无法保存复习进度')).toBeInTheDocument();
  });
});

describe('formatNextDue', () => {
  // Months count from 0, so this is 10 June at noon local time. Passing it as now keeps the
  // expected texts independent of the real clock.
  const now = new Date(2026, 5, 10, 12, 0).getTime();
  // Three hours and one minute reads as 3 hours, so the remainder is dropped. 09:30 the next day
  // is 21.5 hours away yet reads as tomorrow: the calendar day decides there, not the hours left.
  // Later days show month and day, with the time padded to two digits.
  it.each([
    [now + 12 * 60_000, '12分钟后'],
    [now + 3 * 3_600_000 + 60_000, '3小时后'],
    [new Date(2026, 5, 11, 9, 30).getTime(), '明天 09:30'],
    [new Date(2026, 5, 13, 8, 5).getTime(), '6月13日 08:05'],
  ])('%i reads "%s"', (at, text) => {
    expect(formatNextDue(at, now)).toBe(text);
  });
});
