/*
 * Checks how pairs of medical terms are scored and labelled, and how the nearest terms of a list
 * are picked. Hand-made terms from `term` go straight into `calculateSimilarity`, or through
 * `dataOf` into a service that reads them as its vocabulary. One group loads the real vocabulary
 * through `DataService` on the Node platform instead. Tests that read the log keep their capture
 * in the shared `capture`, which `afterEach` stops even when an expectation fails. The last group
 * fakes the clock to force the feature building to give way between slices.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/log';
import { MedicalRoot } from '../models/MedicalRoot';
import { MedicalTerm } from '../models/MedicalTerm';
import { installPlatform } from '../../platform/Platform';
import { createNodePlatform } from '../../platform/node/NodePlatform';
import { resetAllServices } from '../../test/resetAllServices';
import { DataService } from './DataService';
import { calculateSimilarity, otherNamesIn, similarityLabel, SimilarTermsService, type SimilarTermsData } from './SimilarTermsService';

/**
 * The comparison reads only a root's id, so the other fields can be filler.
 */
const root = (id: string) => new MedicalRoot({ id, name: id, meaning: '' });

/**
 * A part left out scores 0, because an empty set overlaps with nothing. The word is built from the
 * id, so terms with different ids also differ in word unless a test sets it.
 */
function term(id: string, over: { roots?: string[]; categories?: string[]; zh?: string; word?: string } = {}): MedicalTerm {
  return new MedicalTerm({
    id,
    word: over.word ?? `word_${id}`,
    pronunciation: `/${id}/`,
    roots: (over.roots ?? []).map(root),
    specialtyCategories: over.categories ?? [],
    definitionZh: over.zh ?? '',
  });
}

/**
 * Hands out the same array on each call. The service keys its prepared layout by that array, so a
 * second request on the same data reuses it.
 */
function dataOf(terms: MedicalTerm[]): SimilarTermsData {
  return {
    getTermById: async (id) => terms.find((t) => t.id === id),
    getAllTerms: async () => terms,
  };
}

let capture: ReturnType<typeof captureLog> | null = null;
afterEach(() => {
  capture?.stop();
  capture = null;
});

describe('calculateSimilarity', () => {
  // Each row can be worked out by hand: shared items times the weight, divided by the larger set
  // for roots and categories, or by the union for characters. One shared root with two on each
  // side gives 1 × 0.4 / 2 = 0.2.
  it.each([
    ['1 of 2 roots each', { roots: ['a', 'b'] }, { roots: ['a', 'c'] }, 0.2, '相关词'],
    ['identical roots, categories and definition', { roots: ['a', 'b'], categories: ['x'], zh: '心脏炎' }, { roots: ['b', 'a'], categories: ['x'], zh: '心脏炎' }, 1, '同义词'],
    ['one category of three', { categories: ['x', 'y', 'z'] }, { categories: ['x'] }, 0.3 / 3, '相关词汇'],
    // 2 × 0.3 / 3 is 0.19999999999999998 in double precision: not a hit
    ['2 of 3 distinct Chinese characters', { zh: '心脏炎' }, { zh: '心脏' }, 0.19999999999999998, '相关词汇'],
    ['one shared root of one', { roots: ['a'] }, { roots: ['a'] }, 0.4, '近义词'],
    // a high score alone does not make a synonym
    ['shared root and category', { roots: ['a'], categories: ['x'] }, { roots: ['a'], categories: ['x'] }, 0.7, '近义词'],
    // one shared Chinese term of several is enough, whatever the score
    ['one shared sense', { zh: '创伤' }, { zh: '伤口；创伤' }, 0.3 * (2 / 3), '同义词'],
    ['nothing at all', {}, {}, 0, '相关词汇'],
    // repeated characters count once; Latin letters and punctuation are not Chinese characters
    ['repeated and non-Chinese characters', { zh: '炎炎 abc，' }, { zh: '炎 abc' }, 0.3, '相关词'],
  ])('%s', (_name, a, b, score, label) => {
    const result = calculateSimilarity(term('t', a), term('u', b));
    // `toBe` wants the exact double, so reordering the arithmetic, such as dividing before
    // multiplying, can break a row. The last digit matters: 0.19999999999999998 is already below
    // the 0.2 limit.
    expect(result.score).toBe(score);
    expect(result.label).toBe(label);
  });

  it('compares the display definitions, so the shared "（医学术语）" marker counts for nothing', () => {
    // Were the marker compared too, its four characters would be shared out of nine distinct ones,
    // and the score would be 4 × 0.3 / 9, about 0.13.
    const result = calculateSimilarity(term('t', { zh: '心脏炎（医学术语）' }), term('u', { zh: '骨折（医学术语）' }));
    expect(result.score).toBe(0);
  });

  it('writes five trace lines per pair, only when debug logging is on', () => {
    capture = captureLog({ debug: true });
    calculateSimilarity(term('t', { word: 'carditis', roots: ['a', 'b'] }), term('u', { word: 'neuritis', roots: ['a', 'c'] }));
    // The whole array is compared, so an extra line or another order fails too. One root of two is
    // shared, which makes both the root score and the total 0.2.
    expect(capture.lines).toEqual([
      '相似度计算 - carditis vs neuritis:',
      '词根分数: 0.2 (重叠: 1)',
      '分类分数: 0 (重叠: 0)',
      '释义分数: 0 (共同字符: 0)',
      '总分: 0.2, 类型: 相关词',
    ]);
    // The first capture has to be stopped before it is replaced, since `afterEach` reaches only
    // the one held last.
    capture.stop();
    capture = captureLog({ debug: false });
    calculateSimilarity(term('t'), term('u'));
    expect(capture.lines).toEqual([]);
  });

  it('turns a failure into "相关词汇" with score 0', () => {
    capture = captureLog();
    const broken = term('u');
    // Reading the roots now throws while the features are built. This must happen before the
    // record's first comparison: features are cached per record, and cached ones would be used
    // without looking at `roots` again.
    (broken as { roots: unknown }).roots = null;
    expect(calculateSimilarity(term('t'), broken)).toEqual({ score: 0, label: '相关词汇' });
    expect(capture.lines.some((l) => l.startsWith('计算相似度时发生错误: '))).toBe(true);
  });
});

describe('similarityLabel', () => {
  // Both limits belong to the higher label, and nothing is rounded first, so the double just under
  // 0.4 drops a level. The synonym flag overrides the score, even a score of 0.
  it.each([
    [1, false, '近义词'],
    [0.4, false, '近义词'],
    [0.3999999999999999, false, '相关词'],
    [0.2, false, '相关词'],
    [0.19999999999999998, false, '相关词汇'],
    [0, false, '相关词汇'],
    [1, true, '同义词'],
    [0, true, '同义词'],
  ])('%s (synonym: %s) → %s', (score, synonym, label) => expect(similarityLabel(score, synonym)).toBe(label));
});

describe('otherNamesIn', () => {
  // Notes are cut at "；" first, and a part counts only if it begins with a known label. So "反义词
  // posterior" is dropped while "ventral" before it is kept.
  it.each([
    ['又称 primary hypertension', ['primary hypertension']],
    ['缩写 HTN；形容词 hypertensive', []],
    ['同义词 ventral；反义词 posterior', ['ventral']],
    ['又称 axial plane、horizontal plane', ['axial plane', 'horizontal plane']],
    ['又称 glyceryl trinitrate（GTN）', ['glyceryl trinitrate']],
    ['俗称 heat rash 或 prickly heat', ['heat rash', 'prickly heat']],
    ['注意与 urethra 区分', []],
  ])('%j → %j', (notes, names) => expect(otherNamesIn(notes)).toEqual(names));
});

describe('labels of real pairs of the vocabulary', () => {
  let all: MedicalTerm[];
  beforeAll(async () => {
    resetAllServices();
    installPlatform(createNodePlatform());
    all = await DataService.instance.getAllTerms();
  });
  afterAll(() => resetAllServices());
  // The `!` hides a word that is not in the vocabulary. In the pair table below, such a word shows
  // up as the label "相关词汇", because `calculateSimilarity` catches the failure.
  const byWord = (word: string) => all.find((t) => t.word === word)!;

  it.each([
    // roots and a field in common, different things
    ['pericardium', 'pericarditis', '近义词'],
    ['hepatitis B', 'hepatitis C', '近义词'],
    // a kind of hypertension: 原发性高血压 is not 高血压, and the notes name it "primary hypertension"
    ['hypertension', 'essential hypertension', '近义词'],
    // the same Chinese term, 肿瘤
    ['tumor', 'neoplasm', '同义词'],
    // named in the notes: "同义词 ventral", and "又称 vasopressin" found from either side
    ['anterior', 'ventral', '同义词'],
    ['vasopressin', 'antidiuretic hormone', '同义词'],
  ])('%s / %s: %s, both ways', async (a, b, label) => {
    expect(calculateSimilarity(byWord(a), byWord(b)).label).toBe(label);
    // The swapped call matters when only one record's notes name the other: one direction looks up
    // the probe's other names among the words, the other looks up the probe's word among the other
    // names.
    expect(calculateSimilarity(byWord(b), byWord(a)).label).toBe(label);
  });

  it('lists a synonym first even when its score is below every other hit', async () => {
    // vasopressin and antidiuretic hormone share no root and no character: 0.18, below the threshold.
    const hits = await SimilarTermsService.instance.getSimilarTerms(byWord('vasopressin').id);
    expect(hits[0]!.word).toBe('antidiuretic hormone');
    expect(hits[0]!.similarity).toBe('同义词');
    // Without the synonym flag a score this low is dropped at the threshold, so the flag alone
    // puts this hit in the list.
    expect(hits[0]!.score).toBeLessThan(0.2);
    expect(hits.slice(1).every((h) => h.similarity !== '同义词' && h.score >= 0.2)).toBe(true);
  });
});

describe('SimilarTermsService.getSimilarTerms', () => {
  it('gives the five best hits, best first, never the term itself, with their display fields', async () => {
    // With five roots here, each shared root is worth 0.4 / 5 = 0.08.
    const me = term('me', { roots: ['a', 'b', 'c', 'd', 'e'], categories: ['x'], zh: '心' });
    const others = [
      term('r1', { roots: ['a'] }), // 0.08: below the threshold
      term('r3', { roots: ['a', 'b', 'c'] }), // 0.24
      term('r5', { roots: ['a', 'b', 'c', 'd', 'e'], zh: '心（医学术语）' }), // 0.4 + 0.3
      term('r2', { roots: ['a', 'b'], categories: ['x'] }), // 0.16 + 0.3
      term('r4', { roots: ['a', 'b', 'c', 'd'] }), // 0.32
      term('c1', { categories: ['x'] }), // 0.3
      term('c2', { categories: ['x'], roots: ['z'] }), // 0.3, after c1 in file order
    ];
    // The term itself sits in the middle, so skipping it must not shift the positions of those
    // after it. Six others pass the threshold: r3 gets in early with 0.24 and is pushed out when
    // c2 arrives with 0.3.
    const service = new SimilarTermsService(dataOf([...others.slice(0, 3), me, ...others.slice(3)]));
    const hits = await service.getSimilarTerms('me');
    expect(hits.map((h) => [h.id, h.similarity])).toEqual([
      ['r5', '同义词'],
      ['r2', '近义词'],
      ['r4', '相关词'],
      ['c1', '相关词'],
      ['c2', '相关词'],
    ]);
    expect(hits[0]!.toJson()).toEqual({ id: 'r5', word: 'word_r5', pronunciation: '/r5/', definitionZh: '心', similarity: '同义词', score: 0.7 });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(hits[0]!.toJson())).toEqual(['id', 'word', 'pronunciation', 'definitionZh', 'similarity', 'score']);
  });

  it('finds nothing for a term without roots, categories or Chinese definition', async () => {
    const bare = term('bare');
    const service = new SimilarTermsService(dataOf([bare, term('a', { roots: ['a'], categories: ['x'], zh: '心' }), term('b')]));
    // Term b is just as bare, which shows that two empty definitions do not count as a shared
    // sense.
    expect(await service.getSimilarTerms('bare')).toEqual([]);
  });

  it.each([
    ['an unknown id', dataOf([term('a')]), '未找到ID为 nope 的词汇'],
    [
      'an empty vocabulary',
      { getTermById: async () => term('nope'), getAllTerms: async () => [] } satisfies SimilarTermsData,
      '获取所有词汇失败或词汇列表为空',
    ],
    [
      'a failing data service',
      { getTermById: async () => term('nope'), getAllTerms: () => Promise.reject(new Error('disk gone')) } satisfies SimilarTermsData,
      '获取相似词汇时发生错误: Error: disk gone',
    ],
  ])('gives an empty list for %s and says why', async (_name, data, line) => {
    capture = captureLog({ debug: false });
    // Callers get the same empty list in all three cases; only the log line tells them apart. The
    // id is looked up before the list, so the last two rows need a `getTermById` that succeeds.
    expect(await new SimilarTermsService(data).getSimilarTerms('nope')).toEqual([]);
    expect(capture.lines).toContain(line);
  });
});

describe('building the features of a large vocabulary', () => {
  // Each clock reading moves on 1 ms, so the build outlasts its slice every 64 terms.
  const ticking = () => {
    let t = 0;
    return vi.spyOn(Date, 'now').mockImplementation(() => (t += 1));
  };
  // The values repeat every 42 terms, so t47, t89, t131, t173 and t215 match t5 in everything and
  // score 1. List order alone decides between such equals.
  const vocabulary = () =>
    Array.from({ length: 2000 }, (_, i) => term(`t${i}`, { roots: [`r${i % 7}`], categories: [`c${i % 3}`], zh: i % 2 ? '心脏' : '肝' }));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['by the first request', (s: SimilarTermsService) => s.getSimilarTerms('t5')],
    ['ahead of time by prepare', (s: SimilarTermsService) => s.prepare()],
  ])('lets other tasks run between its slices %s, and the hits stay the same', async (_case, first) => {
    // Fresh records each time: features are kept per record.
    const expected = await new SimilarTermsService(dataOf(vocabulary())).getSimilarTerms('t5');
    // The clock is faked only after the expected hits were worked out with the real one.
    ticking();
    let otherTaskRan = false;
    // A timer cannot fire while only promise callbacks run, so the flag turns true only if the
    // build really returns to the event loop.
    setTimeout(() => (otherTaskRan = true), 0);
    const service = new SimilarTermsService(dataOf(vocabulary()));
    await first(service);
    expect(otherTaskRan).toBe(true);
    const hits = await service.getSimilarTerms('t5');
    expect(hits.map((h) => h.toJson())).toEqual(expected.map((h) => h.toJson()));
    // A failed request also gives an empty list, and two empty lists would compare as equal above.
    expect(hits).toHaveLength(5);
  });
});
