/*
 * Reads medical terms, with the roots embedded in them, from decoded JSON and writes them back as
 * plain objects. Two fields can arrive under either of two key spellings; reading picks one by a
 * fixed preference and writing emits both. Reading is strict: apart from an examples value that is
 * not a list, a wrongly typed field throws, and a failure in an embedded root ends the term.
 * Comparison and hashing go by value over one common subset of fields, including the roots.
 */
import {
  asObject,
  checkInteger,
  checkStringArray,
  firstPresent,
  hashList,
  hashNumber,
  hashString,
  isAbsent,
  listEquals,
  readInt,
  readString,
  readStringArray,
  textOf,
  jsonTypeOf,
} from './jsonRead';
import { MedicalRoot, type MedicalRootJson } from './MedicalRoot';

/**
 * `name` repeats `word` and `difficulty` repeats `level`; toJson fills each pair from a single
 * field.
 */
export interface MedicalTermJson {
  id: string;
  word: string;
  name: string;
  meaning: string;
  pronunciation: string;
  example: string;
  level: number;
  difficulty: number;
  type: string;
  specialty: string;
  roots: MedicalRootJson[];
  specialtyCategories: string[];
  bookSources: string[];
  examples: string[] | null;
  definition: string;
  definitionZh: string;
  notes: string;
  createTime: number;
  updateTime: number;
  explanationZh: string;
}

export interface MedicalTermInit {
  id: string;
  word: string;
  meaning?: string;
  pronunciation?: string;
  example?: string;
  level?: number;
  type?: string;
  specialty?: string;
  roots?: MedicalRoot[];
  specialtyCategories?: string[];
  bookSources?: string[];
  examples?: string[];
  definition?: string;
  definitionZh?: string;
  notes?: string;
  createTime?: number;
  updateTime?: number;
  explanationZh?: string;
}

/**
 * Written with full-width parentheses; the same words in ASCII parentheses are not recognised.
 */
const MEDICAL_TERM_MARKER = '（医学术语）';

/** A medical term with its embedded roots. */
export class MedicalTerm {
  id: string;
  word: string;
  meaning: string;
  pronunciation: string;
  example: string;
  level: number;
  type: string;
  specialty: string;
  roots: MedicalRoot[];
  specialtyCategories: string[];
  bookSources: string[];
  /** Absent (undefined) is distinct from an empty list. */
  examples: string[] | undefined;
  definition: string;
  definitionZh: string;
  notes: string;
  createTime: number;
  updateTime: number;
  /** The sentence-long Chinese explanation; definitionZh is the short standard term. */
  explanationZh: string;

  /**
   * Defaults apply to undefined and null only, so an explicit empty string or 0 is kept. Arrays
   * are stored without copying.
   */
  constructor(init: MedicalTermInit) {
    this.id = init.id;
    this.word = init.word;
    this.meaning = init.meaning ?? '';
    this.pronunciation = init.pronunciation ?? '';
    this.example = init.example ?? '';
    this.level = init.level ?? 1;
    this.type = init.type ?? 'noun';
    this.specialty = init.specialty ?? '';
    this.roots = init.roots ?? [];
    this.specialtyCategories = init.specialtyCategories ?? [];
    this.bookSources = init.bookSources ?? [];
    // The one optional field without a default, so that an absent list remains distinguishable
    // from an empty one.
    this.examples = init.examples;
    this.definition = init.definition ?? '';
    this.definitionZh = init.definitionZh ?? '';
    this.notes = init.notes ?? '';
    this.createTime = init.createTime ?? 0;
    this.updateTime = init.updateTime ?? 0;
    this.explanationZh = init.explanationZh ?? '';
  }

  /** Reads one term; a missing word or a wrongly typed value (in an embedded root too) fails it. */
  static fromJson(json: unknown): MedicalTerm {
    const obj = asObject(json, '术语');
    // Yields the chosen key together with its value, which lets the error below name the key that
    // was really used.
    const word = firstPresent(obj, 'name', 'word');
    if (!word) throw new TypeError('缺少必填字段 "name"/"word"');
    // The type is checked only after the key is chosen: { name: 1, word: 'w' } fails on "name" and
    // does not fall back to "word".
    if (typeof word[1] !== 'string') throw new TypeError(`"${word[0]}" 应为字符串，实际为 ${jsonTypeOf(word[1])}`);
    const meaning = firstPresent(obj, 'meaning', 'definition');
    // The meaning is optional, unlike the word, so only a present value is checked; without one
    // the term gets an empty meaning.
    if (meaning && typeof meaning[1] !== 'string') {
      throw new TypeError(`"${meaning[0]}" 应为字符串，实际为 ${jsonTypeOf(meaning[1])}`);
    }
    // Still an unchecked pair at this point. The integer check happens while the term is built
    // below, under the key that supplied the value.
    const level = firstPresent(obj, 'level', 'difficulty');

    let roots: MedicalRoot[] = [];
    if (!isAbsent(obj.roots)) {
      if (!Array.isArray(obj.roots)) throw new TypeError(`"roots" 应为数组，实际为 ${jsonTypeOf(obj.roots)}`);
      // An error from any root leaves the map and fails the term, so no partial list of roots is
      // kept. An element that is not an object is rejected before MedicalRoot.fromJson runs, hence
      // without that method's error lines.
      roots = (obj.roots as unknown[]).map((r) => MedicalRoot.fromJson(asObject(r, '术语的词根')));
    }

    // The fields are evaluated from top to bottom, so with several bad ones the topmost throws. An
    // absent id is stored as the text 'null'.
    return new MedicalTerm({
      id: textOf(obj.id),
      word: word[1],
      meaning: (meaning?.[1] as string | undefined) ?? '',
      pronunciation: readString(obj, 'pronunciation', ''),
      example: readString(obj, 'example', ''),
      level: level ? checkInteger(level[0], level[1]) : 1,
      type: readString(obj, 'type', 'noun'),
      specialty: readString(obj, 'specialty', ''),
      roots,
      specialtyCategories: readStringArray(obj, 'specialtyCategories'),
      bookSources: readStringArray(obj, 'bookSources'),
      // Something other than a list here is ignored rather than failing the term.
      examples: Array.isArray(obj.examples) ? checkStringArray('examples', obj.examples) : undefined,
      definition: readString(obj, 'definition', ''),
      definitionZh: readString(obj, 'definitionZh', ''),
      notes: readString(obj, 'notes', ''),
      createTime: readInt(obj, 'createTime', 0),
      updateTime: readInt(obj, 'updateTime', 0),
      explanationZh: readString(obj, 'explanationZh', ''),
    });
  }

  /**
   * An empty definition is written as the meaning: a term with meaning '心绞痛' and no definition
   * writes '心绞痛' for both, and reading that output back gives a term whose definition is filled.
   * Absent examples become null, which reads back as absent. Lists are copied and roots converted,
   * so the result shares no array with the term.
   */
  toJson(): MedicalTermJson {
    return {
      id: this.id,
      word: this.word,
      name: this.word,
      meaning: this.meaning,
      pronunciation: this.pronunciation,
      example: this.example,
      level: this.level,
      difficulty: this.level,
      type: this.type,
      specialty: this.specialty,
      roots: this.roots.map((r) => r.toJson()),
      specialtyCategories: [...this.specialtyCategories],
      bookSources: [...this.bookSources],
      examples: this.examples ? [...this.examples] : null,
      definition: this.definition !== '' ? this.definition : this.meaning,
      definitionZh: this.definitionZh,
      notes: this.notes,
      createTime: this.createTime,
      updateTime: this.updateTime,
      explanationZh: this.explanationZh,
    };
  }

  /** The Chinese definition for display, without the trailing "（医学术语）" marker. */
  getFormattedDefinitionZh(): string {
    if (this.definitionZh === '') return '';
    // The check looks only at the end, but split and join then remove every occurrence:
    // '（医学术语）心肌（医学术语）' splits into '', '心肌' and '', which join to '心肌'.
    if (this.definitionZh.endsWith(MEDICAL_TERM_MARKER)) return this.definitionZh.split(MEDICAL_TERM_MARKER).join('');
    return this.definitionZh;
  }

  /**
   * Definitions, the Chinese texts, examples, categories, book sources, notes and times are not
   * compared, so terms differing only there count as equal. Roots are compared by their own
   * equals, which has a narrower field set too.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof MedicalTerm &&
      other.id === this.id &&
      other.word === this.word &&
      other.meaning === this.meaning &&
      other.pronunciation === this.pronunciation &&
      other.example === this.example &&
      other.level === this.level &&
      other.type === this.type &&
      other.specialty === this.specialty &&
      listEquals(other.roots, this.roots, (a, b) => a.equals(b))
    );
  }

  /**
   * Must stay on the same nine fields as equals, so that equal terms hash alike. Because XOR
   * cancels equal values, a term whose word and meaning are the same text gets nothing from that
   * pair; this costs only collisions, not correctness.
   */
  hashCode(): number {
    return (
      hashString(this.id) ^
      hashString(this.word) ^
      hashString(this.meaning) ^
      hashString(this.pronunciation) ^
      hashString(this.example) ^
      hashNumber(this.level) ^
      hashString(this.type) ^
      hashString(this.specialty) ^
      hashList(this.roots, (r) => r.hashCode())
    );
  }

  /**
   * Produces JSON text that fromJson can read again once parsed.
   */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
