/** How a query of Latin letters may stand for Chinese: a few fixed expansions, else pinyin initials. */

const PINYIN_EXPANSIONS: Readonly<Record<string, string>> = {
  xzb: '心脏病',
  sjb: '神经病',
  xhxt: '循环系统',
  hxxt: '呼吸系统',
  xhg: '消化管',
};

const isAsciiLetters = (s: string, min: number, max: number) => s.length >= min && s.length <= max && /^[A-Za-z]+$/.test(s);

/**
 * A trimmed query of 2 to 5 letters as the search takes it: its fixed expansion, else itself;
 * null for any other query, which is no expansion candidate.
 */
export function pinyinExpansion(trimmed: string): string | null {
  if (!isAsciiLetters(trimmed, 2, 5)) return null;
  return PINYIN_EXPANSIONS[trimmed.toLowerCase()] ?? trimmed;
}

/** Whether a normalised query may be pinyin initials of a Chinese meaning. */
export function isPinyinInitialsQuery(q: string): boolean {
  return isAsciiLetters(q, 2, 6) && PINYIN_EXPANSIONS[q.toLowerCase()] === undefined;
}
