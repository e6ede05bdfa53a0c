// Small builders of search words for the tests of this folder.
import { Word } from '../models/search/Word';
import { WordDefinition } from '../models/search/WordDefinition';
import { SearchCorpus } from './SearchCorpus';

export interface TestWord {
  id?: string;
  term: string;
  definitions?: string[];
  pronunciation?: string;
  specialties?: string[];
  sources?: string[];
}

/**
 * The first definition is tagged 'en' and any later one 'zh', so ['heart', '心脏'] gives one of
 * each. Without an id the term serves as one, so two words of the same term then share it.
 */
export function word({ id, term, definitions = [], pronunciation, specialties = [], sources = [] }: TestWord): Word {
  return new Word({
    id: id ?? term,
    term,
    pronunciation,
    partOfSpeech: ['noun'],
    definitions: definitions.map((d, i) => new WordDefinition(i === 0 ? 'en' : 'zh', d)),
    specialties,
    sources,
  });
}

/**
 * Each word gets a blank meaning at its own position, as the corpus takes both lists.
 */
export function corpusOf(words: (TestWord | string)[]): SearchCorpus {
  const made = words.map((w) => word(typeof w === 'string' ? { term: w } : w));
  return new SearchCorpus(made, made.map(() => ''));
}
