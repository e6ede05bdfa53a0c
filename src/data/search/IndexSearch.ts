/**
 * The offline look-up through the indexes: which words hold a query, found without testing every
 * word, in the order the ranking needs. Gives the same words as a scan of every word would, less
 * the ones that could not enter the requested page.
 */
import type { Word } from '../models/search/Word';
import { isHan, type HanPairIndex } from './HanPairIndex';
import type { KeywordIndex } from './KeywordIndex';
import type { SearchCorpus } from './SearchCorpus';

/** One look-up in progress. */
interface Collecting {
  stamp: number;
  pass: (w: Word) => boolean;
  out: number[];
  q: string;
  /** Words collected so far whose term starts with q, and whose term contains it further on. */
  leading: number;
  containing: number;
  /** Set once every word whose term starts with q is in. */
  prefixDone: boolean;
  need: number;
}

/** Whether text holds a non-ASCII character, and whether one of those is not Chinese (IPA, accents). */
function wideKinds(text: string): { wide: boolean; other: boolean } {
  let wide = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x7f) continue;
    wide = true;
    if (!isHan(c)) return { wide, other: true };
  }
  return { wide, other: false };
}

export class IndexSearch {
  /** Each position counts as the word its id maps to (the last word with that id). */
  private readonly canonical: Int32Array;
  /** Per position, the stamp of the last look-up that saw it: no clearing between look-ups. */
  private readonly seen: Uint32Array;
  private stamp = 0;

  /** `pairs` is asked for only by a Chinese query: that index is large and may still be building. */
  constructor(
    private readonly corpus: SearchCorpus,
    private readonly keywords: KeywordIndex,
    private readonly pairs: () => HanPairIndex,
  ) {
    const { words, positionById } = corpus;
    this.canonical = new Int32Array(words.length);
    for (let pos = 0; pos < words.length; pos++) this.canonical[pos] = positionById.get(words[pos]!.id)!;
    this.seen = new Uint32Array(words.length);
  }

  /**
   * Positions of the words the index gives for q (lower case, two characters or more) that pass
   * the filters, each id once, in the order of the look-ups. The look-ups stop once the first
   * `need` places of the ranking are settled: words rank by where their term holds q, and within
   * a rank in the order they were found, so nothing found later could enter the page.
   */
  collect(q: string, pass: (w: Word) => boolean, need: number): number[] {
    const state: Collecting = { stamp: ++this.stamp, pass, out: [], q, leading: 0, containing: 0, prefixDone: false, need: Math.max(need, 0) };
    if (state.need === 0) return state.out;
    const corpus = this.corpus;
    const take = (positions: readonly number[] | undefined) => this.take(positions, state);
    const kinds = wideKinds(q);
    if (kinds.other) {
      // IPA or accented letters, rarely typed: every word is checked, as the scan does, without its limit.
      const all: number[] = [];
      for (let pos = 0; pos < corpus.size; pos++) if (corpus.matches(pos, q)) all.push(pos);
      take(all);
      return state.out;
    }
    if (kinds.wide) {
      // Chinese text gives no keyword: candidates from the pair index, checked as the scan does.
      const candidates = this.pairs().candidates(q);
      const found: number[] = [];
      for (let i = 0; i < candidates.length; i++) if (corpus.matches(candidates[i]!, q)) found.push(candidates[i]!);
      take(found);
      return state.out;
    }
    if (take(this.keywords.get(q))) return state.out;
    if (this.keywords.forEachExtending(q, take)) return state.out;
    if (q.length > 2) {
      // Every term starting with q has been found (its term is a keyword starting with q), so from
      // here on words whose term contains q also fill the page in the order they come.
      state.prefixDone = true;
      this.keywords.forEachContaining(q, take);
    }
    return state.out;
  }

  /** Adds the words at these positions not seen in this look-up that pass the filters; true when enough lead. */
  private take(positions: readonly number[] | undefined, c: Collecting): boolean {
    if (!positions) return false;
    const seen = this.seen;
    const terms = this.corpus.terms;
    const words = this.corpus.words;
    for (let i = 0; i < positions.length; i++) {
      const pos = this.canonical[positions[i]!]!;
      if (seen[pos] === c.stamp) continue;
      seen[pos] = c.stamp;
      if (!c.pass(words[pos]!)) continue;
      c.out.push(pos);
      const at = terms[pos]!.indexOf(c.q);
      if (at === 0) c.leading++;
      else if (at > 0) c.containing++;
      if (c.leading >= c.need || (c.prefixDone && c.leading + c.containing >= c.need)) return true;
    }
    return false;
  }
}
