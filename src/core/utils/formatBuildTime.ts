const two = (n: number) => String(n).padStart(2, '0');

/**
 * The build number read as whole seconds since 1970 (UTC), shown as local "yyyy-MM-dd HH:mm";
 * "" for a build number that is not a whole number. `timeZone` is for tests; the default is the
 * device's own.
 */
export function formatBuildTime(buildNumber: string, timeZone?: string): string {
  const text = buildNumber.trim();
  if (!/^\d+$/.test(text)) return '';
  const date = new Date(Number(text) * 1000);
  if (Number.isNaN(date.getTime())) return '';
  // The device's own zone needs only the Date getters; building a DateTimeFormat costs a slow phone
  // about 100 ms, right after home is drawn.
  if (timeZone === undefined) {
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
  }
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return `${part('year')}-${two(part('month'))}-${two(part('day'))} ${two(part('hour'))}:${two(part('minute'))}`;
}
