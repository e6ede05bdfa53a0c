/*
 * Pins down how text becomes a LocalDateTime and back. The tables cover texts that must throw,
 * local texts that must come back in normal form, and zoned texts that must land on an exact
 * instant; the last test skips parsing and starts from a clock or a Date.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './LocalDateTime';

describe('LocalDateTime.parse', () => {
  // Single digits, a missing time and the empty text fail the pattern; the other rows match it and
  // are stopped by the range checks. Hour 24 passes only as exactly 24:00, so 24:30 is refused.
  it.each([
    ['2025-02-31T00:00:00.000', 'a 31st of February'],
    ['2025-02-29T12:00:00.000', 'a leap day in a common year'],
    ['1900-02-29T12:00:00.000', 'a leap day in a century year that is not a leap year'],
    ['2025-04-31T08:00:00.000', 'a 31st in a 30-day month'],
    ['2025-02-31T00:00:00Z', 'an impossible day with a zone'],
    ['2025-13-01T00:00:00.000', 'month 13'],
    ['2025-00-10T00:00:00.000', 'month 0'],
    ['2025-06-00T00:00:00.000', 'day 0'],
    ['2025-06-06T25:00:00.000', 'hour 25'],
    ['2025-06-06T24:30:00.000', 'half past 24'],
    ['2025-06-06T10:60:00.000', 'minute 60'],
    ['2025-06-06T10:00:60.000', 'second 60'],
    ['2025-6-6T10:00:00', 'single-digit month and day'],
    ['2025-06-06', 'a date without a time'],
    ['', 'an empty text'],
  ])('rejects %j (%s) instead of rolling it over', (text) => {
    expect(() => LocalDateTime.parse(text)).toThrow(RangeError);
  });

  // The fraction is padded to six digits and split: .1204 becomes 120400, giving 120 ms and 400
  // µs, while .12 leaves 0 µs and is written with three digits. 24:00 on 31 December becomes
  // midnight of 1 January.
  it.each([
    ['2024-02-29T12:00:00.000', '2024-02-29T12:00:00.000'],
    ['2000-02-29T00:00:00.000', '2000-02-29T00:00:00.000'],
    ['2025-01-31T23:59:59.999', '2025-01-31T23:59:59.999'],
    ['2025-04-30T08:00:00.000', '2025-04-30T08:00:00.000'],
    ['2025-06-06T09:30:05.120450', '2025-06-06T09:30:05.120450'],
    ['2025-06-06T09:30:05.1204', '2025-06-06T09:30:05.120400'],
    ['2025-06-06T09:30:05.12', '2025-06-06T09:30:05.120'],
    ['2025-06-06 09:30:05', '2025-06-06T09:30:05.000'],
    ['2025-06-06T09:30', '2025-06-06T09:30:00.000'],
    [' 2025-06-06T09:30:05,5 ', '2025-06-06T09:30:05.500'],
    ['2025-12-31T24:00:00', '2026-01-01T00:00:00.000'],
  ])('reads the local time %j and writes it back as %j', (text, written) => {
    expect(LocalDateTime.parse(text).toIsoString()).toBe(written);
  });

  // The offset is subtracted to reach UTC: 09:30 at -0530 is 15:00. Months in Date.UTC count from
  // 0, so 5 is June.
  it.each([
    ['2025-06-06T09:30:05Z', Date.UTC(2025, 5, 6, 9, 30, 5)],
    ['2025-06-06T09:30:05.250+08:00', Date.UTC(2025, 5, 6, 1, 30, 5, 250)],
    ['2025-06-06T09:30:05-0530', Date.UTC(2025, 5, 6, 15, 0, 5)],
    ['2024-02-29T23:00:00-02', Date.UTC(2024, 2, 1, 1, 0, 0)],
  ])('places %j with a zone at its instant', (text, epoch) => {
    // Compares the instant, since the written text would vary with the time zone of the machine
    // running the test.
    expect(LocalDateTime.parse(text).epochMs).toBe(epoch);
  });
});

describe('LocalDateTime', () => {
  it('writes a time taken from a clock or a Date with milliseconds and no zone', () => {
    const at = new Date(2025, 5, 6, 9, 30, 5, 7);
    expect(LocalDateTime.now(() => at.getTime()).toIsoString()).toBe('2025-06-06T09:30:05.007');
    // The 42 µs are padded to three digits after the 007 ms, giving .007042.
    expect(LocalDateTime.fromDate(at, 42).toIsoString()).toBe('2025-06-06T09:30:05.007042');
    expect(LocalDateTime.fromDate(at).toDate().getTime()).toBe(at.getTime());
  });
});
