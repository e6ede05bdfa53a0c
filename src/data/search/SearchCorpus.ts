/**
 * The words one search runs over, with the lower-cased texts every search compares against, made
 * once when the list is set.
 */
import type { Word } from '../models/search/Word';

export class SearchCorpus {
  readonly terms: readonly string[];
  readonly pronunciations: readonly string[];
  readonly definitions: readonly (readonly string[])[];
  /** Id → position of the last word with that id. */
  readonly positionById: ReadonlyMap<string, number>;

  /** `meanings`: the Chinese meaning of each word (the terms asset's "meaning"), by position. */
  constructor(
    readonly words: readonly Word[],
    readonly meanings: readonly string[],
  ) {
    this.positionById = new Map(words.map((w, i) => [w.id, i]));
    this.terms = words.map((w) => w.term.toLowerCase());
    this.pronunciations = words.map((w) => (w.pronunciation ?? '').toLowerCase());
    this.definitions = words.map((w) => w.definitions.map((d) => d.text.toLowerCase()));
  }

  get size(): number {
    return this.words.length;
  }

  /** Whether the word's term, pronunciation or a definition holds q (already lower case); "" matches all. */
  matches(pos: number, q: string): boolean {
    if (q === '') return true;
    if (this.terms[pos]!.includes(q)) return true;
    if (this.pronunciations[pos]!.includes(q)) return true;
    return this.definitionMatches(pos, q);
  }

  definitionMatches(pos: number, q: string): boolean {
    const defs = this.definitions[pos]!;
    for (let i = 0; i < defs.length; i++) if (defs[i]!.includes(q)) return true;
    return false;
  }
}
