/**
 * Keyword → word positions over lower-cased term and definition texts: each term whole and by its
 * first three letters, and the ASCII words of 4 characters or more of every definition.
 */
import { lowerBound } from './sortedPositions';

/** Words per step of the background build, so no step holds the UI thread for long. */
export const INDEX_SLICE = 2000;

/** Called with the positions under one keyword; true stops the walk. */
export type PositionsVisitor = (positions: readonly number[]) => boolean;

const isKeywordChar = (c: number) => (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 95;

/** Ordered set of word positions: words are indexed in order, so a repeat is always the last one. */
function addPosition(map: Map<string, number[]>, key: string, pos: number): void {
  if (key === '') return;
  const list = map.get(key);
  if (!list) map.set(key, [pos]);
  else if (list[list.length - 1] !== pos) list.push(pos);
}

/**
 * Indexes the keywords of an already lower-cased text: runs of [a-z0-9_] of 4 characters or more;
 * every other character separates words. A hand-written scan: a regex match per definition
 * allocated a result array for each of them and dominated the build.
 */
function addKeywords(map: Map<string, number[]>, text: string, pos: number): void {
  let start = -1;
  for (let i = 0; i < text.length; i++) {
    if (isKeywordChar(text.charCodeAt(i))) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      if (i - start >= 4) addPosition(map, text.slice(start, i), pos);
      start = -1;
    }
  }
  if (start >= 0 && text.length - start >= 4) addPosition(map, text.slice(start), pos);
}

/** Rank of the keyword holding offset `at` of the joined keyword text: the last start not above it. */
function rankAt(starts: Int32Array, at: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (starts[mid]! <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export class KeywordIndex {
  private constructor(
    /** Keyword → ascending positions; map order is the keywords' rank. */
    private readonly map: Map<string, number[]>,
    private readonly list: string[],
    /** Keyword ranks sorted by keyword, for a prefix range by binary search. */
    private readonly sorted: number[],
    /**
     * All keywords in rank order, joined by NUL, and where each starts: one native substring search
     * over this finds the keywords containing a query far faster than a test of each keyword.
     */
    private readonly text: string,
    private readonly starts: Int32Array,
  ) {}

  /** Builds the index at once. */
  static build(terms: readonly string[], definitions: readonly (readonly string[])[]): KeywordIndex {
    const steps = KeywordIndex.steps(terms, definitions);
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
    }
  }

  /** The build, pausing after every slice of words; the index is its return value. */
  static *steps(terms: readonly string[], definitions: readonly (readonly string[])[]): Generator<void, KeywordIndex, void> {
    const keywords = new Map<string, number[]>();
    // Plain loops: this runs over every word and every character of its texts.
    for (let pos = 0; pos < terms.length; pos++) {
      if (pos > 0 && pos % INDEX_SLICE === 0) yield;
      const term = terms[pos]!;
      addPosition(keywords, term, pos);
      if (term.length > 3) addPosition(keywords, term.slice(0, 3), pos);
      const defs = definitions[pos]!;
      for (let d = 0; d < defs.length; d++) addKeywords(keywords, defs[d]!, pos);
    }
    yield;
    const list = [...keywords.keys()];
    const starts = new Int32Array(list.length + 1);
    for (let rank = 0; rank < list.length; rank++) starts[rank + 1] = starts[rank]! + list[rank]!.length + 1;
    const text = list.join('\0');
    yield;
    const rankOf = new Map<string, number>();
    for (let rank = 0; rank < list.length; rank++) rankOf.set(list[rank]!, rank);
    // The engine's own string sort is much faster than one with a comparator.
    const sorted = [...list].sort().map((k) => rankOf.get(k)!);
    return new KeywordIndex(keywords, list, sorted, text, starts);
  }

  /** Positions indexed under exactly this keyword. */
  get(keyword: string): readonly number[] | undefined {
    return this.map.get(keyword);
  }

  /** Visits the keywords that start with q but are longer, in rank order; true when a visit stopped it. */
  forEachExtending(q: string, visit: PositionsVisitor): boolean {
    const { sorted, list } = this;
    const ranks: number[] = [];
    for (let i = lowerBound(sorted, list, q); i < sorted.length; i++) {
      const k = list[sorted[i]!]!;
      if (!k.startsWith(q)) break;
      if (k !== q) ranks.push(sorted[i]!);
    }
    ranks.sort((a, b) => a - b);
    for (const rank of ranks) if (visit(this.map.get(list[rank]!)!)) return true;
    return false;
  }

  /** Visits the keywords that hold q further on than their start, in rank order; true when a visit stopped it. */
  forEachContaining(q: string, visit: PositionsVisitor): boolean {
    const { list, text, starts } = this;
    // Each occurrence in the joined text names its keyword, and the search goes on after that keyword.
    for (let at = text.indexOf(q); at >= 0 && at < text.length; ) {
      const rank = rankAt(starts, at);
      if (list[rank]!.indexOf(q) > 0 && visit(this.map.get(list[rank]!)!)) return true;
      at = text.indexOf(q, starts[rank + 1]!);
    }
    return false;
  }
}
