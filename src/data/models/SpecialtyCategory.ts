/*
 * Turns decoded JSON into a mutable category record and back. Reading checks each field with the
 * shared readers and throws a TypeError on the first bad one. The counters start at 0, are neither
 * read nor written, and have no effect on equality or hash.
 */
import { asObject, identityHash, readInt, readStringArray, requireString } from './jsonRead';

export interface SpecialtyCategoryJson {
  id: string;
  nameZh: string;
  nameEn: string;
  priority: number;
  synonyms: string[];
}

export interface SpecialtyCategoryInit {
  id: string;
  nameZh: string;
  nameEn: string;
  priority?: number;
  synonyms?: string[];
}

/** A medical specialty. Compared by identity; the counters are filled in by the data service. */
export class SpecialtyCategory {
  id: string;
  nameZh: string;
  nameEn: string;
  /** Larger comes first. */
  priority: number;
  synonyms: string[];
  termCount = 0;
  rootCount = 0;
  /**
   * Drawn once per object, so the hash stays fixed while the public fields change, and it agrees
   * with equals.
   */
  readonly #hash = identityHash();

  constructor(init: SpecialtyCategoryInit) {
    this.id = init.id;
    this.nameZh = init.nameZh;
    this.nameEn = init.nameEn;
    this.priority = init.priority ?? 1;
    this.synonyms = init.synonyms ?? [];
  }

  static fromJson(json: unknown): SpecialtyCategory {
    const obj = asObject(json, '专业分类');
    return new SpecialtyCategory({
      id: requireString(obj, 'id'),
      nameZh: requireString(obj, 'nameZh'),
      nameEn: requireString(obj, 'nameEn'),
      priority: readInt(obj, 'priority', 1),
      synonyms: readStringArray(obj, 'synonyms'),
    });
  }

  /** The counters are not written. */
  toJson(): SpecialtyCategoryJson {
    // The synonyms are copied, so changing the written list leaves this record alone.
    return { id: this.id, nameZh: this.nameZh, nameEn: this.nameEn, priority: this.priority, synonyms: [...this.synonyms] };
  }

  equals(other: unknown): boolean {
    return other === this;
  }

  hashCode(): number {
    return this.#hash;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
