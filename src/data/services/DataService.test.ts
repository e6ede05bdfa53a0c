/*
 * Checks the vocabulary queries of DataService over fixture assets: counts, textbook lists, roots,
 * look-ups, and the answers left when nothing can be read. Around each test the services are reset
 * and the log is captured; the test installs its own assets and then queries the current instance.
 * Log lines are asserted beside the results because a failed look-up shows itself only as
 * undefined and a warning, not as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { bookJson, categoryJson, installFixtureAssets, rootJson, sampleVocabulary, termJson } from '../../test/fixtures/vocabulary';
import { DataService } from './DataService';
import { TermService } from './TermService';
import { resetAllServices } from '../../test/resetAllServices';

let cap: ReturnType<typeof captureLog>;
beforeEach(() => {
  resetAllServices();
  cap = captureLog();
});
// Runs after a failing test too, so one test's capture does not reach into the next.
afterEach(() => cap.stop());

/**
 * A function rather than a constant, since the instance has to be fetched after beforeEach has
 * reset the services; a constant would keep the one made at load time.
 */
const service = () => DataService.instance;
const warnLines = () => cap.entries.filter((e) => e.level === 'warn').map((e) => e.text);
const names = (list: { name: string }[]) => list.map((r) => r.name);

describe('getCategoriesWithCounts', () => {
  it('counts terms and medical roots by exact category id', async () => {
    const v = sampleVocabulary();
    // No term or root lists this category, so it has no entry in the count maps and must come out
    // as 0, not undefined.
    v.categories.push(categoryJson('urology', '泌尿科', 'Urology'));
    installFixtureAssets(v);
    const cats = await service().getCategoriesWithCounts();
    expect(cats.map((c) => [c.id, c.termCount, c.rootCount])).toEqual([
      // "Basic Medicine" on algia is not counted here although the category selection matches it.
      ['basic_medicine', 1, 2],
      ['cardiology', 3, 2],
      ['neurology', 2, 2],
      ['urology', 0, 0],
    ]);
    expect(cap.lines).toEqual(
      expect.arrayContaining([
        '开始获取分类统计数据',
        '加载完成: 4 个分类, 5 个术语, 5 个医学词根',
        '分类 心脏病学 (cardiology): 术语数量=3, 医学词根数量=2',
      ]),
    );
    // Three names here against a rootCount of 2 above: selecting by category is looser than the
    // exact map look-up behind the counts.
    expect(names(await service().getRootsByCategory('basic_medicine'))).toEqual(['itis', 'hyper', 'algia']);
  });

  it('counts a record listing a category twice once, and gives fresh records each call', async () => {
    installFixtureAssets({
      categories: [categoryJson('c', '甲', 'C')],
      terms: [termJson('t1', 'a', 'b', { specialtyCategories: ['c', 'c'] })],
      roots: [rootJson('r', 'root', '根', { specialtyCategories: ['c', 'c'] })],
    });
    const [first] = await service().getCategoriesWithCounts();
    // Each record's categories go through a Set before counting, so ['c', 'c'] adds 1 and not 2.
    expect([first!.termCount, first!.rootCount]).toEqual([1, 1]);
    const [again] = await service().getCategoriesWithCounts();
    // Counts are written onto the category objects themselves. Clearing the cache at the start of
    // each call yields new objects, so a list handed out earlier is not changed by a later count.
    expect(again).not.toBe(first);
  });

  it('gives zero counts when the terms file is unreadable', async () => {
    // Only the terms are broken. Categories and roots still load, so the root counts keep their
    // values while the term counts drop to 0.
    installFixtureAssets({ ...sampleVocabulary(), terms: 'not json' });
    const cats = await service().getCategoriesWithCounts();
    expect(cats.map((c) => c.termCount)).toEqual([0, 0, 0]);
    expect(cats.map((c) => c.rootCount)).toEqual([2, 2, 2]);
  });
});

describe('getBookSourcesWithCountsByCategory', () => {
  // Builds a root embedded in a term, medical unless 'n' is passed. These embedded roots must have
  // no effect on the textbook counts expected below.
  const r = (id: string, isMedical = 'y') => rootJson(id, 'root', '根', { id, isMedical });
  // Term ids are collected in a Set per textbook, so m1 listing b4 twice still counts once and b4
  // ends with 4 terms, not 5.
  const terms = [
    // b5: five terms whose embedded roots are all non-medical.
    ...[1, 2, 3, 4, 5].map((i) => termJson(`n${i}`, `n${i}`, 'x', { specialtyCategories: ['c'], bookSources: ['b5'], roots: [r('plain', 'n')] })),
    // b4: four terms embedding two distinct medical roots (one listed twice), plus a non-medical one.
    termJson('m1', 'm1', 'x', { specialtyCategories: ['c'], bookSources: ['b4', 'b4'], roots: [r('r1'), r('plain', 'n')] }),
    termJson('m2', 'm2', 'x', { specialtyCategories: ['c'], bookSources: ['b4'], roots: [r('r1')] }),
    termJson('m3', 'm3', 'x', { specialtyCategories: ['c'], bookSources: ['b4'], roots: [r('r2')] }),
    termJson('m4', 'm4', 'x', { specialtyCategories: ['c'], bookSources: ['b4'], roots: [] }),
    // Lists b-empty but belongs to another category, so it does not count for category c.
    termJson('o1', 'o1', 'x', { specialtyCategories: ['other'], bookSources: ['b-empty'] }),
  ];
  // The stored counters 99 and 7 match no expected result, so a counter that was not recomputed
  // would show. b-empty belongs to both categories and is therefore listed for c, although its one
  // term is not in c.
  const books = [
    bookJson('b5', '五', { specialtyCategories: ['c'], termCount: 99, rootCount: 99 }),
    bookJson('b4', '四', { specialtyCategories: ['c'] }),
    bookJson('b-empty', '空', { specialtyCategories: ['c', 'other'], termCount: 7, rootCount: 7 }),
    bookJson('b-other', '他', { specialtyCategories: ['other'] }),
  ];

  it('recomputes the counters of the category’s textbooks: its terms and the roots its practice holds', async () => {
    // The construction example in category c is what brings a root into the practice; belonging to
    // the category is not enough.
    const inC = { specialtyCategories: ['c'], constructionExamples: [{ word: 'w', categories: ['c'] }] };
    // Of the three, only r1 is counted: r2 is marked 'n' and r3 has no word built in c. That gives
    // each textbook a rootCount of 1.
    const roots = [
      rootJson('r1', 'root', '根', inC),
      rootJson('r2', 'root', '根', { ...inC, isMedical: 'n' }),
      // Of the category, but no word of it is built in the category: no practice goes through it.
      rootJson('r3', 'root', '根', { specialtyCategories: ['c'] }),
    ];
    installFixtureAssets({ categories: [categoryJson('c', '甲', 'C')], terms, books, roots });
    const result = await service().getBookSourcesWithCountsByCategory('c');
    // The roots embedded in the terms (b4's r1 and r2, b5's estimate) are not what the practice holds.
    expect(result.map((b) => [b.id, b.termCount, b.rootCount])).toEqual([
      ['b5', 5, 1],
      ['b4', 4, 1],
      ['b-empty', 0, 1],
    ]);
    // The number on a textbook must equal the length of the list its practice receives. Both come
    // from getTextbookRoots, and this loop fails if one of them starts to select differently.
    for (const book of result) expect((await service().getMedicalRoots('c', book.id)).length).toBe(book.rootCount);
    // The 9 terms are n1 to n5 and m1 to m4, with o1 left out. The 2 roots are r1 and r3: the
    // category query does not ask for a practice word, so it finds one more than each textbook's
    // count.
    expect(cap.lines).toEqual(
      expect.arrayContaining([
        '正在获取分类 c 的书籍数据',
        '找到 3 本书籍',
        '找到 9 个术语属于分类 c',
        '找到 2 个医学词根属于分类 c',
        '书籍 五 (b5) - 术语: 5, 医学词根: 1',
      ]),
    );
  });

  it('gives an empty list when the textbooks file is unreadable', async () => {
    // '{}' parses as JSON but is not a list of textbooks, and it is answered like a file that
    // cannot be read.
    installFixtureAssets({ terms, books: '{}' });
    expect(await service().getBookSourcesWithCountsByCategory('c')).toEqual([]);
  });
});

describe('textbooks', () => {
  it('getBookSources re-reads the file on every call', async () => {
    const reader = installFixtureAssets();
    const a = await service().getBookSources();
    const b = await service().getBookSources();
    expect(b).not.toBe(a);
    // The cache is cleared before each read; had it answered the second call, this would be 1.
    expect(reader.reads).toBe(2);
  });

  it('getBookSourcesByCategory filters by exact id', async () => {
    installFixtureAssets();
    expect((await service().getBookSourcesByCategory('cardiology')).map((b) => b.id)).toEqual(['medical_terminology', 'anatomy']);
    // The filter is a plain includes, so a capital C is enough to match nothing.
    expect((await service().getBookSourcesByCategory('Cardiology')).map((b) => b.id)).toEqual([]);
  });
});

describe('roots', () => {
  it('getMedicalRoots narrows for a textbook and counts', async () => {
    installFixtureAssets();
    expect(names(await service().getMedicalRoots('neurology', 'medical_terminology'))).toEqual(['neur']);
    expect(names(await service().getMedicalRoots('neurology', ''))).toEqual(['neur', 'itis']);
    expect(await service().getMedicalRootCount('cardiology', 'anatomy')).toBe(2);
    // The count has no query of its own: it takes the length of the getMedicalRoots result, which
    // is why both lines are logged.
    expect(cap.lines).toEqual(expect.arrayContaining(['DEBUG: 获取到 2 个医学词根', 'DEBUG: 医学词根数量: 2']));
  });

  it('getRootsByBookSource gives the roots every other practice of the textbook goes through', async () => {
    installFixtureAssets();
    expect(names(await service().getRootsByBookSource('neurology', 'medical_terminology'))).toEqual(names(await service().getMedicalRoots('neurology', 'medical_terminology')));
    // The comparison above would also pass if both lists were wrong in the same way, so the
    // expected name is stated too.
    expect(names(await service().getRootsByBookSource('neurology', 'medical_terminology'))).toEqual(['neur']);
  });

  it('getAllRoots gives only medical roots', async () => {
    installFixtureAssets();
    expect(names(await service().getAllRoots())).not.toContain('un');
  });
});

describe('look-ups', () => {
  // Each row holds the look-up's name, the call, the field to read and its value. 'CARDITIS' finds
  // t1 because getTermByWord lower-cases both sides before comparing.
  it.each([
    ['getTermById', (s: DataService) => s.getTermById('t3'), 'word', 'neuritis'],
    ['getRootById', (s: DataService) => s.getRootById('root_cardi'), 'name', 'cardi'],
    ['getCategoryById', (s: DataService) => s.getCategoryById('neurology'), 'nameZh', '神经病学'],
    ['getBookSourceById', (s: DataService) => s.getBookSourceById('anatomy'), 'title', '解剖学'],
    ['getTermByWord', (s: DataService) => s.getTermByWord('cardiology'), 'id', 't2'],
    ['getTermByWord', (s: DataService) => s.getTermByWord('CARDITIS'), 'id', 't1'],
  ])('%s finds its record', async (_n, look, field, expected) => {
    installFixtureAssets();
    // The rows return different record types, so the result is viewed as a plain map that any
    // field name can index.
    const found = (await look(service())) as unknown as Record<string, unknown>;
    expect(found[field]).toBe(expected);
    expect(warnLines()).toEqual([]);
  });

  // Ids are compared exactly, so 'T1' does not find t1. prefix_un misses because getRootById
  // searches the medical roots only.
  it.each([
    ['getTermById', (s: DataService) => s.getTermById('T1'), '找不到ID为 T1 的术语: '],
    ['getRootById of a non-medical root', (s: DataService) => s.getRootById('prefix_un'), '找不到ID为 prefix_un 的词根: '],
    ['getCategoryById', (s: DataService) => s.getCategoryById('x'), '找不到ID为 x 的分类: '],
    ['getBookSourceById', (s: DataService) => s.getBookSourceById('x'), '找不到ID为 x 的书籍: '],
    ['getTermByWord', (s: DataService) => s.getTermByWord('heart'), '找不到单词 heart: '],
  ])('%s gives absent and says so', async (_n, look, line) => {
    installFixtureAssets();
    expect(await look(service())).toBeUndefined();
    expect(warnLines()).toHaveLength(1);
    expect(warnLines()[0]!.startsWith(line)).toBe(true);
    // After the fixed start comes the described error. Its wording is left open here; the check is
    // only that something follows.
    expect(warnLines()[0]!.length).toBeGreaterThan(line.length);
  });

  it('TermService finds a term by word through the data service', async () => {
    installFixtureAssets();
    // Built without an argument, TermService must reach the same vocabulary as when it is handed
    // the service, as in the next check.
    expect((await new TermService().getTermByWord('Neuritis'))?.id).toBe('t3');
    expect(await new TermService(service()).getTermByWord('none')).toBeUndefined();
  });
});

// With every asset null, each query must still settle on its empty form: a list gives [], a count
// 0 and a look-up undefined. A query that rejects would fail the test at its await.
it('every query gives an empty result when no asset can be read', async () => {
  installFixtureAssets({ roots: null, terms: null, categories: null, books: null });
  const s = service();
  expect(await s.getCategoriesWithCounts()).toEqual([]);
  expect(await s.getBookSourcesWithCountsByCategory('c')).toEqual([]);
  expect(await s.getMedicalRoots('c', 'b')).toEqual([]);
  expect(await s.getMedicalRootCount('c', 'b')).toBe(0);
  expect(await s.getTermsByBookSource('c', 'b')).toEqual([]);
  expect(await s.getRootsByCategory('c')).toEqual([]);
  expect(await s.getTermById('t1')).toBeUndefined();
  expect(await s.getBookSourceById('b')).toBeUndefined();
});
