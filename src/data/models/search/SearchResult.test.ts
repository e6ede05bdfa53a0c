/*
 * Checks the records of a search hit: reading them from untyped JSON, writing them back,
 * comparing, hashing and printing them. Two builders feed most cases: wordJson gives raw input in
 * which a case can spoil one key, and full gives a Word built directly with its optional fields
 * filled in. Valid input must come back equal after a round trip, and malformed input must end in
 * a TypeError with an exact text. A property test then widens the malformed cases to arbitrary
 * JSON values.
 */
import fc from 'fast-check';
import { Example } from './Example';
import { Morpheme } from './Morpheme';
import { MorphemeAnalysis } from './MorphemeAnalysis';
import { SearchResult } from './SearchResult';
import { Word } from './Word';
import { WordDefinition } from './WordDefinition';

/**
 * The override is spread last, so it replaces the default of the same key. Passing undefined keeps
 * the key but makes it read like a missing one, which is how the cases below drop a required
 * field.
 */
const wordJson = (over: Record<string, unknown> = {}) => ({
  id: 'w1',
  term: 'carditis',
  pronunciation: '/kɑːˈdaɪtɪs/',
  partOfSpeech: ['noun'],
  definitions: [
    { language: 'en', text: 'inflammation of the heart' },
    { language: 'zh', text: '心脏炎', context: 'cardiology' },
  ],
  specialties: ['cardiology', 'basic_medicine'],
  sources: ['anatomy'],
  ...over,
});

/**
 * Both an empty list (antonyms) and an absent value (the last argument of Example) are present, so
 * the round trip has to keep "empty" apart from "absent".
 */
const full = () =>
  new Word({
    id: 'r1',
    term: 'cardi',
    pronunciation: 'kardi',
    partOfSpeech: ['morpheme'],
    definitions: [new WordDefinition('zh', '词根: 心脏'), new WordDefinition('en', 'Origin: Greek')],
    specialties: ['cardiology'],
    sources: [],
    morphemeAnalysis: new MorphemeAnalysis([new Morpheme('cardi', 'root', '心脏')], '心脏'),
    synonyms: ['card'],
    antonyms: [],
    examples: [new Example('carditis - 心脏炎', 'cardiology', undefined)],
  });

describe('search records', () => {
  it('reads a word without its optional fields as absent and writes them back as null, keys in order', () => {
    const w = Word.fromJson(wordJson());
    expect(w.synonyms).toBeUndefined();
    expect(w.examples).toBeUndefined();
    expect(w.morphemeAnalysis).toBeUndefined();
    const json = w.toJson();
    // The order matters here, because toEqual compares the key array position by position: a field
    // moved inside toJson fails the test even when its value is right.
    expect(Object.keys(json)).toEqual([
      'id', 'term', 'pronunciation', 'partOfSpeech', 'definitions', 'specialties', 'sources', 'morphemeAnalysis', 'synonyms', 'antonyms', 'examples',
    ]);
    expect(json).toMatchObject({ morphemeAnalysis: null, synonyms: null, antonyms: null, examples: null });
    // An absent context must be written as null. A key left undefined would vanish in
    // JSON.stringify, and the written shape would then depend on the data.
    expect(json.definitions[0]).toEqual({ language: 'en', text: 'inflammation of the heart', context: null });
  });

  it('survives a JSON round trip with every nested record, equal and with the same hash', () => {
    const w = full();
    // Going through real JSON text turns the record into plain objects and nulls, so equality
    // holds only if null reads back as undefined and nested records are rebuilt as class
    // instances.
    const back = Word.fromJson(JSON.parse(JSON.stringify(w.toJson())));
    expect(back.equals(w)).toBe(true);
    expect(back.hashCode()).toBe(w.hashCode());
    const r = new SearchResult(w, 2, ['term'], { term: [0, 5] }, true);
    // structuredClone gives plain data that shares no arrays with the first record, so the
    // equality below cannot come from comparing the same objects.
    const again = SearchResult.fromJson(structuredClone(r.toJson()));
    expect(again.equals(r)).toBe(true);
    expect(again.hashCode()).toBe(r.hashCode());
  });

  it.each([
    ['partOfSpeech missing', wordJson({ partOfSpeech: undefined })],
    ['definitions not an array', wordJson({ definitions: 'x' })],
    ['a definition without text', wordJson({ definitions: [{ language: 'en' }] })],
    ['an id that is a number', wordJson({ id: 7 })],
  ])('fails with a type error: %s', (_name, json) => {
    // The call is wrapped in a function because toThrow has to run it itself; a direct call would
    // throw before expect was reached.
    expect(() => Word.fromJson(json)).toThrow(TypeError);
  });

  // These texts reach the log when an online answer or a worker answer is malformed.
  it.each([
    ['a missing id', () => Word.fromJson(wordJson({ id: undefined })), '"id" 应为字符串，实际为 undefined'],
    ['specialties not a list', () => Word.fromJson(wordJson({ specialties: 'c' })), '"specialties" 应为数组，实际为 string'],
    ['a synonym that is a number', () => Word.fromJson(wordJson({ synonyms: ['a', 3] })), '"synonyms"[1] 应为字符串，实际为 number'],
    ['a word that is a list', () => Word.fromJson([]), 'Word 必须是JSON对象，实际为 array'],
    ['a definition without language', () => Word.fromJson(wordJson({ definitions: [{ text: 'x' }] })), '"language" 应为字符串，实际为 undefined'],
    ['a score that is text', () => SearchResult.fromJson({ word: wordJson(), relevanceScore: '1', matchedFields: [], highlightPositions: {} }), '"relevanceScore" 应为数字，实际为 string'],
    ['a flag that is a number', () => SearchResult.fromJson({ word: wordJson(), relevanceScore: 1, matchedFields: [], highlightPositions: {}, isMorpheme: 1 }), '"isMorpheme" 应为布尔值，实际为 number'],
    ['positions that are a number', () => SearchResult.fromJson({ word: wordJson(), relevanceScore: 1, matchedFields: [], highlightPositions: { term: 3 } }), '"highlightPositions.term" 应为数组，实际为 number'],
    ['a position that is text', () => SearchResult.fromJson({ word: wordJson(), relevanceScore: 1, matchedFields: [], highlightPositions: { term: ['0'] } }), '"highlightPositions.term"[0] 应为数字，实际为 string'],
  ])('names what is wrong: %s', (_name, read, message) => {
    // Given an error object, toThrow compares the whole message and not a part of it, so the key,
    // the index and the named type must all match exactly.
    expect(read).toThrow(new TypeError(message));
  });

  it('reads any JSON as a record or fails with a type error', () => {
    // A fully valid result is the base for the generated cases. With only a few keys replaced, the
    // input gets past the first object check and reaches the nested readers, which purely random
    // JSON would rarely do.
    const valid = { word: wordJson({ morphemeAnalysis: { morphemes: [{ text: 'a', type: 'root', meaning: 'm' }], fullMeaning: 'm' } }), relevanceScore: 1, matchedFields: ['term'], highlightPositions: { term: [0, 1] } };
    const keys = ['word', 'relevanceScore', 'matchedFields', 'highlightPositions', 'isMorpheme'];
    const wordKeys = Object.keys(valid.word);
    const json = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }).map((m) => ({ ...valid, ...m })),
      fc.dictionary(fc.constantFrom(...wordKeys), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }).map((m) => ({ ...valid, word: { ...valid.word, ...m } })),
    );
    fc.assert(
      fc.property(json, (value) => {
        try {
          expect(SearchResult.fromJson(value)).toBeInstanceOf(SearchResult);
        } catch (e) {
          // Errors of other kinds are thrown on, and so is a failed expect above, since an
          // assertion error is not a TypeError. Without this line the property would hide real
          // failures.
          if (!(e instanceof TypeError)) throw e;
        }
      }),
      { numRuns: 500 },
    );
  });

  it('reads scores as doubles, positions as integers and a missing morpheme flag as false', () => {
    const r = SearchResult.fromJson({ word: wordJson(), relevanceScore: 2, matchedFields: ['term'], highlightPositions: { term: [3.0, 5] } });
    expect(r.relevanceScore).toBe(2);
    expect(r.highlightPositions.term).toEqual([3, 5]);
    expect(r.isMorpheme).toBe(false);
    // The flag counts as false both when the key is missing and when it is null, whereas a number
    // such as 1 is an error in the table above.
    expect(SearchResult.fromJson({ ...r.toJson(), isMorpheme: null }).isMorpheme).toBe(false);
    expect(() => SearchResult.fromJson({ ...r.toJson(), relevanceScore: '1' })).toThrow(TypeError);
  });

  it('compares lists in order: swapped specialties are not equal', () => {
    const a = Word.fromJson(wordJson());
    // Same two specialties in the other order: the lists are compared by index, not as sets.
    const b = Word.fromJson(wordJson({ specialties: ['basic_medicine', 'cardiology'] }));
    expect(a.equals(b)).toBe(false);
    expect(a.equals(Word.fromJson(wordJson()))).toBe(true);
  });

  it('hands its lists out read-only', () => {
    const w = full();
    // The cast only gets past the compiler's readonly check. The throw comes at run time, because
    // push on a frozen array is a TypeError.
    expect(() => (w.specialties as string[]).push('x')).toThrow();
  });

  it('writes the text form with field names in table order', () => {
    expect(new WordDefinition('zh', '心脏炎').toString()).toBe('WordDefinition(language: zh, text: 心脏炎, context: null)');
    expect(new MorphemeAnalysis([new Morpheme('cardi', 'root', '心脏')], '心脏').toString()).toBe(
      'MorphemeAnalysis(morphemes: [Morpheme(text: cardi, type: root, meaning: 心脏)], fullMeaning: 心脏)',
    );
    const text = new SearchResult(full(), 1.5, ['term'], { term: [0, 5] }).toString();
    // Start and end are matched separately, which leaves the long middle part unpinned. The end
    // also covers a plain object printed as a map and the default of the morpheme flag.
    expect(text).toMatch(/^SearchResult\(word: Word\(id: r1, term: cardi, pronunciation: kardi, partOfSpeech: \[morpheme\], /);
    expect(text).toMatch(/matchedFields: \[term\], highlightPositions: \{term: \[0, 5\]\}, isMorpheme: false\)$/);
  });
});
