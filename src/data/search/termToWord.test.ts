/*
 * Checks how raw term records become words: which fields feed which properties, what stands in for
 * missing texts, and which malformed input throws.
 */
import { captureLog, setLogSink } from '../../core/log';
import { termsToWords, termToWord } from './termToWord';

// The sink is swapped before each test and reset after it, so no test inherits another's sink.
beforeEach(() => setLogSink(() => {}));
afterEach(() => setLogSink(null));

describe('termToWord', () => {
  it('reads a term as a noun with its English and Chinese definitions, specialties and textbooks', () => {
    const w = termToWord({ id: 't1', word: 'carditis', pronunciation: '/x/', definition: 'heart inflammation', definitionZh: '心脏炎', specialtyCategories: ['cardiology'], bookSources: ['anatomy'] });
    expect([w.id, w.term, w.pronunciation, w.partOfSpeech, w.specialties, w.sources]).toEqual(['t1', 'carditis', '/x/', ['noun'], ['cardiology'], ['anatomy']]);
    expect(w.definitions.map((d) => [d.language, d.text])).toEqual([
      ['en', 'heart inflammation'],
      ['zh', '心脏炎'],
    ]);
  });

  // The number 2 is expected as the text "2", and "d" is cut as the fourth entry. Where there is
  // no example the property is undefined, not an empty list.
  it.each([
    ['at most three of a list', { examples: ['a', 2, 'c', 'd'] }, ['a', '2', 'c']],
    ['the single example when the list is empty', { examples: [], example: 'one' }, ['one']],
    ['none for an empty single example', { example: '' }, undefined],
    ['none at all', {}, undefined],
  ])('takes examples: %s', (_name, fields, expected) => {
    expect(termToWord({ id: 't', word: 'w', ...fields }).examples?.map((e) => e.text)).toEqual(expected);
  });

  // The English definition is expected even when empty, so definition 0 is still the English one
  // here.
  it('keeps an empty English definition but drops an empty Chinese one, and reads missing texts as empty', () => {
    const w = termToWord({ definition: '', definitionZh: '' });
    expect(w.definitions.map((d) => d.language)).toEqual(['en']);
    expect([w.id, w.term, w.pronunciation]).toEqual(['', '', '']);
  });

  // The trailing "..." is expected even though this short record appears whole.
  it('warns about a term without id or word, with the start of its JSON', () => {
    const lines = captureLog();
    termToWord({ word: 'orphan', meaning: '孤儿' });
    lines.stop();
    expect(lines.lines).toContain('警告: 数据缺少必要字段 id 或 word: {"word":"orphan","meaning":"孤儿"}...');
  });

  // meanings runs parallel to words, so a meaning that is not text must still fill its place: the
  // number 3 becomes "". A number as id throws instead, as the cases below show.
  it('reads the asset with each meaning beside its word', () => {
    const { words, meanings } = termsToWords([{ id: 'a', word: 'x', meaning: '心' }, { id: 'b', word: 'y', meaning: 3 }]);
    expect([words.map((w) => w.id), meanings]).toEqual([['a', 'b'], ['心', '']]);
  });

  // The messages name the offending field or level and the type found, from the list itself down
  // to a single property.
  it.each([
    ['not a list', { terms: [] }, 'medical_terms.json 应为数组，实际为 object'],
    ['an element that is no object', ['x'], '术语应为JSON对象，实际为 string'],
    ['an id that is a number', [{ id: 42, word: 'x' }], '"id" 应为字符串，实际为 number'],
    ['specialties that are text', [{ id: 'a', word: 'x', specialtyCategories: 'c' }], '"specialtyCategories" 应为字符串数组，实际为 string'],
  ])('fails with a type error for %s', (_name, decoded, message) => {
    expect(() => termsToWords(decoded)).toThrow(new TypeError(message));
  });
});
