/*
 * Builds predicates from filter selections and labels and compares which of three sample words
 * pass. Values under one filter name are alternatives, while different names must all hold.
 */
import { filterLabels, filterPredicate, NO_LABELS, type SearchFilters } from './searchFilters';
import { word } from './testWords';

const words = [
  word({ term: 'Carditis', specialties: ['cardiology'], sources: ['anatomy'] }),
  word({ term: 'neuralgia', specialties: ['neurology'], sources: ['medical_terminology'] }),
  word({ term: 'osteitis', specialties: ['orthopedics'], sources: [] }),
];
/**
 * Two ids share one name, one name equals its id and one is empty, so only 心脏病学 enters the
 * category map, with two ids.
 */
const labels = filterLabels(
  [
    { id: 'cardiology', nameZh: '心脏病学' },
    { id: 'cardiology_2', nameZh: '心脏病学' },
    { id: 'neurology', nameZh: 'neurology' },
    { id: 'orthopedics', nameZh: '' },
  ],
  [{ id: 'anatomy', title: '解剖学' }],
);

describe('search filters', () => {
  it('maps each shown label to every id that carries it, skipping empty labels and labels that are their own id', () => {
    expect([...labels.categories]).toEqual([['心脏病学', ['cardiology', 'cardiology_2']]]);
    expect([...labels.books]).toEqual([['解剖学', ['anatomy']]]);
  });

  // " CARDIO- " is trimmed and lower-cased to the stem "cardio", which "carditis" does not start
  // with, whereas "card" fits. "--" has nothing left without its dashes, so it is dropped before a
  // check is made.
  it.each([
    ['no filters', undefined, ['Carditis', 'neuralgia', 'osteitis']],
    ['a specialty id', { specialty: ['neurology'] }, ['neuralgia']],
    ['a category name', { specialty: ['心脏病学'] }, ['Carditis']],
    ['a textbook title and a specialty', { source: ['解剖学'], specialty: ['cardiology'] }, ['Carditis']],
    ['a prefix, case and blanks aside', { morpheme: [' CARDIO- '] }, []],
    ['a prefix', { morpheme: ['card-'] }, ['Carditis']],
    ['either of two suffixes', { morpheme: ['-algia', '-ITIS'] }, ['Carditis', 'neuralgia', 'osteitis']],
    ['a piece inside', { morpheme: ['-ste-'] }, ['osteitis']],
    ['dashes alone restrict nothing', { morpheme: ['--', ''] }, ['Carditis', 'neuralgia', 'osteitis']],
    ['a name without values, or an unknown name', { specialty: [], colour: ['red'] }, ['Carditis', 'neuralgia', 'osteitis']],
  ] as [string, SearchFilters | undefined, string[]][])('%s', (_name, filters, expected) => {
    const pass = filterPredicate(filters, labels);
    expect(words.filter(pass).map((w) => w.term)).toEqual(expected);
  });

  // Without a label map the value is compared as an id only, and none of the words has that id.
  it('takes a label as a plain id when no labels are known', () => {
    expect(words.filter(filterPredicate({ specialty: ['心脏病学'] }, NO_LABELS))).toEqual([]);
  });
});
