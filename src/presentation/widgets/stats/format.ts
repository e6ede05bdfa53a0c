/** Chinese texts of the statistics screen. */

/** "12月3日" for a review day's start (its calendar date at 04:00). */
export function dayLabel(start: number): string {
  const d = new Date(start);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

/** "0分钟", "不到1分钟", "25分钟", "1小时5分钟". */
export function durationLabel(ms: number): string {
  if (ms <= 0) return '0分钟';
  const minutes = Math.floor(ms / 60_000);
  if (minutes === 0) return '不到1分钟';
  const h = Math.floor(minutes / 60);
  return h > 0 ? `${h}小时${minutes % 60}分钟` : `${minutes}分钟`;
}

/** "还差 N 次复习达成今日目标" or "今日目标已完成". */
export function goalMessage(done: number, goal: number): string {
  return done >= goal ? '今日目标已完成' : `还差 ${goal - done} 次复习达成今日目标`;
}

/** A share as a whole percentage ("97%"), or "—" without data. */
export function percent(rate: number | null): string {
  return rate === null ? '—' : `${Math.round(rate * 100)}%`;
}
