/*
 * Holds one search hit as an immutable value that can cross a JSON boundary. fromJson checks
 * untyped input and passes it to the constructor, which freezes the lists and the position map;
 * toJson goes the other way and hands out fresh, mutable copies. Equality and hashing walk the
 * same fields in order and delegate the word to its own methods, so two equal hits get the same
 * hash.
 */
import { Word, type WordJson } from './Word';
import { asObject, checkArray, checkNumber, checkStringArray, jsonTypeOf, readBool } from '../jsonRead';
import { combine, frozen, hashNumber, hashString, hashStrings, recordText, stringListEquals } from './searchJson';

/** Matched field name → [start, end) of the match in that field's text. */
export type HighlightPositions = Readonly<Record<string, readonly number[]>>;

export interface SearchResultJson {
  word: WordJson;
  relevanceScore: number;
  matchedFields: string[];
  highlightPositions: Record<string, number[]>;
  isMorpheme: boolean;
}

/**
 * Each list is frozen on its own because Object.freeze is shallow: freezing the outer map alone
 * would leave the number arrays writable. The frozen lists also pass through the constructor
 * without a second copy.
 */
function readPositions(value: unknown): HighlightPositions {
  const o = asObject(value, 'highlightPositions');
  const out: Record<string, readonly number[]> = {};
  for (const [key, list] of Object.entries(o)) {
    // Any JSON number reads as an integer (3.0 → 3).
    out[key] = Object.freeze(
      checkArray(`highlightPositions.${key}`, list).map((n, i) => {
        // The message names key and index, so { term: ['0'] } is reported as
        // "highlightPositions.term"[0] with the type string.
        if (typeof n !== 'number') throw new TypeError(`"highlightPositions.${key}"[${i}] 应为数字，实际为 ${jsonTypeOf(n)}`);
        return Math.trunc(n);
      }),
    );
  }
  return Object.freeze(out);
}

/**
 * Key order counts: maps with the same entries inserted in another order are unequal, which
 * matches hashCode, where the order also changes the result. The key check must come first, since
 * it guarantees that b[k] exists before its length is read. The length check stops [0] from
 * equalling [0, 5], as every looks only at the items of a.
 */
function positionsEqual(a: HighlightPositions, b: HighlightPositions): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && a[k]!.length === b[k]!.length && a[k]!.every((n, j) => n === b[k]![j]));
}

/** One hit of a search: the word, its relevance and where to highlight it. */
export class SearchResult {
  readonly matchedFields: readonly string[];
  readonly highlightPositions: HighlightPositions;

  constructor(
    readonly word: Word,
    readonly relevanceScore: number,
    matchedFields: readonly string[],
    highlightPositions: Record<string, readonly number[]>,
    readonly isMorpheme = false,
  ) {
    this.matchedFields = frozen(matchedFields);
    const positions: Record<string, readonly number[]> = {};
    // The caller's map is rebuilt rather than frozen in place, so the caller can still change its
    // own object without touching this record.
    for (const [k, v] of Object.entries(highlightPositions)) positions[k] = frozen(v);
    this.highlightPositions = Object.freeze(positions);
  }

  static fromJson(json: unknown): SearchResult {
    const o = asObject(json, 'SearchResult');
    // Score and flag are checked before the word and the lists, so when several parts are wrong
    // the error names the score first.
    const score = checkNumber('relevanceScore', o.relevanceScore);
    const flag = readBool(o, 'isMorpheme', false);
    return new SearchResult(
      Word.fromJson(o.word),
      score,
      Object.freeze(checkStringArray('matchedFields', checkArray('matchedFields', o.matchedFields))),
      readPositions(o.highlightPositions),
      flag,
    );
  }

  toJson(): SearchResultJson {
    const positions: Record<string, number[]> = {};
    // Spreading gives new arrays, so a receiver may change the JSON without running into the
    // frozen lists of the record.
    for (const [k, v] of Object.entries(this.highlightPositions)) positions[k] = [...v];
    return {
      word: this.word.toJson(),
      relevanceScore: this.relevanceScore,
      matchedFields: [...this.matchedFields],
      highlightPositions: positions,
      isMorpheme: this.isMorpheme,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SearchResult &&
      other.word.equals(this.word) &&
      other.relevanceScore === this.relevanceScore &&
      stringListEquals(other.matchedFields, this.matchedFields) &&
      positionsEqual(other.highlightPositions, this.highlightPositions) &&
      other.isMorpheme === this.isMorpheme
    );
  }

  hashCode(): number {
    // The seed 1 is the result for an empty map. For { term: [0, 5] } the seed, the hash of "term"
    // and the hashes of 0 and 5 are folded in that order, and the sum then stands in for the next
    // key.
    let positions = 1;
    for (const [k, v] of Object.entries(this.highlightPositions)) positions = combine(positions, hashString(k), ...v.map(hashNumber));
    return combine(this.word.hashCode(), hashNumber(this.relevanceScore), hashStrings(this.matchedFields), positions, this.isMorpheme ? 1 : 0);
  }

  toString(): string {
    return recordText('SearchResult', [
      ['word', this.word],
      ['relevanceScore', this.relevanceScore],
      ['matchedFields', this.matchedFields],
      ['highlightPositions', this.highlightPositions],
      ['isMorpheme', this.isMorpheme],
    ]);
  }
}
