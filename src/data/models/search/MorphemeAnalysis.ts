import { Morpheme, type MorphemeJson } from './Morpheme';
import { combine, frozen, hashRecords, hashString, objectOf, recordListEquals, recordText, reqArray, reqString } from './searchJson';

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
    const o = objectOf(json, 'MorphemeAnalysis');
    return new MorphemeAnalysis(reqArray(o, 'morphemes').map(Morpheme.fromJson), reqString(o, 'fullMeaning'));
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
