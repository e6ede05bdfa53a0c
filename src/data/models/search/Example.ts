/*
 * Holds a text with an optional translation and source, compared by value. A missing part is
 * undefined in the object and null in JSON, and the reader turns null back into undefined, so a
 * round trip gives an equal record.
 */
import { asObject, checkString, readString } from '../jsonRead';
import { combine, hashOptString, hashString, recordText } from './searchJson';

export interface ExampleJson {
  text: string;
  translation: string | null;
  source: string | null;
}

/** One example sentence or construction of a search word. */
export class Example {
  constructor(
    readonly text: string,
    readonly translation?: string,
    readonly source?: string,
  ) {}

  static fromJson(json: unknown): Example {
    const o = asObject(json, 'Example');
    // The text must be a string, though it may be empty. The other two may be absent, but a number
    // there throws a TypeError.
    return new Example(checkString('text', o.text), readString(o, 'translation'), readString(o, 'source'));
  }

  toJson(): ExampleJson {
    return { text: this.text, translation: this.translation ?? null, source: this.source ?? null };
  }

  equals(other: unknown): boolean {
    return other instanceof Example && other.text === this.text && other.translation === this.translation && other.source === this.source;
  }

  hashCode(): number {
    return combine(hashString(this.text), hashOptString(this.translation), hashOptString(this.source));
  }

  toString(): string {
    return recordText('Example', [
      ['text', this.text],
      ['translation', this.translation],
      ['source', this.source],
    ]);
  }
}
