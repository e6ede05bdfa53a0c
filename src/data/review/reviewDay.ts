/** The hour (local time) a review day starts: a rating at 03:59 still belongs to the day before. */
export const DAY_START_HOUR = 4;

/** Epoch ms of the start of the review day `now` falls in (04:00 local time). */
export function reviewDayStart(now: number): number {
  const start = new Date(now);
  start.setHours(DAY_START_HOUR, 0, 0, 0);
  // Calendar arithmetic, not 24 h, so a daylight-saving change keeps the day at 04:00.
  if (start.getTime() > now) start.setDate(start.getDate() - 1);
  return start.getTime();
}

/** Epoch ms of the start of the review day after the one `now` falls in. */
export function nextReviewDayStart(now: number): number {
  const next = new Date(reviewDayStart(now));
  next.setDate(next.getDate() + 1);
  return next.getTime();
}

/**
 * Ratings per review day. A Date per rating would cost most of the time over a long log, so the
 * day last found is kept and reused while the times stay inside it (the log is mostly in order).
 */
export function countByDay(times: ArrayLike<number>): Map<number, number> {
  const counts = new Map<number, number>();
  let from = Infinity;
  let to = -Infinity;
  for (let i = 0; i < times.length; i++) {
    const t = times[i]!;
    if (t < from || t >= to) {
      from = reviewDayStart(t);
      to = nextReviewDayStart(t);
    }
    counts.set(from, (counts.get(from) ?? 0) + 1);
  }
  return counts;
}
