/*
 * Defines the word record inside a search hit, with its required lists and its optional analysis,
 * synonyms, antonyms and examples. Input arrives either as a typed init object or as unknown JSON,
 * which fromJson validates and turns into such an init object; both ways end in the constructor,
 * which freezes the lists. Inside the record an optional field that is missing is undefined, while
 * in JSON it is null, and an empty list stays distinct from both.
 */
import { Example, type ExampleJson } from './Example';
import { MorphemeAnalysis, type MorphemeAnalysisJson } from './MorphemeAnalysis';
import { WordDefinition, type WordDefinitionJson } from './WordDefinition';
import { asObject, checkArray, checkString, checkStringArray, isAbsent, readArray, readString } from '../jsonRead';
import { combine, frozen, hashOptString, hashRecords, hashString, hashStrings, optEquals, recordListEquals, recordText, stringListEquals } from './searchJson';

/**
 * The written form has every key, with null for an absent value, so readers see the same shape for
 * each word.
 */
export interface WordJson {
  id: string;
  term: string;
  pronunciation: string | null;
  partOfSpeech: string[];
  definitions: WordDefinitionJson[];
  specialties: string[];
  sources: string[];
  morphemeAnalysis: MorphemeAnalysisJson | null;
  synonyms: string[] | null;
  antonyms: string[] | null;
  examples: ExampleJson[] | null;
}

/**
 * Input of the constructor. Optional fields are left out or undefined here, never null; fromJson
 * does that conversion for JSON input.
 */
export interface WordInit {
  id: string;
  term: string;
  pronunciation?: string;
  partOfSpeech: readonly string[];
  definitions: readonly WordDefinition[];
  /** Specialty category ids. */
  specialties: readonly string[];
  /** Textbook ids. */
  sources: readonly string[];
  morphemeAnalysis?: MorphemeAnalysis;
  synonyms?: readonly string[];
  antonyms?: readonly string[];
  examples?: readonly Example[];
}

/**
 * Keeps undefined as it is, because equality and hashing treat an absent list differently from an
 * empty one.
 */
const optFrozen = <T,>(items: readonly T[] | undefined) => (items === undefined ? undefined : frozen(items));
/** A list of strings (read once, frozen so the record keeps it without a copy). */
const strings = (key: string, list: unknown[]): readonly string[] => Object.freeze(checkStringArray(key, list));

/** One searchable word: a term, or a root, prefix or suffix. */
export class Word {
  readonly id: string;
  readonly term: string;
  readonly pronunciation: string | undefined;
  readonly partOfSpeech: readonly string[];
  readonly definitions: readonly WordDefinition[];
  readonly specialties: readonly string[];
  readonly sources: readonly string[];
  readonly morphemeAnalysis: MorphemeAnalysis | undefined;
  readonly synonyms: readonly string[] | undefined;
  readonly antonyms: readonly string[] | undefined;
  readonly examples: readonly Example[] | undefined;

  /**
   * No validation happens here: values are taken as typed, and checks on untyped data belong to
   * fromJson. A list that is not frozen is copied first, so later changes by the caller do not
   * reach the word; an already frozen list is kept as the same array.
   */
  constructor(init: WordInit) {
    this.id = init.id;
    this.term = init.term;
    this.pronunciation = init.pronunciation;
    this.partOfSpeech = frozen(init.partOfSpeech);
    this.definitions = frozen(init.definitions);
    this.specialties = frozen(init.specialties);
    this.sources = frozen(init.sources);
    this.morphemeAnalysis = init.morphemeAnalysis;
    this.synonyms = optFrozen(init.synonyms);
    this.antonyms = optFrozen(init.antonyms);
    this.examples = optFrozen(init.examples);
  }

  /**
   * Throws a TypeError on the first bad field, so no partly filled word gets out. Required lists
   * go through checkArray and then an element check, while the optional ones may be missing.
   */
  static fromJson(json: unknown): Word {
    const o = asObject(json, 'Word');
    const analysis = o.morphemeAnalysis;
    // Read into variables because each is needed twice below: once to test for absence and once to
    // check its elements. An empty array is truthy, so [] goes through the check and remains []
    // instead of turning into undefined.
    const synonyms = readArray(o, 'synonyms');
    const antonyms = readArray(o, 'antonyms');
    // WordDefinition.fromJson and Example.fromJson are passed to map as bare functions, so they
    // run without their class as this. WordDefinition.fromJson copes because it names its class
    // directly and ignores the index that map adds.
    return new Word({
      id: checkString('id', o.id),
      term: checkString('term', o.term),
      pronunciation: readString(o, 'pronunciation'),
      partOfSpeech: strings('partOfSpeech', checkArray('partOfSpeech', o.partOfSpeech)),
      definitions: checkArray('definitions', o.definitions).map(WordDefinition.fromJson),
      specialties: strings('specialties', checkArray('specialties', o.specialties)),
      sources: strings('sources', checkArray('sources', o.sources)),
      morphemeAnalysis: isAbsent(analysis) ? undefined : MorphemeAnalysis.fromJson(analysis),
      synonyms: synonyms && strings('synonyms', synonyms),
      antonyms: antonyms && strings('antonyms', antonyms),
      examples: readArray(o, 'examples')?.map(Example.fromJson),
    });
  }

  /**
   * Lists are copied and nested records converted, so the result is plain data. The optional lists
   * are tested for truthiness, which an empty list passes: [] is written as [] and only an absent
   * list as null.
   */
  toJson(): WordJson {
    return {
      id: this.id,
      term: this.term,
      pronunciation: this.pronunciation ?? null,
      partOfSpeech: [...this.partOfSpeech],
      definitions: this.definitions.map((d) => d.toJson()),
      specialties: [...this.specialties],
      sources: [...this.sources],
      morphemeAnalysis: this.morphemeAnalysis?.toJson() ?? null,
      synonyms: this.synonyms ? [...this.synonyms] : null,
      antonyms: this.antonyms ? [...this.antonyms] : null,
      examples: this.examples ? this.examples.map((e) => e.toJson()) : null,
    };
  }

  /**
   * List order matters, so two words with swapped specialties are unequal. Optional fields go
   * through optEquals, where absent equals absent but not an empty list. A field added to the
   * class has to be added here as well, or words differing in it would count as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Word &&
      other.id === this.id &&
      other.term === this.term &&
      other.pronunciation === this.pronunciation &&
      stringListEquals(other.partOfSpeech, this.partOfSpeech) &&
      recordListEquals(other.definitions, this.definitions) &&
      stringListEquals(other.specialties, this.specialties) &&
      stringListEquals(other.sources, this.sources) &&
      optEquals(other.morphemeAnalysis, this.morphemeAnalysis, (a, b) => a.equals(b)) &&
      optEquals(other.synonyms, this.synonyms, stringListEquals) &&
      optEquals(other.antonyms, this.antonyms, stringListEquals) &&
      optEquals(other.examples, this.examples, recordListEquals)
    );
  }

  /**
   * Uses the same fields as equals, so equal words hash alike. Absent values contribute 0 but keep
   * their place: combine depends on position, and skipping a field would let a neighbour's hash
   * slide into its slot.
   */
  hashCode(): number {
    return combine(
      hashString(this.id),
      hashString(this.term),
      hashOptString(this.pronunciation),
      hashStrings(this.partOfSpeech),
      hashRecords(this.definitions),
      hashStrings(this.specialties),
      hashStrings(this.sources),
      this.morphemeAnalysis?.hashCode() ?? 0,
      hashStrings(this.synonyms),
      hashStrings(this.antonyms),
      hashRecords(this.examples),
    );
  }

  /**
   * The order of this table is the order in the printed text, which the tests pin down; absent
   * fields print as null.
   */
  toString(): string {
    return recordText('Word', [
      ['id', this.id],
      ['term', this.term],
      ['pronunciation', this.pronunciation],
      ['partOfSpeech', this.partOfSpeech],
      ['definitions', this.definitions],
      ['specialties', this.specialties],
      ['sources', this.sources],
      ['morphemeAnalysis', this.morphemeAnalysis],
      ['synonyms', this.synonyms],
      ['antonyms', this.antonyms],
      ['examples', this.examples],
    ]);
  }
}
