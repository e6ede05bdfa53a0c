import type { MorphologyComponent } from './MorphologyComponent';

/** What the breakdown view shows for a term or a phrase. */
export class MorphologyBreakdown {
  constructor(
    readonly original: string,
    /** All pieces, in order. */
    readonly morphemes: readonly MorphologyComponent[],
    /** Phrases only: the pieces of each lower-cased word. */
    readonly wordMorphemes: ReadonlyMap<string, readonly MorphologyComponent[]> | undefined,
    readonly isPhrase: boolean,
  ) {}

  toJson(): {
    original: string;
    isPhrase: boolean;
    morphemes: ReturnType<MorphologyComponent['toJson']>[];
    wordMorphemes: Record<string, ReturnType<MorphologyComponent['toJson']>[]> | null;
  } {
    let words: Record<string, ReturnType<MorphologyComponent['toJson']>[]> | null = null;
    if (this.wordMorphemes) {
      words = {};
      for (const [w, pieces] of this.wordMorphemes) words[w] = pieces.map((p) => p.toJson());
    }
    return { original: this.original, isPhrase: this.isPhrase, morphemes: this.morphemes.map((m) => m.toJson()), wordMorphemes: words };
  }

  toString(): string {
    return `MorphologyBreakdown(original: ${this.original}, morphemes: ${this.morphemes.length}, isPhrase: ${this.isPhrase})`;
  }
}
