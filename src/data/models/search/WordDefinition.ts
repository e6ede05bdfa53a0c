/*
 * Holds one definition text with its language and an optional context, as a value that can be read
 * from JSON, written back, compared and hashed. An absent context is undefined in the record and
 * null in JSON and in the text form.
 */
import { asObject, checkString, readString } from '../jsonRead';
import { combine, hashOptString, hashString, recordText } from './searchJson';

export interface WordDefinitionJson {
  language: string;
  text: string;
  context: string | null;
}

/** One definition of a search word: "en" or "zh" text. */
export class WordDefinition {
  constructor(
    readonly language: string,
    readonly text: string,
    readonly context?: string,
  ) {}

  static fromJson(json: unknown): WordDefinition {
    const o = asObject(json, 'WordDefinition');
    // Arguments are evaluated left to right, so a definition lacking both required fields is
    // reported for its language. The language is checked for being a string, not for being "en" or
    // "zh".
    return new WordDefinition(checkString('language', o.language), checkString('text', o.text), readString(o, 'context'));
  }

  toJson(): WordDefinitionJson {
    return { language: this.language, text: this.text, context: this.context ?? null };
  }

  equals(other: unknown): boolean {
    return other instanceof WordDefinition && other.language === this.language && other.text === this.text && other.context === this.context;
  }

  hashCode(): number {
    return combine(hashString(this.language), hashString(this.text), hashOptString(this.context));
  }

  toString(): string {
    return recordText('WordDefinition', [
      ['language', this.language],
      ['text', this.text],
      ['context', this.context],
    ]);
  }
}
