import { Example } from './Example';
import { Morpheme } from './Morpheme';
import { MorphemeAnalysis } from './MorphemeAnalysis';
import { SearchResult } from './SearchResult';
import { Word } from './Word';
import { WordDefinition } from './WordDefinition';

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
    expect(Object.keys(json)).toEqual([
      'id', 'term', 'pronunciation', 'partOfSpeech', 'definitions', 'specialties', 'sources', 'morphemeAnalysis', 'synonyms', 'antonyms', 'examples',
    ]);
    expect(json).toMatchObject({ morphemeAnalysis: null, synonyms: null, antonyms: null, examples: null });
    expect(json.definitions[0]).toEqual({ language: 'en', text: 'inflammation of the heart', context: null });
  });

  it('survives a JSON round trip with every nested record, equal and with the same hash', () => {
    const w = full();
    const back = Word.fromJson(JSON.parse(JSON.stringify(w.toJson())));
    expect(back.equals(w)).toBe(true);
    expect(back.hashCode()).toBe(w.hashCode());
    const r = new SearchResult(w, 2, ['term'], { term: [0, 5] }, true);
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
    expect(() => Word.fromJson(json)).toThrow(TypeError);
  });

  it('reads scores as doubles, positions as integers and a missing morpheme flag as false', () => {
    const r = SearchResult.fromJson({ word: wordJson(), relevanceScore: 2, matchedFields: ['term'], highlightPositions: { term: [3.0, 5] } });
    expect(r.relevanceScore).toBe(2);
    expect(r.highlightPositions.term).toEqual([3, 5]);
    expect(r.isMorpheme).toBe(false);
    expect(SearchResult.fromJson({ ...r.toJson(), isMorpheme: null }).isMorpheme).toBe(false);
    expect(() => SearchResult.fromJson({ ...r.toJson(), relevanceScore: '1' })).toThrow(TypeError);
  });

  it('compares lists in order: swapped specialties are not equal', () => {
    const a = Word.fromJson(wordJson());
    const b = Word.fromJson(wordJson({ specialties: ['basic_medicine', 'cardiology'] }));
    expect(a.equals(b)).toBe(false);
    expect(a.equals(Word.fromJson(wordJson()))).toBe(true);
  });

  it('hands its lists out read-only', () => {
    const w = full();
    expect(() => (w.specialties as string[]).push('x')).toThrow();
  });

  it('writes the text form with field names in table order', () => {
    expect(new WordDefinition('zh', '心脏炎').toString()).toBe('WordDefinition(language: zh, text: 心脏炎, context: null)');
    expect(new MorphemeAnalysis([new Morpheme('cardi', 'root', '心脏')], '心脏').toString()).toBe(
      'MorphemeAnalysis(morphemes: [Morpheme(text: cardi, type: root, meaning: 心脏)], fullMeaning: 心脏)',
    );
    const text = new SearchResult(full(), 1.5, ['term'], { term: [0, 5] }).toString();
    expect(text).toMatch(/^SearchResult\(word: Word\(id: r1, term: cardi, pronunciation: kardi, partOfSpeech: \[morpheme\], /);
    expect(text).toMatch(/matchedFields: \[term\], highlightPositions: \{term: \[0, 5\]\}, isMorpheme: false\)$/);
  });
});
