import { asObject, checkString } from '../jsonRead';
import { combine, hashString, recordText } from './searchJson';

export interface MorphemeJson {
  text: string;
  type: string;
  meaning: string;
}

/**
 * One morpheme of a search word, as the search API and the root hits carry it. Not the morphology
 * subsystem's record of the same name.
 */
export class Morpheme {
  constructor(
    readonly text: string,
    /** The root's type in lower case: "prefix", "root", "suffix"... */
    readonly type: string,
    readonly meaning: string,
  ) {}

  static fromJson(json: unknown): Morpheme {
    const o = asObject(json, 'Morpheme');
    return new Morpheme(checkString('text', o.text), checkString('type', o.type), checkString('meaning', o.meaning));
  }

  toJson(): MorphemeJson {
    return { text: this.text, type: this.type, meaning: this.meaning };
  }

  equals(other: unknown): boolean {
    return other instanceof Morpheme && other.text === this.text && other.type === this.type && other.meaning === this.meaning;
  }

  hashCode(): number {
    return combine(hashString(this.text), hashString(this.type), hashString(this.meaning));
  }

  toString(): string {
    return recordText('Morpheme', [
      ['text', this.text],
      ['type', this.type],
      ['meaning', this.meaning],
    ]);
  }
}
