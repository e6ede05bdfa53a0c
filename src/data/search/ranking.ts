/**
 * Order and form of the word hits: by where their term holds the query, then definitions; the
 * score and highlight positions each hit carries.
 */
import { SearchResult } from '../models/search/SearchResult';
import type { SearchCorpus } from './SearchCorpus';

/** Score of a word found by the pinyin initials of its meaning only. */
export const PINYIN_SCORE = 0.4;

/** 0: term starts with q, 1: term holds it further on, 2: a definition holds it, 3: none (or q is ""). */
function rankBucket(corpus: SearchCorpus, pos: number, q: string): number {
  if (q !== '') {
    const a = corpus.terms[pos]!.indexOf(q);
    if (a === 0) return 0;
    if (a > 0) return 1;
    if (corpus.definitionMatches(pos, q)) return 2;
  }
  return 3;
}

/**
 * How closely the word's best definition fits q, smaller first: a definition equal to q, then one
 * starting with it, then one holding it; within each, the shorter definition. A Chinese query finds
 * the term whose Chinese definition is the query itself before longer terms that hold it.
 */
function definitionFit(corpus: SearchCorpus, pos: number, q: string): number {
  let best = Infinity;
  for (const text of corpus.definitions[pos]!) {
    const at = text.indexOf(q);
    if (at < 0) continue;
    const tier = text.length === q.length ? 0 : at === 0 ? 1 : 2;
    // Lengths stay far below 2^20, so tier and length pack into one number.
    best = Math.min(best, tier * 2 ** 20 + Math.min(text.length, 2 ** 20 - 1));
  }
  return best;
}

/**
 * Word hits by relevance, highest first. Hits found by a definition alone are then ordered by how
 * their definition fits q; otherwise equal scores keep their collected order. The term ranks are
 * not reordered: the index stops collecting once their first places are settled.
 */
export function rankWords(corpus: SearchCorpus, hits: readonly number[], q: string): number[] {
  const buckets: number[][] = [[], [], [], []];
  for (let i = 0; i < hits.length; i++) buckets[rankBucket(corpus, hits[i]!, q)]!.push(hits[i]!);
  const byDefinition = buckets[2]!;
  if (byDefinition.length > 1) {
    const fit = new Map(byDefinition.map((pos) => [pos, definitionFit(corpus, pos, q)]));
    // Array sort is stable: equal fits keep the collected order.
    byDefinition.sort((a, b) => fit.get(a)! - fit.get(b)!);
  }
  return [...buckets[0]!, ...buckets[1]!, ...byDefinition, ...buckets[3]!];
}

/** The result of the word at pos for q (lower case): score by its rank, the matched fields and where. */
export function wordResult(corpus: SearchCorpus, pos: number, q: string): SearchResult {
  const fields: string[] = [];
  const positions: Record<string, number[]> = {};
  const a = q === '' ? -1 : corpus.terms[pos]!.indexOf(q);
  if (a >= 0) {
    fields.push('term');
    positions.term = [a, a + q.length];
  }
  let definitionMatched = false;
  if (q !== '') {
    corpus.definitions[pos]!.forEach((text, i) => {
      const b = text.indexOf(q);
      if (b < 0) return;
      definitionMatched = true;
      fields.push(`definition_${i}`);
      positions[`definition_${i}`] = [b, b + q.length];
    });
  }
  const score = a === 0 ? 1.0 : a > 0 ? 0.8 : definitionMatched ? 0.5 : 0.3;
  return new SearchResult(corpus.words[pos]!, score, fields, positions, false);
}

export function pinyinResult(corpus: SearchCorpus, pos: number): SearchResult {
  return new SearchResult(corpus.words[pos]!, PINYIN_SCORE, [], {});
}

/** Page pageNo (from 1) of pageSize items; none outside the list. */
export function pageOf<T>(list: readonly T[], pageNo: number, pageSize: number): T[] {
  const start = pageSize * (pageNo - 1);
  if (start < 0 || start >= list.length) return [];
  return list.slice(start, pageNo * pageSize);
}
