/**
 * Checks a typed answer against the accepted spellings of a word: what a learner types on a phone
 * differs from the stored word in ways that are no spelling mistake (case, blanks, hyphens, curly
 * apostrophes, accents), and those never count against them.
 */

/** right: the word; almost: one slip (a letter missing, extra or wrong, or two swapped); wrong: more. */
export type SpellingVerdict = 'right' | 'almost' | 'wrong';

/**
 * One letter of a compared line. `changed`: a different (or swapped) letter; `missing`: in the word
 * but not the answer; `extra`: typed but not in the word. Where one line has a letter the other
 * lacks, the other has a gap (empty text) of the same kind, so the two lines align letter by letter.
 */
export interface MarkedLetter {
  text: string;
  kind: 'same' | 'changed' | 'missing' | 'extra';
}

export interface SpellingResult {
  verdict: SpellingVerdict;
  /** The accepted spelling the answer came closest to, as stored. */
  spelling: string;
  /** Edits between answer and spelling (optimal string alignment), after normalising both. */
  distance: number;
  /** The spelling's letters, marked where the answer differs. */
  expected: MarkedLetter[];
  /** The answer's letters, aligned with `expected`. */
  given: MarkedLetter[];
}

/**
 * A word shorter than this has no "almost": one letter of "ox" is a third of it, and "ax" is another
 * word, not a slip.
 */
export const MIN_ALMOST_LETTERS = 4;

const APOSTROPHES = /[’‘ʼ`´′]/;
const SEPARATORS = /[\s\-‐‑‒–—]/;

/** Comparison text and, for each of its characters, the character as written. */
interface Normalised {
  key: string[];
  shown: string[];
}

function fold(ch: string): string {
  if (APOSTROPHES.test(ch)) return "'";
  // Plain ASCII has no accents: no need to decompose it (the first decomposition loads tables).
  if (ch <= '\x7f') return ch.toLowerCase();
  const lower = ch.toLowerCase();
  const base = lower.normalize('NFD').replace(/\p{M}/gu, '');
  if (base.length === 1) return base;
  return lower.length === 1 ? lower : ch;
}

/** Lower case without accents, apostrophes made straight, each run of blanks and hyphens one blank, trimmed. */
function normalise(text: string): Normalised {
  const key: string[] = [];
  const shown: string[] = [];
  let pendingSeparator: string | null = null;
  for (const ch of text) {
    if (SEPARATORS.test(ch)) {
      if (key.length > 0 && pendingSeparator === null) pendingSeparator = ch;
      continue;
    }
    if (pendingSeparator !== null) {
      key.push(' ');
      shown.push(pendingSeparator);
      pendingSeparator = null;
    }
    key.push(fold(ch));
    shown.push(ch);
  }
  return { key, shown };
}

/** The answer as it is compared; empty when nothing but blanks was typed. */
export function normaliseAnswer(text: string): string {
  return normalise(text).key.join('');
}

type Step = 'same' | 'sub' | 'del' | 'ins' | 'swap';

/** Optimal string alignment distance of `a` (the word) and `b` (the answer), with one alignment. */
function align(a: string[], b: string[]): { distance: number; steps: Step[] } {
  const rows = a.length + 1;
  const cols = b.length + 1;
  const d: number[][] = Array.from({ length: rows }, (_, i) => Array.from({ length: cols }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i < rows; i++) {
    for (let j = 1; j < cols; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let v = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1] && a[i - 1] !== a[i - 2]) v = Math.min(v, d[i - 2]![j - 2]! + 1);
      d[i]![j] = v;
    }
  }
  const steps: Step[] = [];
  let i = a.length;
  let j = b.length;
  while (i > 0 || j > 0) {
    const here = d[i]![j]!;
    if (i > 0 && j > 0 && a[i - 1] === b[j - 1] && d[i - 1]![j - 1] === here) {
      steps.push('same');
      i--;
      j--;
    } else if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1] && a[i - 1] !== a[i - 2] && d[i - 2]![j - 2] === here - 1) {
      steps.push('swap');
      i -= 2;
      j -= 2;
    } else if (i > 0 && j > 0 && d[i - 1]![j - 1] === here - 1) {
      steps.push('sub');
      i--;
      j--;
    } else if (i > 0 && d[i - 1]![j] === here - 1) {
      steps.push('del');
      i--;
    } else {
      steps.push('ins');
      j--;
    }
  }
  return { distance: d[a.length]![b.length]!, steps: steps.reverse() };
}

function marks(word: Normalised, answer: Normalised, steps: Step[]): { expected: MarkedLetter[]; given: MarkedLetter[] } {
  const expected: MarkedLetter[] = [];
  const given: MarkedLetter[] = [];
  let i = 0;
  let j = 0;
  for (const step of steps) {
    switch (step) {
      case 'same':
        expected.push({ text: word.shown[i++]!, kind: 'same' });
        given.push({ text: answer.shown[j++]!, kind: 'same' });
        break;
      case 'sub':
        expected.push({ text: word.shown[i++]!, kind: 'changed' });
        given.push({ text: answer.shown[j++]!, kind: 'changed' });
        break;
      case 'swap':
        for (let k = 0; k < 2; k++) {
          expected.push({ text: word.shown[i++]!, kind: 'changed' });
          given.push({ text: answer.shown[j++]!, kind: 'changed' });
        }
        break;
      case 'del':
        expected.push({ text: word.shown[i++]!, kind: 'missing' });
        given.push({ text: '', kind: 'missing' });
        break;
      case 'ins':
        expected.push({ text: '', kind: 'extra' });
        given.push({ text: answer.shown[j++]!, kind: 'extra' });
        break;
    }
  }
  return { expected, given };
}

function letterCount(key: string[]): number {
  return key.filter((c) => c !== ' ').length;
}

/**
 * The answer against the accepted spellings (the first is the word itself; further ones are
 * related forms, such as a root's variants). Null for an empty answer, which is not checked.
 */
export function checkSpelling(answer: string, spellings: readonly string[]): SpellingResult | null {
  const typed = normalise(answer);
  if (typed.key.length === 0) return null;
  let best: { spelling: string; word: Normalised; distance: number; steps: Step[] } | null = null;
  for (const spelling of spellings) {
    const word = normalise(spelling);
    if (word.key.length === 0) continue;
    const { distance, steps } = align(word.key, typed.key);
    if (!best || distance < best.distance) best = { spelling, word, distance, steps };
    if (distance === 0) break;
  }
  if (!best) return null;
  const { expected, given } = marks(best.word, typed, best.steps);
  let verdict: SpellingVerdict = 'wrong';
  if (best.distance === 0) verdict = 'right';
  else if (best.distance === 1 && letterCount(best.word.key) >= MIN_ALMOST_LETTERS) verdict = 'almost';
  return { verdict, spelling: best.spelling, distance: best.distance, expected, given };
}

const HIDDEN = '·';

/**
 * How many characters of `word` the next hint shows, given how many show now: the first hint the
 * first word part when the breakdown has one that begins the word, otherwise one letter more. It
 * never shows the whole word ("不会" does that); it returns `shown` when nothing more can be shown.
 */
export function nextHintLength(word: string, shown: number, firstPart?: string): number {
  const limit = Math.max(0, [...word].length - 1);
  if (shown === 0 && firstPart) {
    const part = firstPart.replace(/[^\p{L}]/gu, '').toLowerCase();
    if (part.length > 0 && part.length <= limit && word.toLowerCase().startsWith(part)) return part.length;
  }
  const chars = [...word];
  let next = Math.min(shown + 1, limit);
  // A blank or hyphen is shown anyway: the hint moves on to the letter after it.
  while (next < limit && SEPARATORS.test(chars[next - 1]!)) next++;
  return next;
}

/** The word with its first `shown` characters and a dot for each later letter ("cardi·····"); blanks and hyphens stay. */
export function hintText(word: string, shown: number): string {
  return [...word].map((ch, i) => (i < shown || SEPARATORS.test(ch) ? ch : HIDDEN)).join('');
}
