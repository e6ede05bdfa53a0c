/*
 * Turns a parsed JSON object into a mutable textbook, checking field types on the way. fromJson
 * reads and checks each field, then hands the values to the constructor, which fills in defaults
 * for those left out.
 */
import { asObject, firstPresent, checkInteger, identityHash, readInt, readString, readStringArray, requireString } from './jsonRead';

export interface BookSourceInit {
  id: string;
  title: string;
  author?: string;
  description?: string;
  specialtyCategories?: string[];
  termCount?: number;
  rootCount?: number;
}

/** A textbook. Compared by identity; the counters are recomputed by the data service. */
export class BookSource {
  id: string;
  title: string;
  author: string;
  description: string;
  specialtyCategories: string[];
  termCount: number;
  rootCount: number;
  /**
   * Taken once per instance, so the hash stays the same when the counters or other fields change
   * later.
   */
  readonly #hash = identityHash();

  constructor(init: BookSourceInit) {
    this.id = init.id;
    this.title = init.title;
    this.author = init.author ?? '';
    this.description = init.description ?? '';
    // The array is kept as given, not copied: a caller that changes it afterwards changes this
    // book too.
    this.specialtyCategories = init.specialtyCategories ?? [];
    this.termCount = init.termCount ?? 0;
    this.rootCount = init.rootCount ?? 0;
  }

  static fromJson(json: unknown): BookSource {
    const obj = asObject(json, '书籍');
    // Older files call the term counter "wordCount".
    const termCount = firstPresent(obj, 'termCount', 'wordCount');
    // With termCount 3 and wordCount 40 the result is 3; with wordCount 40 alone it is 40; with
    // neither it is 0.
    return new BookSource({
      id: requireString(obj, 'id'),
      title: requireString(obj, 'title'),
      author: readString(obj, 'author', ''),
      description: readString(obj, 'description', ''),
      specialtyCategories: readStringArray(obj, 'specialtyCategories'),
      termCount: termCount ? checkInteger(termCount[0], termCount[1]) : 0,
      rootCount: readInt(obj, 'rootCount', 0),
    });
  }

  equals(other: unknown): boolean {
    // Two books read from the same JSON are therefore unequal.
    return other === this;
  }

  hashCode(): number {
    return this.#hash;
  }

  /** A readable description for logs; textbooks are never written back. */
  toString(): string {
    return JSON.stringify({
      id: this.id,
      title: this.title,
      author: this.author,
      description: this.description,
      specialtyCategories: this.specialtyCategories,
      termCount: this.termCount,
      rootCount: this.rootCount,
    });
  }
}
