/*
 * Pins down what callers of DataRepository can rely on: which calls read an asset file, which ones
 * share a cached list, what comes back when a file is unreadable, and which log lines appear. Each
 * test installs in-memory assets whose reader counts its reads and whose files can be replaced
 * while the test runs. Read counts and object identity (toBe) then tell a cache hit from a new
 * load. The later groups cover category matching, loads that overlap in time, and arbitrary file
 * contents.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import type { MemoryAssetReader } from '../../platform/node/NodePlatform';
import {
  ASSET_PATHS,
  categoryJson,
  installFixtureAssets,
  rootJson,
  sampleVocabulary,
  termJson,
  type FixtureAssets,
} from '../../test/fixtures/vocabulary';
import { resetAllServices } from '../../test/resetAllServices';
import { DataRepository, resetForTests } from './DataRepository';

let cap: ReturnType<typeof captureLog>;
// Services are reset before the capture starts, so the read counts and log lines that a test
// counts exactly are not mixed with those of the test before it.
beforeEach(() => {
  resetAllServices();
  cap = captureLog();
});
// Ends the capture even when a test fails, as afterEach still runs then.
afterEach(() => cap.stop());

/**
 * Looks the instance up on every call instead of storing it once, so no test holds on to an
 * instance from before a reset.
 */
const repo = () => DataRepository.instance;
/**
 * Selects by level and not by text, since some error entries, such as the ones of getAllTerms, do
 * not begin with "ERROR:".
 */
const errorLines = () => cap.entries.filter((e) => e.level === 'error').map((e) => e.text);
const names = (list: { name: string }[]) => list.map((r) => r.name);
/**
 * Wraps a load so that each run returns how many file reads that run added. The counter of the
 * reader keeps growing, so the difference shows a cache hit as 0.
 */
const readsOf = (reader: MemoryAssetReader, fn: () => Promise<unknown>) => async () => {
  const before = reader.reads;
  await fn();
  return reader.reads - before;
};

describe('getAllRoots', () => {
  it('gives the medical roots by default and all of them, as a copy, with onlyMedical false', async () => {
    installFixtureAssets();
    expect(names(await repo().getAllRoots())).toEqual(['cardi', 'neur', 'itis', 'hyper', 'algia']);
    expect(cap.lines).toContain('DEBUG: 排除非医学词根: un');
    expect(cap.lines).toContain('DEBUG: 筛选出 5 个医学词根');
    const all = await repo().getAllRoots({ onlyMedical: false });
    expect(names(all)).toEqual(['cardi', 'neur', 'itis', 'hyper', 'algia', 'un']);
    // Emptying the returned array is the proof that it is a copy: if it were the cached list, the
    // next call would give 0 roots instead of 6.
    all.length = 0;
    expect(await repo().getAllRoots({ onlyMedical: false })).toHaveLength(6);
  });

  it('costs only the bad element of a roots file', async () => {
    // Element 0 has no name and element 2 is not an object, which are two different failures. Both
    // are logged with their index in the file, and the two good roots keep their order.
    installFixtureAssets({ roots: [{ id: 'x', meaning: '无名' }, rootJson('cardi', 'root', '心脏'), 7, rootJson('oma', 'suffix', '瘤')] });
    expect(names(await repo().getAllRoots({ onlyMedical: false }))).toEqual(['cardi', 'oma']);
    expect(errorLines()).toContain('ERROR: 解析第 0 个词根失败: FormatError: 词根名称字段缺失或为空');
    expect(errorLines().some((l) => l.startsWith('ERROR: 解析第 2 个词根失败: TypeError: '))).toBe(true);
    expect(cap.lines).toContain('DEBUG: 成功创建 2 个MedicalRoot对象');
  });

  it('reads the file once and uses the cache until a forced reload', async () => {
    const reader = installFixtureAssets();
    const reads = readsOf(reader, () => repo().getAllRoots());
    expect(await reads()).toBe(1);
    expect(await reads()).toBe(0);
    // The cache holds 6 roots although the default call returned 5: the medical filter runs on the
    // way out, so one cached list serves both kinds of call.
    expect(cap.lines).toContain('DEBUG: 使用缓存的词根数据，缓存大小: 6');
    // Kept to show that a reload leaves a list already handed out alone: it still has 5 roots
    // after the cache has moved on to the new file.
    const before = await repo().getAllRoots();
    reader.files[ASSET_PATHS.roots] = JSON.stringify([rootJson('oma', 'suffix', '瘤')]);
    expect(names(await repo().getAllRoots({ forceRefresh: true }))).toEqual(['oma']);
    expect(names(await repo().getAllRoots())).toEqual(['oma']);
    expect(before).toHaveLength(5);
  });

  // The third value is the start of the expected log line, because the rest of a parser message
  // depends on the engine. A null content stands for deleting the file.
  it.each([
    ['empty text', '', 'ERROR: 词根JSON文件内容为空'],
    ['text that is not JSON', '[{', 'ERROR: JSON解析失败: SyntaxError'],
    ['JSON that is not an array', '{"name":"a"}', 'ERROR: JSON解析失败: TypeError'],
    ['a missing file', null, 'ERROR: MedicalRoot对象创建失败: Error: Unable to load asset'],
  ])('gives an empty list for %s and keeps an earlier cache', async (_n, content, line) => {
    const reader = installFixtureAssets();
    expect(await repo().getAllRoots()).toHaveLength(5);
    if (content === null) delete reader.files[ASSET_PATHS.roots];
    else reader.files[ASSET_PATHS.roots] = content;
    // The failed reload itself answers with an empty list, yet it must not overwrite the cache:
    // the plain call at the end still gets the 5 roots loaded first.
    expect(await repo().getAllRoots({ forceRefresh: true })).toEqual([]);
    expect(errorLines().some((l) => l.startsWith(line))).toBe(true);
    if (content === null) expect(errorLines().some((l) => l.startsWith('ERROR: 堆栈跟踪: '))).toBe(true);
    expect(await repo().getAllRoots()).toHaveLength(5);
  });

  // An empty result is still a loaded result. The second call adds no read, but it logs the "no
  // roots" error again, which is why that line is expected twice.
  it('keeps an empty cache when no root was readable, without reading again', async () => {
    const reader = installFixtureAssets({ roots: [{ name: '' }] });
    const reads = readsOf(reader, () => repo().getAllRoots());
    expect(await reads()).toBe(1);
    expect(await reads()).toBe(0);
    expect(errorLines().filter((l) => l === 'ERROR: 词根数据为空')).toHaveLength(2);
  });

  // The file is read all three times, but unchanged contents give back the same root objects, so
  // code that compares by identity sees no change. Once the file differs, even for a root of the
  // same name, a new object with the new meaning is expected.
  it('keeps the records of a file that reads the same after a reload or a clear, and builds new ones when it changed', async () => {
    const reader = installFixtureAssets();
    const [a] = await repo().getAllRoots();
    const [b] = await repo().getAllRoots({ forceRefresh: true });
    repo().clearCache();
    const [c] = await repo().getAllRoots();
    expect(reader.reads).toBe(3);
    expect(b).toBe(a);
    expect(c).toBe(a);
    // The line about created roots is expected after each of the three loads, including the two
    // that gave back earlier objects, so it does not prove that new ones were built.
    expect(cap.lines.filter((l) => l === 'DEBUG: 成功创建 6 个MedicalRoot对象')).toHaveLength(3);
    reader.files[ASSET_PATHS.roots] = JSON.stringify([rootJson('cardi', 'root', '心')]);
    const [d] = await repo().getAllRoots({ forceRefresh: true });
    expect(d).not.toBe(a);
    expect(d!.meaning).toBe('心');
  });

  // Reuse of records does not apply to a file with a bad element. Building it again is what makes
  // the error line show up on each reload, here twice.
  it('builds a file with a bad element afresh on every reload, logging the element each time', async () => {
    installFixtureAssets({ roots: [7, rootJson('cardi', 'root', '心脏')] });
    const [a] = await repo().getAllRoots();
    const [b] = await repo().getAllRoots({ forceRefresh: true });
    expect(b).not.toBe(a);
    expect(errorLines().filter((l) => l.startsWith('ERROR: 解析第 0 个词根失败: '))).toHaveLength(2);
  });
});

describe('getAllRootsSync', () => {
  // The caller cannot wait, so it gets an empty list at first and has to ask again later. Two
  // calls in a row start just one background read, as the count at the end shows.
  it('gives an empty list before a load, loads in the background, then gives the cache itself', async () => {
    const reader = installFixtureAssets();
    expect(repo().getAllRootsSync()).toEqual([]);
    expect(repo().getAllRootsSync()).toEqual([]);
    // A timer of 0 ms fires after the pending promise callbacks have run, which gives the
    // background load time to finish against the in-memory reader.
    await new Promise((r) => setTimeout(r, 0));
    const roots = repo().getAllRootsSync();
    expect(names(roots)).toEqual(['cardi', 'neur', 'itis', 'hyper', 'algia', 'un']);
    // Unlike getAllRoots, this method hands out one and the same array each time, with the
    // non-medical root included, so callers must not change it.
    expect(repo().getAllRootsSync()).toBe(roots);
    expect(reader.reads).toBe(1);
  });

  // A failed background load must not block later ones: the next call again returns an empty list
  // but starts a new read, which then finds the file.
  it('tries again after a failed background load', async () => {
    const reader = installFixtureAssets({ roots: null });
    expect(repo().getAllRootsSync()).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(errorLines().some((l) => l.startsWith('ERROR: MedicalRoot对象创建失败: '))).toBe(true);
    reader.files[ASSET_PATHS.roots] = JSON.stringify([rootJson('oma', 'suffix', '瘤')]);
    expect(repo().getAllRootsSync()).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(names(repo().getAllRootsSync())).toEqual(['oma']);
  });
});

describe('term loads', () => {
  it('getAllTerms gives the cached list itself and reads once', async () => {
    const reader = installFixtureAssets();
    const terms = await repo().getAllTerms();
    expect(terms.map((t) => t.id)).toEqual(['t1', 't2', 't3', 't4', 't5']);
    // toBe checks identity: the second call returns the very same array, so a change made by one
    // caller would be seen by the others.
    expect(await repo().getAllTerms()).toBe(terms);
    expect(reader.reads).toBe(1);
  });

  // Terms are all or nothing, unlike roots: one bad level discards the good term too. The failure
  // is not cached, so the second call reads again and logs its own error line.
  it('getAllTerms fails as a whole on one bad term and reads the file again next time', async () => {
    const reader = installFixtureAssets({ terms: [termJson('t1', 'a', 'b'), termJson('t2', 'c', 'd', { level: 'high' })] });
    const reads = readsOf(reader, () => repo().getAllTerms());
    expect(await reads()).toBe(1);
    expect(await repo().getAllTerms()).toEqual([]);
    expect(reader.reads).toBe(2);
    expect(errorLines().filter((l) => l.startsWith('加载术语数据失败: TypeError: '))).toHaveLength(2);
  });

  // Both term methods work on one cache, whichever runs first. Here getAllTermsFromCache fills it,
  // getAllTerms gets the same array, and a single read covers all three calls.
  it('getAllTermsFromCache shares the one terms cache and traces the first element', async () => {
    const reader = installFixtureAssets();
    const fromCache = await repo().getAllTermsFromCache();
    expect(await repo().getAllTerms()).toBe(fromCache);
    expect(await repo().getAllTermsFromCache()).toBe(fromCache);
    expect(reader.reads).toBe(1);
    expect(cap.lines).toEqual(
      expect.arrayContaining([
        'DEBUG: 术语JSON解析成功，包含 5 项',
        'DEBUG: 第一个术语ID: t1',
        'DEBUG: 第一个术语名称: carditis',
        'DEBUG: 第一个术语没有examples字段',
        'DEBUG: 术语对象映射成功，共创建 5 个术语对象',
        'DEBUG: 第一个MedicalTerm对象的examples: null',
        'DEBUG: 从缓存返回 5 个术语',
      ]),
    );
  });

  // Counterpart of the trace above, where the first term had no examples: the number and the first
  // entry are logged from the JSON, and the list once more from the built object.
  it('getAllTermsFromCache describes the examples of the first term when it has them', async () => {
    installFixtureAssets({ terms: [termJson('t2', 'w', 'm', { examples: ['one', 'two'] })] });
    await repo().getAllTermsFromCache();
    expect(cap.lines).toEqual(
      expect.arrayContaining([
        'DEBUG: 第一个术语examples数量: 2',
        'DEBUG: 第一个术语的第一个examples: one',
        'DEBUG: 第一个MedicalTerm对象的examples: ["one","two"]',
        'DEBUG: 第一个MedicalTerm对象的examples数量: 2',
      ]),
    );
  });

  // Here a string given as terms is the raw text of the file, which allows contents that are not
  // valid JSON; an array, as used elsewhere, is a list of records.
  it.each([
    ['empty text', '', 'ERROR: 术语JSON文件内容为空'],
    ['bad JSON', 'nope', 'ERROR: 加载医学术语失败: SyntaxError'],
    ['a bad term', JSON.stringify([{ word: 3 }]), 'ERROR: 加载医学术语失败: TypeError'],
  ])('getAllTermsFromCache gives an empty list for %s', async (_n, terms, line) => {
    installFixtureAssets({ terms });
    expect(await repo().getAllTermsFromCache()).toEqual([]);
    expect(errorLines().some((l) => l.startsWith(line))).toBe(true);
  });

  it('calls that start while the terms are read share that read and one list', async () => {
    const reader = installFixtureAssets();
    // The three calls start before any of them can finish, so none finds a filled cache. One read
    // and one identical array show that they joined the same load.
    const lists = await Promise.all([repo().getAllTerms(), repo().getAllTermsFromCache(), repo().getAllTerms()]);
    expect(reader.reads).toBe(1);
    expect(lists[1]).toBe(lists[0]);
    expect(lists[2]).toBe(lists[0]);
    expect(cap.lines).toContain('DEBUG: 从缓存返回 5 个术语');
  });

  // A shared read that cannot be used: each method still logs its own lines, and the next call reads again.
  it.each([
    ['a missing file', null, ['加载术语数据失败: Error: Unable to load asset', 'ERROR: 加载医学术语失败: Error: Unable to load asset']],
    ['empty text', '', ['加载术语数据失败: SyntaxError', 'ERROR: 术语JSON文件内容为空']],
    ['a bad term', JSON.stringify([termJson('t1', 'a', 'b'), { word: 3 }]), ['加载术语数据失败: TypeError', 'ERROR: 加载医学术语失败: TypeError']],
  ])('concurrent term loads over %s fail each with its own line', async (_n, terms, lines) => {
    const reader = installFixtureAssets({ terms });
    // Promise.all would reject if either call did, so this also shows that both turn the shared
    // failure into an empty list of their own.
    expect(await Promise.all([repo().getAllTerms(), repo().getAllTermsFromCache()])).toEqual([[], []]);
    expect(reader.reads).toBe(1);
    // Exactly one line per method: the shared failure is neither logged twice by one method nor
    // swallowed for the other.
    for (const line of lines) expect(errorLines().filter((l) => l.startsWith(line))).toHaveLength(1);
    // A failed shared read must not be remembered. The next call raises the count from 1 to 2,
    // which means it went back to the file.
    await repo().getAllTerms();
    expect(reader.reads).toBe(2);
  });

  // A term has to list both the category and the textbook, with upper and lower case told apart:
  // "Cardiology" finds nothing where "cardiology" finds carditis. Category matching for roots,
  // further down, ignores case.
  it('getTermsByCategoryAndBook keeps terms in both, compared exactly', async () => {
    installFixtureAssets();
    const words = async (c: string, b: string) => (await repo().getTermsByCategoryAndBook(c, b)).map((t) => t.word);
    expect(await words('cardiology', 'medical_terminology')).toEqual(['carditis', 'Cardiology', 'hypertension']);
    expect(await words('cardiology', 'anatomy')).toEqual(['carditis']);
    expect(await words('Cardiology', 'anatomy')).toEqual([]);
    expect(await words('neurology', 'anatomy')).toEqual([]);
    expect(cap.lines).toEqual(
      expect.arrayContaining([
        '加载分类 cardiology 书籍 anatomy 的医学术语',
        '找到 1 个术语属于分类 cardiology 和书籍 anatomy',
        'ID: t1, 单词: carditis',
        '专业分类: cardiology',
        '书籍来源: medical_terminology, anatomy',
        '匹配分类: true',
        '匹配书籍: true',
      ]),
    );
  });
});

describe('categories and textbooks', () => {
  it('read once, then give the cached lists', async () => {
    const reader = installFixtureAssets();
    const cats = await repo().getAllCategories();
    const books = await repo().getAllBookSources();
    expect(cats.map((c) => c.id)).toEqual(['basic_medicine', 'cardiology', 'neurology']);
    expect(books.map((b) => b.id)).toEqual(['medical_terminology', 'anatomy']);
    // Later calls return the same arrays, and the total of 2 reads is one for each of the two
    // files.
    expect(await repo().getAllCategories()).toBe(cats);
    expect(await repo().getAllBookSources()).toBe(books);
    expect(reader.reads).toBe(2);
    expect(cap.lines).toEqual(
      expect.arrayContaining([
        '正在加载书籍数据文件: assets/data/book_sources.json',
        '解析JSON数据，找到 2 本书籍',
        '书籍ID: anatomy, 标题: 解剖学',
        '专业分类数量: 1',
        '专业分类: cardiology',
        '使用缓存的书籍数据: 2 本书籍',
      ]),
    );
  });

  // Like terms, these lists are all or nothing: the valid category 'a' is lost along with the
  // broken entry after it. The four cases cover a wrong type, empty text and a missing file, each
  // expected as an empty list and not as a rejection.
  it.each([
    ['categories', { categories: [categoryJson('a', 'b', 'c'), { id: 'x' }] }, () => repo().getAllCategories(), '加载专业分类失败: TypeError'],
    ['categories', { categories: '' }, () => repo().getAllCategories(), '加载专业分类失败: SyntaxError'],
    ['textbooks', { books: [{ id: 'b', title: 5 }] }, () => repo().getAllBookSources(), '加载书籍数据失败: TypeError'],
    ['textbooks', { books: null }, () => repo().getAllBookSources(), '加载书籍数据失败: Error: Unable to load asset'],
  ] as [string, FixtureAssets, () => Promise<unknown[]>, string][])('an unreadable %s file gives an empty list', async (_n, assets, load, line) => {
    installFixtureAssets(assets);
    expect(await load()).toEqual([]);
    expect(errorLines().some((l) => l.startsWith(line))).toBe(true);
  });
});

describe('roots by category', () => {
  it('matches by id, English name and its underscored form, ignoring case', async () => {
    installFixtureAssets();
    // "un" never shows up in these results: roots are narrowed by category and then by the medical
    // flag, which the log line for basic_medicine below shows as 4 -> 3.
    expect(names(await repo().getRootsByCategoryAndMedicalType('cardiology'))).toEqual(['cardi', 'itis']);
    // "Basic Medicine" matches the category whose id is basic_medicine; the non-medical root is dropped.
    expect(names(await repo().getRootsByCategoryAndMedicalType('basic_medicine'))).toEqual(['itis', 'hyper', 'algia']);
    expect(cap.lines).toEqual(
      expect.arrayContaining([
        'DEBUG: 找到分类: Basic Medicine',
        'DEBUG: 可能的分类ID: basic_medicine, Basic Medicine, basic_medicine',
        'DEBUG: 词根 algia 匹配分类 basic_medicine',
        'DEBUG: 医学词根过滤: 4 -> 3',
        'DEBUG: 示例词根:',
        '  - itis (炎症) [医学: y]',
        '  - 分类: basic_medicine, cardiology, neurology',
      ]),
    );
  });

  // The category has id cardio_surg and English name Heart Surgery, so the two share no words.
  // That way each row can match through one route only: the name, its underscored form, or the id.
  it.each([
    ['the English name itself', ['Heart Surgery'], true],
    ['the English name in lower case', ['heart surgery'], true],
    ['the underscored English name', ['HEART_SURGERY'], true],
    ['the id with spaces', ['cardio surg'], true],
    ['another category', ['neurology'], false],
  ])('a root listing %s belongs to the category', async (_n, specialtyCategories, expected) => {
    installFixtureAssets({
      categories: [categoryJson('cardio_surg', '心外科', 'Heart Surgery')],
      roots: [rootJson('x', 'root', '某', { specialtyCategories })],
    });
    expect(names(await repo().getRootsByCategoryAndMedicalType('cardio_surg'))).toEqual(expected ? ['x'] : []);
  });

  // With no category found, the two name candidates are empty strings, as the double comma in the
  // log line shows. Root b therefore matches through its empty entry, and root a because "Mystery
  // Ward" becomes mystery_ward.
  it('for an unknown category id matches only that id and empty entries', async () => {
    installFixtureAssets({
      roots: [
        rootJson('a', 'root', '甲', { specialtyCategories: ['Mystery Ward'] }),
        rootJson('b', 'root', '乙', { specialtyCategories: ['', 'cardiology'] }),
        rootJson('c', 'root', '丙', { specialtyCategories: ['cardiology'] }),
      ],
    });
    expect(names(await repo().getRootsByCategoryAndMedicalType('mystery_ward'))).toEqual(['a', 'b']);
    expect(cap.lines).toContain('DEBUG: 可能的分类ID: mystery_ward, , ');
  });

  it('re-reads the roots file on every category selection', async () => {
    const reader = installFixtureAssets();
    // Loads both files first, so the category list comes from the cache and the single read
    // counted afterwards is the roots file alone.
    await Promise.all([repo().getAllRoots(), repo().getAllCategories()]);
    const reads = readsOf(reader, () => repo().getRootsByCategoryAndMedicalType('cardiology'));
    expect(await reads()).toBe(1);
    // The second selection of the same category costs a read again: this method asks for fresh
    // roots each time instead of trusting the cache.
    expect(await reads()).toBe(1);
  });

  it('warns and gives nothing when there are no roots', async () => {
    installFixtureAssets({ roots: [] });
    expect(await repo().getRootsByCategoryAndMedicalType('cardiology')).toEqual([]);
    expect(cap.lines).toContain('WARNING: 未获取到任何词根数据');
  });

  // An empty textbook id means no narrowing by textbook. The names equal those of the category
  // selection, but this method is content with cached roots and adds no read.
  it('getRootsByCategoryAndBook with no textbook equals the category selection, from the cache', async () => {
    const reader = installFixtureAssets();
    const byCategory = await repo().getRootsByCategoryAndMedicalType('neurology');
    const reads = readsOf(reader, () => repo().getRootsByCategoryAndBook('neurology', ''));
    expect(await reads()).toBe(0);
    expect(names(await repo().getRootsByCategoryAndBook('neurology', ''))).toEqual(names(byCategory));
    expect(names(byCategory)).toEqual(['neur', 'itis']);
  });

  // Two conditions apply once a textbook is given: the root lists the category, and one of its
  // construction examples lists it too. For neurology the first leaves neur and itis, and the
  // second drops itis.
  it('a textbook narrows to roots with a construction example in the category', async () => {
    installFixtureAssets();
    // itis lists neurology but its only example is a cardiology word.
    expect(names(await repo().getRootsByCategoryAndBook('neurology', 'medical_terminology'))).toEqual(['neur']);
    expect(cap.lines).toContain('DEBUG: 按书籍过滤后的词根数量: 1');
  });

  // Follows both roots through the two steps. Without a textbook, entries are compared ignoring
  // case and both match. With one, "OTOLARYNGOLOGY" is lower-cased to "otolaryngology" and meets
  // the third candidate, while "ENT" becomes "ent" and meets none, so ot is left out.
  it('compares example categories with the candidates in their own case', async () => {
    // Candidates: "ENT", "Otolaryngology", "otolaryngology". A lower-cased example entry cannot meet "ENT".
    installFixtureAssets({
      categories: [categoryJson('ENT', '耳鼻喉科', 'Otolaryngology')],
      roots: [
        rootJson('ot', 'root', '耳', { specialtyCategories: ['ent'], constructionExamples: [{ word: 'otitis', categories: ['ENT'] }] }),
        rootJson('rhin', 'root', '鼻', { specialtyCategories: ['ENT'], constructionExamples: [{ word: 'rhinitis', categories: ['OTOLARYNGOLOGY'] }] }),
      ],
    });
    expect(names(await repo().getRootsByCategoryAndBook('ENT', ''))).toEqual(['ot', 'rhin']);
    expect(names(await repo().getRootsByCategoryAndBook('ENT', 'any'))).toEqual(['rhin']);
  });

  // Passing 'anatomy' gives the same names as passing no textbook at all, so callers that need the
  // narrowing have to use getRootsByCategoryAndBook.
  it('getRootsByCategoryBookAndMedicalType ignores the textbook', async () => {
    installFixtureAssets();
    const a = names(await repo().getRootsByCategoryBookAndMedicalType('neurology', 'anatomy'));
    expect(a).toEqual(names(await repo().getRootsByCategoryAndMedicalType('neurology')));
  });
});

describe('clearCache', () => {
  it('makes every load read its file again and hands out fresh records', async () => {
    const reader = installFixtureAssets();
    const load = () =>
      Promise.all([repo().getAllRoots(), repo().getAllTerms(), repo().getAllTermsFromCache(), repo().getAllCategories(), repo().getAllBookSources()]);
    // Fills the caches with five calls that touch four files. The next run adding 0 reads confirms
    // that everything was cached before clearCache is tried.
    const first = await load();
    const reads = readsOf(reader, load);
    expect(await reads()).toBe(0);
    repo().clearCache();
    expect(cap.lines).toEqual(expect.arrayContaining(['DEBUG: 清理所有数据缓存', 'DEBUG: 缓存清理完成']));
    const again = await load();
    // Four files, each read once per load: the two term methods share the terms.
    expect(reader.reads).toBe(8);
    // Textbooks and categories carry counters, so theirs are new objects; the terms read the same.
    expect(again[3][0]).not.toBe(first[3][0]);
    expect(again[4][0]).not.toBe(first[4][0]);
    // Unchanged term contents give back the same objects even after a clear, as with roots. An
    // identity check therefore cannot tell whether terms were reloaded; the read count can.
    expect(again[1][0]).toBe(first[1][0]);
  });
});

describe('shared reads', () => {
  it('a forced roots reload reads anew while a read is under way, and calls after it share the new read', async () => {
    const reader = installFixtureAssets();
    // Deliberately not awaited: the read is still under way when the file is replaced, and it goes
    // on to deliver the 5 old roots to this caller.
    const first = repo().getAllRoots();
    reader.files[ASSET_PATHS.roots] = JSON.stringify([rootJson('oma', 'suffix', '瘤')]);
    const forced = repo().getAllRoots({ forceRefresh: true });
    // Joins the forced read and not the older one, so it sees the new contents. Two reads in total
    // confirm that it did not start a third.
    const joined = repo().getAllRoots();
    expect(names(await first)).toHaveLength(5);
    expect(names(await forced)).toEqual(['oma']);
    expect(names(await joined)).toEqual(['oma']);
    expect(reader.reads).toBe(2);
  });

  // Clearing also cuts off reads in progress: the call that came before gets its old data, but a
  // later call must not join that read. The last line checks that the new list is the one left in
  // the cache.
  it('a load after clearCache reads the file again even while an older read is under way', async () => {
    const reader = installFixtureAssets();
    const before = repo().getAllCategories();
    repo().clearCache();
    reader.files[ASSET_PATHS.categories] = JSON.stringify([categoryJson('x', '新', 'New')]);
    const after = await repo().getAllCategories();
    expect((await before).map((c) => c.id)).toEqual(['basic_medicine', 'cardiology', 'neurology']);
    expect(after.map((c) => c.id)).toEqual(['x']);
    expect(reader.reads).toBe(2);
    expect(await repo().getAllCategories()).toBe(after);
  });

  // The reverse finishing order of the test above. The old read is held back until the new one has
  // filled the cache, and its late result may reach its own caller but must not replace the newer
  // list.
  it('a read begun before clearCache does not fill the cache when it ends after the new one', async () => {
    const reader = installFixtureAssets();
    let release!: () => void;
    // Bound to the reader because it is called on its own later, where it would otherwise lose its
    // this. Being saved, it can also be put back once the slowed call has started.
    const slow = reader.loadString.bind(reader);
    // Fetches the text first and then waits, so the held call carries the old contents even though
    // the file is replaced in the meantime. The release function exists only once that wait has
    // begun.
    reader.loadString = async (p: string) => {
      const text = await slow(p);
      await new Promise<void>((r) => (release = r));
      return text;
    };
    const before = repo().getAllCategories();
    // Yields one turn so that the pending load can go ahead through the slowed reader before the
    // normal one is put back.
    await Promise.resolve();
    reader.loadString = slow;
    repo().clearCache();
    reader.files[ASSET_PATHS.categories] = JSON.stringify([categoryJson('x', '新', 'New')]);
    const after = await repo().getAllCategories();
    // Lets the old read finish after the new one is complete; the final identity check would fail
    // if it then wrote to the cache.
    release();
    expect((await before).map((c) => c.id)).toHaveLength(3);
    expect(await repo().getAllCategories()).toBe(after);
  });
});

describe('loads over arbitrary file contents', () => {
  // Mixes text that is mostly not JSON, arbitrary JSON, arrays of arbitrary values, and arrays
  // with valid terms or roots in them, so both parse errors and partly good lists come up.
  const content = fc.oneof(
    fc.string(),
    fc.json(),
    fc.array(fc.jsonValue({ maxDepth: 2 })).map((a) => JSON.stringify(a)),
    fc.array(fc.oneof(fc.constant(termJson('t', 'w', 'm')), fc.constant(rootJson('r', 'root', '根')), fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 }))), { maxLength: 4 }).map((a) => JSON.stringify(a)),
  );

  it('never throw and give a list (all or nothing for terms, categories and textbooks)', async () => {
    await fc.assert(
      fc.asyncProperty(content, async (text) => {
        // beforeEach runs once for the whole test and not for each generated text, so every run
        // has to reset the repository itself or it would read the caches of the run before.
        resetForTests();
        installFixtureAssets({ roots: text, terms: text, categories: text, books: text });
        // The number of elements in the file, or -1 when it is not a JSON array. No list has
        // length -1, so for such text the check below accepts nothing but an empty list.
        const count = (() => {
          try {
            const v: unknown = JSON.parse(text);
            return Array.isArray(v) ? v.length : -1;
          } catch {
            return -1;
          }
        })();
        for (const list of [await repo().getAllTerms(), await repo().getAllTermsFromCache(), await repo().getAllCategories(), await repo().getAllBookSources()]) {
          expect(Array.isArray(list)).toBe(true);
          // Either every element was read or none: for a file of 4 entries, a length of 3 would
          // mean that a bad one was dropped silently.
          expect([0, count]).toContain(list.length);
        }
        const roots = await repo().getAllRoots({ onlyMedical: false });
        // Roots lose only their bad elements, so any length up to the count is fine. Math.max
        // turns the -1 of unparsable text into 0.
        expect(roots.length).toBeLessThanOrEqual(Math.max(count, 0));
        // The selections build on the same broken files, so they too have to end in a list; an
        // exception would fail the property.
        expect(Array.isArray(await repo().getRootsByCategoryAndBook('cardiology', 'b'))).toBe(true);
        expect(Array.isArray(await repo().getTermsByCategoryAndBook('cardiology', 'b'))).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});

// Guards the other tests: if the shared sample data stopped being readable, the empty error log
// expected here would show it directly.
it('the sample fixture is readable through the repository', async () => {
  installFixtureAssets(sampleVocabulary());
  expect(await repo().getAllTerms()).toHaveLength(5);
  expect(errorLines()).toEqual([]);
});
