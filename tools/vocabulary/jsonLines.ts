/**
 * The layout of every generated vocabulary file: a JSON array with one object per line, so that a
 * change to one record shows as a one-line diff. Chinese stays unescaped (JSON.stringify keeps it).
 */
export function jsonLines(items: readonly unknown[]): string {
  if (items.length === 0) return '[]\n';
  return `[\n${items.map((item) => JSON.stringify(item)).join(',\n')}\n]\n`;
}
