/*
 * Pairs a list of morphemes with one overall meaning, read from JSON, written back and compared by
 * value. Each operation passes the list to Morpheme or a list helper and treats the meaning as
 * plain text.
 */
import { Morpheme, type MorphemeJson } from './Morpheme';
import { asObject, checkArray, checkString } from '../jsonRead';
import { combine, frozen, hashRecords, hashString, recordListEquals, recordText } from './searchJson';

export interface MorphemeAnalysisJson {
  morphemes: MorphemeJson[];
  fullMeaning: string;
}

export class MorphemeAnalysis {
  readonly morphemes: readonly Morpheme[];

  constructor(
    morphemes: readonly Morpheme[],
    readonly fullMeaning: string,
  ) {
    this.morphemes = frozen(morphemes);
  }

  static fromJson(json: unknown): MorphemeAnalysis {
    const o = asObject(json, 'MorphemeAnalysis');
    // checkArray only proves there is a list; Morpheme.fromJson checks the elements, so one bad
    // morpheme fails the whole analysis. An empty list is accepted.
    return new MorphemeAnalysis(checkArray('morphemes', o.morphemes).map(Morpheme.fromJson), checkString('fullMeaning', o.fullMeaning));
  }

  toJson(): MorphemeAnalysisJson {
    return { morphemes: this.morphemes.map((m) => m.toJson()), fullMeaning: this.fullMeaning };
  }

  equals(other: unknown): boolean {
    return other instanceof MorphemeAnalysis && other.fullMeaning === this.fullMeaning && recordListEquals(other.morphemes, this.morphemes);
  }

  hashCode(): number {
    return combine(hashRecords(this.morphemes), hashString(this.fullMeaning));
  }

  toString(): string {
    return recordText('MorphemeAnalysis', [
      ['morphemes', this.morphemes],
      ['fullMeaning', this.fullMeaning],
    ]);
  }
}
