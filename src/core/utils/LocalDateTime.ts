/**
 * A local date and time without a zone, to microsecond precision, as the learning records store
 * it: ISO 8601 with milliseconds, and microseconds only when they are not zero
 * ("2025-06-06T09:30:05.120" or "2025-06-06T09:30:05.120450"). Microseconds read from a stored
 * text are kept, so a record read and written back is unchanged.
 */
export class LocalDateTime {
  private constructor(
    /** Milliseconds since 1970 of the local wall-clock time. */
    readonly epochMs: number,
    /** Microseconds beyond the millisecond, 0..999. */
    readonly micros: number,
  ) {}

  static now(clock: () => number = Date.now): LocalDateTime {
    return new LocalDateTime(clock(), 0);
  }

  static fromDate(d: Date, micros = 0): LocalDateTime {
    return new LocalDateTime(d.getTime(), micros);
  }

  private static readonly PATTERN =
    /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

  /** Parses ISO 8601; a text without a zone is local time. Throws on anything else. */
  static parse(text: string): LocalDateTime {
    const m = LocalDateTime.PATTERN.exec(text.trim());
    if (!m) throw new RangeError(`Invalid date format: ${text}`);
    const [, y, mo, d, h, mi, s = '0', frac = '', zone] = m;
    const digits = (frac + '000000').slice(0, 6);
    const ms = Number(digits.slice(0, 3));
    const micros = Number(digits.slice(3, 6));
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    // Checked before building the time: Date would roll 2025-02-31 over into March.
    const endOfDay = hour === 24 && minute === 0 && second === 0 && ms === 0 && micros === 0;
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      (hour > 23 && !endOfDay) ||
      minute > 59 ||
      second > 59
    ) {
      throw new RangeError(`Invalid date: ${text}`);
    }
    const parts = [year, month - 1, day, hour, minute, second, ms] as const;
    let epoch: number;
    if (zone) {
      epoch = Date.UTC(...parts);
      if (zone !== 'Z') {
        const sign = zone.startsWith('-') ? -1 : 1;
        const z = zone.slice(1).replace(':', '');
        epoch -= sign * (Number(z.slice(0, 2)) * 60 + Number(z.slice(2, 4) || '0')) * 60_000;
      }
    } else {
      epoch = new Date(...parts).getTime();
    }
    if (Number.isNaN(epoch)) throw new RangeError(`Invalid date: ${text}`);
    return new LocalDateTime(epoch, micros);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** ISO 8601 text of the local time, without a zone designator. */
  toIsoString(): string {
    const d = new Date(this.epochMs);
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    const base = `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
    return this.micros ? `${base}${p(this.micros, 3)}` : base;
  }

  toString(): string {
    return this.toIsoString();
  }
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
