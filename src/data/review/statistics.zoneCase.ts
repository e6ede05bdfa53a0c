/**
 * Prints the figures of one fixed log, given in UTC instants, as this process's time zone sees
 * them (statistics.zone.test.ts runs it under several TZ values: the zone is fixed at start-up).
 */
import { computeStatistics, inputFromLog, type StatsReview } from './statistics';

const utc = (text: string) => Date.parse(text);
const review = (text: string): StatsReview => ({ reviewedAt: utc(text), rating: 'good', durationMs: 1000, before: { phase: 'review', scheduledDays: 3 } });

const log = ['2026-03-06T15:00Z', '2026-03-07T15:00Z', '2026-03-08T07:59Z', '2026-03-08T08:00Z', '2026-03-08T19:59Z'].map(review);
const now = utc('2026-03-08T20:30Z');
const s = computeStatistics(
  inputFromLog(log, { now, dailyGoal: 20, desiredRetention: 0.9, cards: [{ key: 'term:a', phase: 'review', due: utc('2026-03-09T08:30Z') }] }),
);
const local = (t: number) => `${new Date(t).getMonth() + 1}/${new Date(t).getDate()}`;
process.stdout.write(
  JSON.stringify({
    today: s.today.reviews,
    streak: s.streak,
    days: s.heatmap.filter((d) => d.count > 0).map((d) => `${local(d.start)}:${d.count}`),
    todayStart: new Date(s.heatmap.at(-1)!.start).toISOString(),
    lengths: s.heatmap.slice(-4, -1).map((d, i, all) => ((all[i + 1]?.start ?? s.heatmap.at(-1)!.start) - d.start) / 3_600_000),
    forecastDay: s.forecast.findIndex((n) => n > 0),
  }),
);
