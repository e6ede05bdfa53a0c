/*
 * Checks how typed answers are judged against accepted spellings, how their differences are
 * marked, and how hints grow. Verdict and marks come from the same alignment, so some cases look
 * at the verdict alone while others print the marked letters through `line` and compare short
 * strings. The hint cases pass lengths into `nextHintLength` the way repeated requests would.
 */
import { describe, expect, it } from 'vitest';
import { checkSpelling, hintText, nextHintLength, normaliseAnswer, type MarkedLetter } from './spellingCheck';

/** A marked line as text: changed letters in [], missing ones in (), extra ones in {}; a gap is "_". */
function line(letters: MarkedLetter[]): string {
  return letters
    .map(({ text, kind }) => (kind === 'same' ? text : kind === 'changed' ? `[${text}]` : kind === 'missing' ? `(${text || '_'})` : `{${text || '_'}}`))
    .join('');
}

describe('checkSpelling', () => {
  // "Almost" takes one edit and at least four letters in the word, separators not counted: "x-ray"
  // has four, so "xray" is almost right, while "nod" for "nid" is wrong. "kardilogy" has a changed
  // c and a missing o, two edits.
  it.each([
    ['exact', 'cardiology', ['cardiology'], 'right'],
    ['case and outer blanks', '  CardioLOGY ', ['cardiology'], 'right'],
    ['hyphen for a blank', 'x ray', ['X-ray'], 'right'],
    ['blank for a hyphen, repeated blanks', 'x  -  ray', ['x ray'], 'right'],
    ['repeated blanks inside', 'Alzheimer    disease', ['Alzheimer disease'], 'right'],
    ['typographic apostrophes', 'Crohn’s disease', ["Crohn's disease"], 'right'],
    ['modifier apostrophe', 'Crohnʼs disease', ['Crohn‘s disease'], 'right'],
    ['accents not typed', 'meniere disease', ['Ménière disease'], 'right'],
    ['one letter missing', 'cardilogy', ['cardiology'], 'almost'],
    ['one letter extra', 'cardiollogy', ['cardiology'], 'almost'],
    ['one letter wrong', 'cardialogy', ['cardiology'], 'almost'],
    ['two neighbours swapped', 'cardiolgoy', ['cardiology'], 'almost'],
    ['blank left out', 'xray', ['x-ray'], 'almost'],
    ['two edits', 'kardilogy', ['cardiology'], 'wrong'],
    ['two swaps', 'acrdiolgoy', ['cardiology'], 'wrong'],
    ['another word', 'nephrology', ['cardiology'], 'wrong'],
    ['one edit of a three-letter word', 'ax', ['ox'], 'wrong'],
    ['one edit of a short root', 'nod', ['nid'], 'wrong'],
    ['one edit at four letters', 'cadr', ['card'], 'almost'],
    ["a root's related spelling", 'nodul', ['nod', 'nodo', 'nodul'], 'right'],
    ['one edit from a related spelling', 'nodull', ['nod', 'nodo', 'nodul'], 'almost'],
  ] as const)('%s: %j against %j is %s', (_, answer, spellings, verdict) => {
    // A null result gives undefined here, so the case fails on the comparison rather than by
    // throwing.
    expect(checkSpelling(answer, spellings)?.verdict).toBe(verdict);
  });

  // Separators at the start are dropped, so even " - " leaves nothing to compare.
  it.each(['', '   ', ' - '])('does not check the empty answer %j', (answer) => {
    expect(checkSpelling(answer, ['cardiology'])).toBeNull();
  });

  it('names the related spelling the answer matched', () => {
    // "nod" comes first at distance 1, then "nodo" replaces it at 0 and ends the search.
    expect(checkSpelling('nodo', ['nod', 'nodo', 'nodul'])).toMatchObject({ verdict: 'right', spelling: 'nodo', distance: 0 });
  });

  // A swap counts as one edit but marks both letters as changed on each line.
  it.each([
    ['missing', 'cardilogy', 'cardi(o)logy', 'cardi(_)logy'],
    ['extra', 'cardiolxogy', 'cardiol{_}ogy', 'cardiol{x}ogy'],
    ['wrong', 'cardialogy', 'cardi[o]logy', 'cardi[a]logy'],
    ['swapped', 'cardiolgoy', 'cardiol[o][g]y', 'cardiol[g][o]y'],
    ['several', 'kardiolgy', '[c]ardiol(o)gy', '[k]ardiol(_)gy'],
  ])('marks the %s letters on both lines', (_, answer, expected, given) => {
    const result = checkSpelling(answer, ['cardiology'])!;
    expect([line(result.expected), line(result.given)]).toEqual([expected, given]);
  });

  it('shows the word and the answer as written, not as compared', () => {
    // The two blanks fold into one, which matches the hyphen in comparison; each line still shows
    // its own separator.
    const result = checkSpelling('X  Rays', ['X-ray'])!;
    expect([line(result.expected), line(result.given)]).toEqual(['X-ray{_}', 'X Ray{s}']);
  });
});

describe('normaliseAnswer', () => {
  it('folds what never counts against the user', () => {
    expect(normaliseAnswer('  Crohn’s   DISEASE—Type-2 ')).toBe("crohn's disease type 2");
  });
});

describe('hints', () => {
  it('shows the first word part first, then one letter more each time, never the whole word', () => {
    const word = 'cardiology';
    const lengths = [0];
    // Each length is fed back in: the part gives 5, then one more each time up to 9, one short of
    // the word's 10 letters.
    for (let k = 0; k < 8; k++) lengths.push(nextHintLength(word, lengths.at(-1)!, 'cardi'));
    expect(lengths).toEqual([0, 5, 6, 7, 8, 9, 9, 9, 9]);
    expect(hintText(word, 5)).toBe('cardi·····');
  });

  // "nephr-" loses its hyphen before it is compared and measured; "nod" would reveal the whole
  // word, so the hint falls back to one letter.
  it.each([
    ['no breakdown', 'nephron', undefined, 1],
    ['a part that does not begin the word', 'nephron', 'ron', 1],
    ['a part written with a hyphen', 'nephron', 'nephr-', 5],
    ['a part as long as the word', 'nod', 'nod', 1],
  ])('first hint with %s', (_, word, part, shown) => {
    expect(nextHintLength(word, 0, part)).toBe(shown);
  });

  it('keeps blanks and hyphens visible and steps over them', () => {
    expect(hintText('x-ray film', 0)).toBe('·-··· ····');
    // The second character is the hyphen, so the hint goes on to 3 and shows "x-r".
    expect(nextHintLength('x-ray film', 1)).toBe(3);
  });
});
