/*
 * Turns decoded JSON for word roots into mutable objects, and those objects back into plain JSON.
 * Reading goes through a wrapper that logs and rethrows failures around readRoot, which takes the
 * fields in a fixed order and builds the object only once they have all been read. Faulty optional
 * lists are absorbed with a warning, while bad required texts and wrongly typed scalars abort the
 * root. Equality and hashing work by value over one shared subset of fields and reach into the
 * nested construction examples.
 */
import { describe, log, stackOf } from '../../core/log';
import {
  asObject,
  checkStringArray,
  FormatError,
  hashList,
  hashNumber,
  hashString,
  isAbsent,
  isJsonObject,
  listEquals,
  readInt,
  readString,
  readStringArray,
  textOf,
  type JsonObject,
} from './jsonRead';

export interface ConstructionExampleJson {
  word: string;
  meaning: string;
  categories: string[];
}

/** A word built with a morpheme, as the roots file lists it. */
export class ConstructionExample {
  word: string;
  meaning: string;
  categories: string[];

  /**
   * Given arrays are stored as they are, not copied, so the caller and the example share them;
   * toJson is where a copy is made.
   */
  constructor(init: { word: string; meaning?: string; categories?: string[] }) {
    this.word = init.word;
    this.meaning = init.meaning ?? '';
    this.categories = init.categories ?? [];
  }

  /** A string element is just the word; an object carries word, meaning and categories. */
  static fromJson(json: unknown): ConstructionExample {
    // 'cardiology' becomes an example with that word, an empty meaning and no categories.
    if (typeof json === 'string') return new ConstructionExample({ word: json });
    const obj = asObject(json, '构词示例');
    return new ConstructionExample({
      word: readString(obj, 'word', ''),
      meaning: readString(obj, 'meaning', ''),
      categories: readStringArray(obj, 'categories'),
    });
  }

  toJson(): ConstructionExampleJson {
    return { word: this.word, meaning: this.meaning, categories: [...this.categories] };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConstructionExample &&
      other.word === this.word &&
      other.meaning === this.meaning &&
      listEquals(other.categories, this.categories)
    );
  }

  /**
   * XOR ignores order, so an example with word and meaning swapped hashes the same; equals still
   * tells the two apart.
   */
  hashCode(): number {
    return hashString(this.word) ^ hashString(this.meaning) ^ hashList(this.categories, hashString);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export interface MedicalRootJson {
  id: string;
  name: string;
  meaning: string;
  type: string;
  frequency: number;
  relatedRoots: string[];
  constructionExamples: ConstructionExampleJson[];
  isMedical: string;
  pronunciation: string;
  origin: string;
  difficulty: number;
  specialtyCategories: string[];
  isLearned: boolean;
  isMastered: boolean;
}

/**
 * Only id, name and meaning are required. The constructor fills in the rest when a value is
 * undefined or null.
 */
export interface MedicalRootInit {
  id: string;
  name: string;
  meaning: string;
  type?: string;
  frequency?: number;
  relatedRoots?: string[];
  constructionExamples?: ConstructionExample[];
  isMedical?: string;
  pronunciation?: string;
  origin?: string;
  difficulty?: number;
  specialtyCategories?: string[];
  isLearned?: boolean;
  isMastered?: boolean;
}

/**
 * Shared by the constructor and readRoot, so a root built directly and one read without categories
 * get the same fallback.
 */
const DEFAULT_CATEGORY = 'basic_medicine';

/** A word root, prefix or suffix. */
export class MedicalRoot {
  id: string;
  name: string;
  meaning: string;
  /** "PREFIX", "SUFFIX" or "ROOT" (other values kept as read, upper-cased). */
  type: string;
  frequency: number;
  relatedRoots: string[];
  constructionExamples: ConstructionExample[];
  /** "y" or "n", always lower case. */
  isMedical: string;
  pronunciation: string;
  origin: string;
  difficulty: number;
  specialtyCategories: string[];
  isLearned: boolean;
  isMastered: boolean;

  /**
   * Checks and normalises nothing: an empty name or a lower-case type is stored as given. Those
   * rules are applied in readRoot, so code that constructs a root directly has to keep them
   * itself.
   */
  constructor(init: MedicalRootInit) {
    this.id = init.id;
    this.name = init.name;
    this.meaning = init.meaning;
    this.type = init.type ?? 'ROOT';
    this.frequency = init.frequency ?? 5;
    this.relatedRoots = init.relatedRoots ?? [];
    this.constructionExamples = init.constructionExamples ?? [];
    this.isMedical = init.isMedical ?? 'y';
    this.pronunciation = init.pronunciation ?? '';
    this.origin = init.origin ?? '';
    this.difficulty = init.difficulty ?? 2;
    // An explicitly empty list stays empty here, while readRoot replaces one with the default
    // before it gets this far. The default array is created per root, so pushing to one root's
    // categories does not affect another.
    this.specialtyCategories = init.specialtyCategories ?? [DEFAULT_CATEGORY];
    this.isLearned = init.isLearned ?? false;
    this.isMastered = init.isMastered ?? false;
  }

  /**
   * Reads one root. Bad categories, examples, related roots and isMedical texts are absorbed with a
   * warning; an empty name or meaning (FormatError) or a wrongly typed scalar (TypeError) fails the
   * root after its error lines, and the caller decides what to do.
   */
  static fromJson(json: unknown): MedicalRoot {
    log.debug(() => 'DEBUG: 开始解析词根JSON数据');
    try {
      // The object check sits inside the try block, so input such as a bare string also produces
      // the four error lines.
      return readRoot(asObject(json, '词根'));
    } catch (e) {
      log.error('ERROR: 词根解析失败');
      log.error('错误: ', describe(e));
      log.error('堆栈: ', stackOf(e));
      log.error('JSON数据: ', describe(json));
      // Rethrows the same error object, so callers can still tell a FormatError from a TypeError.
      throw e;
    }
  }

  /**
   * Lists are copied and examples converted, so editing the result leaves this root untouched.
   */
  toJson(): MedicalRootJson {
    return {
      id: this.id,
      name: this.name,
      meaning: this.meaning,
      type: this.type,
      frequency: this.frequency,
      relatedRoots: [...this.relatedRoots],
      constructionExamples: this.constructionExamples.map((e) => e.toJson()),
      isMedical: this.isMedical,
      pronunciation: this.pronunciation,
      origin: this.origin,
      difficulty: this.difficulty,
      specialtyCategories: [...this.specialtyCategories],
      isLearned: this.isLearned,
      isMastered: this.isMastered,
    };
  }

  /**
   * Medical flag, pronunciation, origin, difficulty, specialty categories and the learned and
   * mastered flags are left out: two roots differing only in those are equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof MedicalRoot &&
      other.id === this.id &&
      other.name === this.name &&
      other.meaning === this.meaning &&
      other.type === this.type &&
      other.frequency === this.frequency &&
      listEquals(other.relatedRoots, this.relatedRoots) &&
      listEquals(other.constructionExamples, this.constructionExamples, (a, b) => a.equals(b))
    );
  }

  /**
   * Uses the same seven fields as equals. Keep the two in step: a field added only here could give
   * equal roots different hashes. The fields are mutable, so the hash changes when one of them is
   * reassigned.
   */
  hashCode(): number {
    return (
      hashString(this.id) ^
      hashString(this.name) ^
      hashString(this.meaning) ^
      hashString(this.type) ^
      hashNumber(this.frequency) ^
      hashList(this.relatedRoots, hashString) ^
      hashList(this.constructionExamples, (e) => e.hashCode())
    );
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * The first failing field throws and ends the read, so the order of the steps decides which error
 * is reported when several fields are bad.
 */
function readRoot(obj: JsonObject): MedicalRoot {
  // A number is accepted and kept as its text, 7 becoming '7'. Roots without an id all receive
  // 'unknown', so the id alone does not tell them apart.
  const id = isAbsent(obj.id) ? 'unknown' : textOf(obj.id);
  log.debug(() => `DEBUG: 解析ID: ${id}`);

  // Absent is folded into the empty string so that one check covers both cases with one message.
  const name = isAbsent(obj.name) ? '' : textOf(obj.name);
  if (name === '') throw new FormatError('词根名称字段缺失或为空');
  log.debug(() => `DEBUG: 解析名称: ${name}`);

  const meaning = isAbsent(obj.meaning) ? '' : textOf(obj.meaning);
  if (meaning === '') throw new FormatError('词根含义字段缺失或为空');
  log.debug(() => `DEBUG: 解析含义: ${meaning}`);

  // 'prefix' becomes 'PREFIX'. A value that is not a string throws here, outside any inner try
  // block, and so fails the root.
  const type = readString(obj, 'type', 'ROOT').toUpperCase();
  log.debug(() => `DEBUG: 解析类型: ${type}`);

  let specialtyCategories: string[] = [];
  if (Array.isArray(obj.specialtyCategories)) {
    try {
      // When the check throws, the assignment never happens and the list is still empty, which
      // lets the line after this block supply the default.
      specialtyCategories = checkStringArray('specialtyCategories', obj.specialtyCategories);
    } catch (e) {
      log.warn('WARNING: 专业分类解析失败: ', describe(e));
    }
  }
  // Covers three cases at once: not a list, an empty list, and a list rejected for a bad element.
  if (specialtyCategories.length === 0) specialtyCategories = [DEFAULT_CATEGORY];
  log.debug(() => `DEBUG: 解析专业分类: ${specialtyCategories.join(', ')}`);

  const constructionExamples: ConstructionExample[] = [];
  if (Array.isArray(obj.constructionExamples)) {
    try {
      // The try block surrounds the loop rather than each element, so the first bad object ends
      // the reading: 'a', { word: 1 }, 'b' yields only 'a'.
      for (const element of obj.constructionExamples as unknown[]) {
        // Other kinds of element (numbers, lists, null) carry no example and are skipped.
        if (typeof element === 'string' || isJsonObject(element)) {
          constructionExamples.push(ConstructionExample.fromJson(element));
        }
      }
    } catch (e) {
      // The examples read so far are kept; the rest of the list is not read.
      log.warn('WARNING: 构词示例解析失败: ', describe(e));
    }
  }
  log.debug(() => `DEBUG: 解析构词示例数量: ${constructionExamples.length}`);

  // Lower-casing comes before the comparison, so 'Y' is accepted. The fallback below handles only
  // wrong texts; a boolean already throws in this read and fails the root.
  let isMedical = readString(obj, 'isMedical', 'y').toLowerCase();
  if (isMedical !== 'y' && isMedical !== 'n') {
    log.warn('WARNING: isMedical值无效: ', isMedical, '，设置为默认值y');
    isMedical = 'y';
  }
  log.debug(() => `DEBUG: 解析医学属性: ${isMedical}`);

  let relatedRoots: string[] = [];
  // Differs from the categories above: a present value that is not a list still goes to the check,
  // so it warns instead of being ignored.
  if (!isAbsent(obj.relatedRoots)) {
    try {
      relatedRoots = checkStringArray('relatedRoots', obj.relatedRoots);
    } catch (e) {
      log.warn('WARNING: 相关词根解析失败: ', describe(e));
    }
  }

  // These four reads have no inner try block, so a frequency of 2.5 or a numeric pronunciation
  // fails the root even though everything before it was read well.
  const frequency = readInt(obj, 'frequency', 5);
  const pronunciation = readString(obj, 'pronunciation', '');
  const origin = readString(obj, 'origin', '');
  const difficulty = readInt(obj, 'difficulty', 2);

  const root = new MedicalRoot({
    id,
    name,
    meaning,
    type,
    frequency,
    relatedRoots,
    constructionExamples,
    isMedical,
    pronunciation,
    origin,
    difficulty,
    specialtyCategories,
    // Only the number 1 counts; the file's true/false are not taken.
    isLearned: obj.isLearned === 1,
    isMastered: obj.isMastered === 1,
  });
  log.debug(() => `DEBUG: 词根对象创建成功: ${name}`);
  return root;
}
