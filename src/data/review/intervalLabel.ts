const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * A short Chinese label for the time until a card comes back: minutes under an hour, hours under a
 * day, days under 30, months under a year, then years with one decimal ("1.5年"). Each value is
 * rounded and moves to the next unit once it rounds up to it, so "60分钟" reads "1小时".
 */
export function intervalLabel(ms: number): string {
  const minutes = Math.max(1, Math.round(ms / MINUTE));
  if (minutes < 60) return `${minutes}分钟`;
  const hours = Math.round(ms / HOUR);
  if (hours < 24) return `${hours}小时`;
  const days = Math.round(ms / DAY);
  if (days < 30) return `${days}天`;
  const months = Math.round(days / 30);
  if (months < 12) return `${months}个月`;
  const years = Math.round((days / 365) * 10) / 10;
  return `${Math.max(1, years)}年`;
}
