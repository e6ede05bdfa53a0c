import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const CASE = path.join(import.meta.dirname, 'statistics.zoneCase.ts');

/** The figures of the fixed log in a process started in `zone`. */
function figuresIn(zone: string) {
  const out = execFileSync(process.execPath, ['--import', 'tsx', CASE], { env: { ...process.env, TZ: zone }, encoding: 'utf8', timeout: 30_000 });
  return JSON.parse(out) as Record<string, unknown>;
}

describe('review days in other time zones', () => {
  it.each([
    [
      // 20:30 UTC is 04:30 the next morning: a new day with no ratings yet, 03:59 stays with the 8th.
      'Asia/Shanghai',
      {
        today: 0,
        streak: { current: 3, longest: 3, reviewedToday: false },
        days: ['3/6:1', '3/7:1', '3/8:3'],
        todayStart: '2026-03-08T20:00:00.000Z',
        lengths: [24, 24, 24],
        forecastDay: 0,
      },
    ],
    [
      // Clocks went forward on the 8th: the 7th's day lasts 23 hours, 07:59 UTC is 03:59 of the 7th's day.
      'America/New_York',
      {
        today: 2,
        streak: { current: 3, longest: 3, reviewedToday: true },
        days: ['3/6:1', '3/7:2', '3/8:2'],
        todayStart: '2026-03-08T08:00:00.000Z',
        lengths: [24, 24, 23],
        forecastDay: 1,
      },
    ],
  ])('%s', (zone, expected) => expect(figuresIn(zone)).toEqual(expected));
});
