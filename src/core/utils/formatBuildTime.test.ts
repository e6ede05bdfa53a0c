import { describe, expect, it } from 'vitest';
import { formatBuildTime } from './formatBuildTime';

describe('formatBuildTime', () => {
  it.each([
    ['86400', 'Asia/Shanghai', '1970-01-02 08:00'],
    ['86400', 'UTC', '1970-01-02 00:00'],
    ['1', 'UTC', '1970-01-01 00:00'],
    ['1', 'Asia/Shanghai', '1970-01-01 08:00'],
    ['1734652800', 'UTC', '2024-12-20 00:00'],
    ['1734652800', 'America/New_York', '2024-12-19 19:00'],
    ['', 'UTC', ''],
    ['1.5', 'UTC', ''],
    ['12a', 'UTC', ''],
    ['-5', 'UTC', ''],
  ])('%j in %s → %j', (buildNumber, zone, text) => expect(formatBuildTime(buildNumber, zone)).toBe(text));

  // Without a zone the Date getters of the device's own zone are used; they must agree with the
  // zone-aware form for that same zone (run under TZ=… to try other zones).
  it.each(['1', '86400', '1709251199', '1734652800', '1735689599', '4102444800'])('%s in the device zone', (buildNumber) => {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(formatBuildTime(buildNumber)).toBe(formatBuildTime(buildNumber, zone));
  });
});
