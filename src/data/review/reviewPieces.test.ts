/*
 * Checks three small pieces by tables of inputs and expected results: the interval label, the
 * bounds of the review day, and the reading of the review settings. The dates are built in local
 * time, as the code under test reads them; the settings come from a stub store.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import type { PreferenceStore } from '../../platform/Platform';
import { intervalLabel } from './intervalLabel';
import { nextReviewDayStart, reviewDayStart } from './reviewDay';
import { readReviewSettings } from './reviewSettings';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// The rows sit on both sides of each unit change: 59 min 40 s rounds to 60 minutes and so reads as
// an hour, and 350 days rounds to 12 months and so reads as a year.
describe('intervalLabel', () => {
  it.each([
    [10_000, '1分钟'],
    [MIN, '1分钟'],
    [10 * MIN, '10分钟'],
    [59 * MIN + 20_000, '59分钟'],
    [59 * MIN + 40_000, '1小时'],
    [90 * MIN, '2小时'],
    [23 * HOUR + 20 * MIN, '23小时'],
    [23 * HOUR + 40 * MIN, '1天'],
    [4.4 * DAY, '4天'],
    [29.4 * DAY, '29天'],
    [29.6 * DAY, '1个月'],
    [60 * DAY, '2个月'],
    [340 * DAY, '11个月'],
    [350 * DAY, '1年'],
    [1.5 * 365 * DAY, '1.5年'],
    [3 * 365 * DAY, '3年'],
  ])('%d ms reads %s', (ms, label) => expect(intervalLabel(ms)).toBe(label));
});

describe('the review day', () => {
  it.each([
    [new Date(2026, 2, 11, 3, 59, 59), new Date(2026, 2, 10, 4, 0)],
    [new Date(2026, 2, 11, 4, 0), new Date(2026, 2, 11, 4, 0)],
    [new Date(2026, 2, 11, 23, 59), new Date(2026, 2, 11, 4, 0)],
    [new Date(2026, 0, 1, 0, 30), new Date(2025, 11, 31, 4, 0)],
  ])('%s falls in the day from %s', (at, start) => {
    expect(reviewDayStart(at.getTime())).toBe(start.getTime());
    const next = new Date(start);
    next.setDate(next.getDate() + 1);
    expect(nextReviewDayStart(at.getTime())).toBe(next.getTime());
  });
});

/**
 * A boolean is present but has no text, so it counts as invalid and is logged, while an absent key
 * gives the default silently.
 */
function storeOf(values: Record<string, string | boolean>): PreferenceStore {
  return {
    containsKey: (k) => k in values,
    getString: (k) => (typeof values[k] === 'string' ? (values[k] as string) : undefined),
  } as PreferenceStore;
}

// An empty text must fall back to the default: Number('') is 0, which the new-per-day bounds would
// accept.
describe('review settings', () => {
  it.each([
    [{}, 0.9, 20, 0],
    [{ review_desired_retention: '0.85', review_new_per_day: '5' }, 0.85, 5, 0],
    [{ review_new_per_day: '0' }, 0.9, 0, 0],
    [{ review_desired_retention: '1.5', review_new_per_day: '-1' }, 0.9, 20, 2],
    [{ review_desired_retention: 'abc', review_new_per_day: '2.5' }, 0.9, 20, 2],
    [{ review_desired_retention: true, review_new_per_day: '' }, 0.9, 20, 2],
  ])('%j reads as %d and %d, logging %d fallbacks', (values, retention, perDay, logged) => {
    const log = captureLog();
    expect(readReviewSettings(storeOf(values))).toEqual({ desiredRetention: retention, newPerDay: perDay });
    expect(log.lines.filter((l) => l.startsWith('复习设置'))).toHaveLength(logged);
    log.stop();
  });
});
