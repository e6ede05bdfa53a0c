/**
 * Character pairs holding a Chinese character → word positions. The keyword index only holds ASCII
 * words, so these pairs are what lets an index answer a Chinese query.
 */
import { INDEX_SLICE } from './KeywordIndex';
import { intersectSorted } from './sortedPositions';

/** Chinese characters and punctuation, kana and full-width forms. */
export function isHan(code: number): boolean {
  return (code >= 0x3000 && code <= 0x9fff) || (code >= 0xf900 && code <= 0xfaff) || (code >= 0xff00 && code <= 0xffef);
}

/**
 * First character (array slot) → second character → ascending word positions. One map key of
 * both characters (up to 2^32) made each operation hash a heap number.
 */
type Pairs = (Map<number, number[]> | undefined)[];

function addHanPairs(index: Pairs, text: string, pos: number): void {
  for (let i = 0; i + 1 < text.length; i++) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    if (!isHan(a) && !isHan(b)) continue;
    let inner = index[a];
    if (!inner) index[a] = inner = new Map();
    const list = inner.get(b);
    if (!list) inner.set(b, [pos]);
    else if (list[list.length - 1] !== pos) list.push(pos);
  }
}

export class HanPairIndex {
  private constructor(private readonly pairs: Pairs) {}

  /** The build over lower-cased terms and definitions, pausing after every slice of words. */
  static *steps(terms: readonly string[], definitions: readonly (readonly string[])[]): Generator<void, HanPairIndex, void> {
    const pairs: Pairs = new Array<Map<number, number[]> | undefined>(0x10000);
    for (let pos = 0; pos < terms.length; pos++) {
      if (pos > 0 && pos % INDEX_SLICE === 0) yield;
      addHanPairs(pairs, terms[pos]!, pos);
      const defs = definitions[pos]!;
      for (let d = 0; d < defs.length; d++) addHanPairs(pairs, defs[d]!, pos);
    }
    return new HanPairIndex(pairs);
  }

  /**
   * Ascending positions of the words holding every pair of q that has a Chinese character: a
   * superset of the words containing q, to be checked by the caller. None when q has no such pair.
   */
  candidates(q: string): number[] {
    const lists: number[][] = [];
    for (let i = 0; i + 1 < q.length; i++) {
      const a = q.charCodeAt(i);
      const b = q.charCodeAt(i + 1);
      if (!isHan(a) && !isHan(b)) continue;
      const list = this.pairs[a]?.get(b);
      if (!list) return [];
      lists.push(list);
    }
    return intersectSorted(lists);
  }
}
