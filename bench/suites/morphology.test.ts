/*
 * Checks the unit building and matching on small terms with hand-worked offsets. Cuts go through
 * goldUnits or boundaryUnits, then matchUnits pairs the two sides; each predicted unit may serve
 * just one gold unit.
 */
import { boundaryUnits, goldUnits, matchUnits } from './morphology';

describe('morphology bench scoring', () => {
  it('a boundary on either side of a connecting vowel matches it, once', () => {
    const gold = goldUnits('gastr|o|enter|itis');
    // "gastr" ends at 5 and "o" at 6, so they form one pair; the term's end at 15 is no boundary.
    expect(gold).toEqual([[5, 6], [11]]);
    const pieces = (...texts: string[]) => texts.map((text) => ({ text, connecting: false }));
    expect(matchUnits(gold, boundaryUnits(pieces('gastro', 'enter', 'itis')))).toBe(2);
    expect(matchUnits(gold, boundaryUnits(pieces('gastr', 'oenter', 'itis')))).toBe(2);
    // Both sides cut: one of them is an extra boundary.
    const both = boundaryUnits(pieces('gastr', 'o', 'enter', 'itis'));
    expect([both.length, matchUnits(gold, both)]).toEqual([3, 2]);
    expect(matchUnits(gold, boundaryUnits(pieces('gas', 'troenteritis')))).toBe(0);
  });

  it('a vowel at the start or end of a term is a word part, not a connecting vowel', () => {
    expect(goldUnits('a|pnea')).toEqual([[1]]);
    expect(goldUnits('micro|cephal|y')).toEqual([[5], [11]]);
  });
});
