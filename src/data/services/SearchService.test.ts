/*
 * Runs the search service over a small fixture vocabulary and checks its answers by term, order,
 * score and log line. The tests build their service from installed assets, mostly through one
 * helper that resets the shared singletons, loads roots and terms and waits for the index. Offline
 * cases run with the index, with the plain scan or with both, and the two rankings are compared.
 * Online cases talk to a local HTTP server or a recording client and expect the offline answer
 * when the request fails. The log sink and the settings override are process-wide, so they are put
 * back after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { captureLog, setLogSink } from '../../core/log';
import { overrideSettings } from '../../core/settings';
import { createNodePlatform, MemoryAssetReader } from '../../platform/node/NodePlatform';
import { installPlatform, type HttpClient } from '../../platform/Platform';
import { fixtureFiles, installFixtureAssets, rootJson, sampleVocabulary, termJson } from '../../test/fixtures/vocabulary';
import { SearchResult } from '../models/search/SearchResult';
import { Word } from '../models/search/Word';
import { DataRepository, resetForTests as resetRepository } from '../repositories/DataRepository';
import { resetForTests as resetMorphology } from './MorphologyService';
import { MORPHEME_CACHE_QUERIES, RESULT_CACHE_PAGES, SearchService, resetForTests as resetSearch, type SearchServiceOptions } from './SearchService';

/** The sample vocabulary plus terms that show the Chinese, pinyin and paging paths. */
function vocabulary() {
  const v = sampleVocabulary();
  // These four terms and the sample's own make nine records, the number that the loading and
  // filter tests expect, so a term added here changes those counts. Position matters too: hits
  // with equal scores are expected in vocabulary order, which is why cardiac and pericarditis come
  // last in several lists.
  v.terms.push(
    termJson('t6', 'cardiac', '心脏的', {
      specialtyCategories: ['cardiology'],
      definition: 'relating to the heart',
      definitionZh: '与心脏有关的',
      examples: ['a', 'b', 'c', 'd'],
    }),
    termJson('t7', 'pericarditis', '心包炎', { specialtyCategories: ['cardiology'], bookSources: ['anatomy'], example: 'Acute pericarditis.' }),
    termJson('t8', 'sjtx', '手术', { definition: 'a made-up term whose name is pinyin-like' }),
    termJson('t9', 'osteoporosis', '骨质疏松症', { definitionZh: '骨量减少的疾病', specialtyCategories: ['orthopedics'] }),
  );
  // A second root starting with "cardi": it is the other hit scoring 2 in the ranking test, and it
  // can also be found through its Chinese meaning.
  v.roots.push(rootJson('cardiopathia', 'root', '心脏疾病'));
  return v;
}

/**
 * The assets are installed and the singletons reset before the service exists, so that data cached
 * by an earlier test is not searched here. `index` defaults to true; pass false to get the scan.
 */
async function service(options: SearchServiceOptions & { index?: boolean } = {}, assets = vocabulary()) {
  installFixtureAssets(assets);
  resetRepository();
  resetMorphology();
  resetSearch();
  // `autoStart: false` leaves the loading to the explicit calls below. The options are spread
  // last, so a `buildIndex` given by a caller would win over `index`, while the wait at the end
  // looks at `index` alone.
  const s = new SearchService({ autoStart: false, buildIndex: options.index ?? true, ...options });
  // Morpheme hits come from the repository's roots. Without them a search logs that the root list
  // is empty and gives word hits alone.
  await DataRepository.instance.getAllRoots({ onlyMedical: false });
  await s.loadLocalData();
  // The index is built after loading has returned. Without this wait a query could be answered
  // before the index is ready, and the tests comparing index and scan would not show what they
  // claim.
  if (options.index ?? true) await s.whenIndexBuilt();
  return s;
}

const terms = (rs: SearchResult[]) => rs.map((r) => r.word.term);
const scored = (rs: SearchResult[]) => rs.map((r) => [r.word.term, r.relevanceScore]);

// The service logs a lot; tests that look at lines capture them.
beforeEach(() => setLogSink(() => {}));
// An API base left over from an online test would make later `search` calls try that endpoint
// before the offline path.
afterEach(() => {
  overrideSettings(null);
  setLogSink(null);
});

describe('SearchService loading', () => {
  it('converts each term to a Word: definitions, at most three examples, a single example, defaults', async () => {
    const log = captureLog();
    const s = await service();
    log.stop();
    expect(log.lines).toContain('本地数据加载完成，共 9 条记录');
    expect(log.lines).toContain('DEBUG: 从examples数组创建了 3 个Example对象');
    const [cardiac] = await s.searchOffline('cardiac', undefined, 1, 20);
    const w = cardiac!.word;
    // The order is part of the contract: English first, then Chinese. Highlight keys such as
    // `definition_1` count positions in this list.
    expect(w.definitions.map((d) => [d.language, d.text])).toEqual([
      ['en', 'relating to the heart'],
      ['zh', '与心脏有关的'],
    ]);
    // The fixture gives four examples, and "d" is cut off.
    expect(w.examples?.map((e) => e.text)).toEqual(['a', 'b', 'c']);
    expect(w.partOfSpeech).toEqual(['noun']);
    expect(w.specialties).toEqual(['cardiology']);
    const [peri] = await s.searchOffline('pericarditis', undefined, 1, 20);
    expect(peri!.word.examples?.map((e) => e.text)).toEqual(['Acute pericarditis.']);
    // An empty "definition" text is still an English definition; an empty definitionZh is none.
    const [neuritis] = (await s.searchOffline('neuritis', undefined, 1, 20)).filter((r) => !r.isMorpheme);
    expect(neuritis!.word.definitions.map((d) => d.language)).toEqual(['en']);
    expect(neuritis!.word.examples).toBeUndefined();

    // The whole log of a second load is this one line, which shows that it returns early instead
    // of reading the terms again.
    const again = captureLog();
    await s.loadLocalData();
    again.stop();
    expect(again.lines).toEqual(['本地数据已加载，无需重复加载']);
  });

  it('warns about a term without id or word and still reads it', async () => {
    const v = vocabulary();
    // The cast lets an object without an id past the type checker, as malformed JSON would arrive
    // at run time.
    v.terms.push({ word: 'orphan', meaning: '孤儿' } as never);
    const log = captureLog();
    await service({}, v);
    log.stop();
    expect(log.lines.find((l) => l.startsWith('警告: 数据缺少必要字段 id 或 word: '))).toMatch(/^警告: 数据缺少必要字段 id 或 word: \{"word":"orphan".*\.\.\.$/);
    // Nine fixture terms plus the orphan: the warning does not drop the record.
    expect(log.lines).toContain('本地数据加载完成，共 10 条记录');
  });

  it('falls back to the API when the asset is malformed, and fails when that fails too', async () => {
    const v = vocabulary();
    // A numeric id is a wrong type, not a missing field, so unlike the orphan above it fails the
    // whole load with a TypeError.
    v.terms[0] = { ...v.terms[0]!, id: 42 } as never;
    installFixtureAssets(v);
    resetRepository();
    const s = new SearchService({ autoStart: false });
    const log = captureLog();
    await expect(s.loadLocalData()).rejects.toThrow('未设置搜索API地址');
    log.stop();
    // The failure goes through the stages in turn: the asset, the attempt at the API, then the
    // missing API address. `arrayContaining` allows other lines in between and does not check the
    // order.
    expect(log.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^加载本地数据失败: TypeError/),
        '尝试从API加载词汇数据',
        '从API加载数据失败: Error: 未设置搜索API地址',
        '从API加载数据也失败: Error: 未设置搜索API地址',
      ]),
    );
    // One bad record leaves no words at all rather than a partial vocabulary, and a search on that
    // state gives an empty list with a hint in the log instead of throwing.
    expect(s.wordCount).toBe(0);
    const empty = captureLog();
    expect(await s.searchOffline('card', undefined, 1, 20)).toEqual([]);
    empty.stop();
    expect(empty.lines).toEqual(['本地数据为空，请先调用 loadLocalData()']);
  });
});

describe('SearchService query normalisation and cache', () => {
  // The third column tells whether the expansion line is logged, which is not the same as whether
  // the query changes: "card" stays "card" and is still logged, while six letters or a query with
  // a digit pass without a line.
  it.each([
    ['XZB', '心脏病', true],
    ['hxxt', '呼吸系统', true],
    ['card', 'card', true],
    ['  card  ', 'card', true],
    ['abcdef', 'abcdef', false],
    ['ab1', 'ab1', false],
  ])('preprocessQuery(%j) gives %j', (query, expected, logged) => {
    const s = new SearchService({ autoStart: false });
    const log = captureLog();
    expect(s.preprocessQuery(query)).toBe(expected);
    log.stop();
    // The line quotes the query as typed, so for "  card  " the blanks stand before the arrow and
    // the trimmed text after it.
    expect(log.lines.includes(`拼音首字母扩展: ${query} -> ${expected}`)).toBe(logged);
  });

  it('answers a repeated search from the cache, and keeps each page apart', async () => {
    const s = await service();
    const p1 = await s.search('card', undefined, 1, 2);
    const p2 = await s.search('card', undefined, 2, 2);
    expect(p1).toHaveLength(2);
    expect(p2.length).toBeGreaterThan(0);
    expect(terms(p2)).not.toEqual(terms(p1));
    const all = await s.searchOffline('card', undefined, 1, 20);
    // Joined, the two pages must be the head of the full ranking. Slicing by their real lengths
    // keeps the check valid when page 2 is short.
    expect([...terms(p1), ...terms(p2)]).toEqual(terms(all).slice(0, p1.length + p2.length));

    const log = captureLog();
    expect(terms(await s.search('CARD', undefined, 2, 2))).toEqual(terms(p2));
    log.stop();
    // One line and nothing else means that no search ran. The key ignores case, since the page was
    // stored under "card", but the message shows the query as typed.
    expect(log.lines).toEqual(['使用缓存的搜索结果: "CARD"']);

    // A trailing blank is another cache key, but the same offline search.
    const spaced = captureLog();
    expect(terms(await s.search('card ', undefined, 1, 2))).toEqual(terms(p1));
    spaced.stop();
    expect(spaced.lines).toContain('尝试使用离线搜索');
  });
});

describe('SearchService caches', () => {
  // A cached answer and a fresh one look alike, so the log line is what tells them apart.
  const fromCache = async (run: () => Promise<unknown>) => {
    const log = captureLog();
    await run();
    log.stop();
    return log.lines.some((l) => l.startsWith('使用缓存的搜索结果: '));
  };

  // The caches keep two generations of at most the bound each: an entry untouched for twice the
  // bound of newer ones is gone, one used again is kept.
  it('keeps the recently used result pages only', async () => {
    const s = await service({ index: false });
    const n = RESULT_CACHE_PAGES;
    for (let p = 1; p <= n; p++) await s.search('card', undefined, p, 1);
    // This reads page 1 and also marks it as used again, which is what saves it in the next round;
    // page 2 gets no such use.
    expect(await fromCache(() => s.search('card', undefined, 1, 1))).toBe(true);
    // With page 1 these n - 1 new pages make n entries, a full generation. If n were 3: pages 1 to
    // 3 are stored, 1 is used again, 4 and 5 follow; then 5 and 1 are still found and 2 is gone.
    for (let p = n + 1; p < 2 * n; p++) await s.search('card', undefined, p, 1);
    expect(await fromCache(() => s.search('card', undefined, 2 * n - 1, 1))).toBe(true);
    expect(await fromCache(() => s.search('card', undefined, 1, 1))).toBe(true);
    expect(await fromCache(() => s.search('card', undefined, 2, 1))).toBe(false);
  });

  it('keeps the morpheme hits of the recent queries only', async () => {
    const s = await service({ index: false });
    const cardiHit = async () => (await s.searchOffline('cardi', undefined, 1, 20)).find((r) => r.isMorpheme)!;
    const first = await cardiHit();
    // `toBe` compares identity: the same object comes back, so the hit was kept and not built
    // again.
    expect(await cardiHit()).toBe(first);
    // Twice the bound of other queries replaces both generations. Afterwards the hit is a new
    // object with equal content.
    for (let i = 0; i < 2 * MORPHEME_CACHE_QUERIES; i++) await s.searchOffline(`q${i}`, undefined, 1, 1);
    const again = await cardiHit();
    expect(again).not.toBe(first);
    expect(again.equals(first)).toBe(true);
  });

  it('forgets answers given before the words arrived', async () => {
    installFixtureAssets(vocabulary());
    resetRepository();
    const s = new SearchService({ autoStart: false, buildIndex: false });
    // The empty answer must not stay in the result cache, or the same search after loading would
    // repeat it.
    expect(await s.search('cardi', undefined, 1, 20)).toEqual([]);
    await s.loadLocalData();
    expect(terms(await s.search('cardi', undefined, 1, 20))).toContain('carditis');
  });
});

describe('SearchService offline search', () => {
  it('gives morpheme hits first, then word hits by relevance, the same with and without the index', async () => {
    const scan = await service({ index: false });
    const viaScan = await scan.searchOffline('cardi', undefined, 1, 20);
    // Building a second service resets the shared repository, so the scan's answer is taken before
    // this point.
    const indexed = await service();
    const viaIndex = await indexed.searchOffline('cardi', undefined, 1, 20);
    // A root whose name starts with the query scores 2, a term starting with it 1, and a term
    // merely containing it 0.8. The three terms at 1 tie and keep their vocabulary order.
    expect(scored(viaIndex)).toEqual([
      ['cardi', 2],
      ['cardiopathia', 2],
      ['carditis', 1],
      ['Cardiology', 1],
      ['cardiac', 1],
      ['pericarditis', 0.8],
    ]);
    expect(scored(viaScan)).toEqual(scored(viaIndex));
    const cardi = viaIndex[0]!;
    expect(cardi.isMorpheme).toBe(true);
    expect(cardi.word.definitions[0]!.text).toBe('词根: 心脏');
    expect(cardi.word.definitions[1]!.text).toBe('Origin: Greek');
    expect(cardi.matchedFields).toEqual(['term']);
    expect(cardi.highlightPositions).toEqual({ term: [0, 5] });
    expect(cardi.word.examples?.map((e) => [e.text, e.translation])).toEqual([
      ['cardiology - 心脏病学', 'cardiology'],
      ['carditis - 心脏炎', 'cardiology'],
    ]);
    expect(viaIndex[4]!.highlightPositions).toEqual({ term: [0, 5] });
    // Ranges are start and exclusive end: in "pericarditis" the five letters of "cardi" begin at
    // index 4, which gives [4, 9].
    expect(viaIndex[5]!.highlightPositions).toEqual({ term: [4, 9] });
  });

  it('finds a root by its meaning, highlighting the match inside definition 0', async () => {
    const s = await service();
    const [hit] = await s.searchOffline('心脏疾病', undefined, 1, 20);
    expect(hit!.word.term).toBe('cardiopathia');
    expect(hit!.matchedFields).toEqual(['definition_0']);
    // Definition 0 of a root hit starts with the label "词根: ", four characters long, so the
    // four-character meaning covers 4 to 8.
    expect(hit!.highlightPositions).toEqual({ definition_0: [4, 8] });
    expect(hit!.relevanceScore).toBe(1.5);
  });

  it('keeps a one-character query on the scan, without morpheme hits', async () => {
    const s = await service();
    const hits = await s.searchOffline('c', undefined, 1, 50);
    expect(hits.some((r) => r.isMorpheme)).toBe(false);
    expect(terms(hits)).toEqual(expect.arrayContaining(['carditis', 'cardiac', 'pericarditis']));
  });

  it('looks for keywords merely containing the query only from three characters on', async () => {
    const s = await service();
    // "ar" starts no keyword, and two characters never look inside keywords.
    expect(terms((await s.searchOffline('ar', undefined, 1, 20)).filter((r) => !r.isMorpheme))).toEqual([]);
    // The scan looks inside words at this length too, so for two Latin letters the index and the
    // scan may give different hits.
    const scan = await service({ index: false });
    expect(terms(await scan.searchOffline('ar', undefined, 1, 20))).toContain('carditis');
    expect(terms(await s.searchOffline('ard', undefined, 1, 20))).toEqual(expect.arrayContaining(['carditis', 'pericarditis', 'cardiac']));
  });

  it.each(['ca', 'car', 'itis', 'ne', 'rdi'])('gives for %j every page as the slice of the whole ranking', async (q) => {
    const s = await service();
    const whole = scored(await s.searchOffline(q, undefined, 1, 1000));
    expect(whole.length).toBeGreaterThan(1);
    for (const size of [1, 2, 3]) {
      // Runs as long as a page still starts inside the ranking. With 5 hits and size 2 that is
      // pages 1 to 3, holding 2, 2 and 1 hits. Equal scores must therefore be ordered the same way
      // in every call, or a hit would repeat or vanish between pages.
      for (let p = 1; (p - 1) * size < whole.length; p++) {
        expect(scored(await s.searchOffline(q, undefined, p, size))).toEqual(whole.slice((p - 1) * size, p * size));
      }
    }
  });

  it('finds cardiac for "ca" through its three-letter key', async () => {
    const s = await service();
    expect(terms(await s.searchOffline('ca', undefined, 1, 20))).toEqual(expect.arrayContaining(['cardiac', 'carditis', 'Cardiology']));
  });

  it('finds Chinese and IPA queries once the index is built, as the scan does', async () => {
    const indexed = await service();
    const scan = await service({ index: false });
    for (const q of ['炎症', '心脏有关', '骨量减少', 'daɪt']) {
      const a = await indexed.searchOffline(q, undefined, 1, 20);
      // Without this check two empty lists would pass as equal.
      expect(a.length).toBeGreaterThan(0);
      expect(scored(a)).toEqual(scored(await scan.searchOffline(q, undefined, 1, 20)));
    }
    const [carditis] = (await indexed.searchOffline('炎症', undefined, 1, 20)).filter((r) => !r.isMorpheme);
    expect(carditis!.word.term).toBe('carditis');
    expect(carditis!.highlightPositions).toEqual({ definition_1: [3, 5] });
    expect(carditis!.relevanceScore).toBe(0.5);
  });

  it('gives the term whose Chinese definition is the query first, index and scan alike', async () => {
    const v = vocabulary();
    v.terms.push(
      termJson('h1', 'secondary hypertension', '继发性高血压', { definitionZh: '继发性高血压' }),
      termJson('h2', 'hypertensive crisis', '高血压危象', { definitionZh: '高血压危象' }),
      termJson('h3', 'hypertensive disease', '高血压病', { definitionZh: '高血压病' }),
      termJson('h4', 'hypertension', '高血压', { definitionZh: '高血压' }),
    );
    // A word part whose meaning holds the query comes after the word that is the query, before the rest.
    v.roots.push(rootJson('tens', 'root', '血压；高血压'));
    // The four terms were added in exactly the reverse of this order, so vocabulary order cannot
    // produce it. An equal definition leads, then the root, then definitions starting with the
    // query, the shorter one first, and last the one that holds it at the end.
    const expected = ['hypertension', 'tens', 'hypertensive disease', 'hypertensive crisis', 'secondary hypertension'];
    for (const index of [true, false]) {
      const s = await service({ index }, v);
      expect(terms(await s.searchOffline('高血压', undefined, 1, 20))).toEqual(expected);
      // Page 1 holds a word and a root, and page 2 goes on with the next word: paging runs over
      // the merged ranking, not over words and roots apart.
      expect(terms(await s.searchOffline('高血压', undefined, 1, 2))).toEqual(expected.slice(0, 2));
      expect(terms(await s.searchOffline('高血压', undefined, 2, 2))).toEqual(expected.slice(2, 4));
    }
  });

  it('logs and skips morpheme hits while no roots are loaded', async () => {
    const s = await service({ index: false }, { ...vocabulary(), roots: [] });
    const log = captureLog();
    const hits = await s.searchOffline('cardi', undefined, 1, 20);
    log.stop();
    expect(log.lines).toContain('词根列表为空，请确保先初始化数据');
    expect(hits.every((r) => !r.isMorpheme)).toBe(true);
  });
});

describe('SearchService filters', () => {
  it('an empty query with a specialty gives that specialty, each scoring 0.3; a filter without values restricts nothing', async () => {
    const s = await service();
    expect(await s.searchOffline('', undefined, 1, 20)).toEqual([]);
    expect(await s.searchOffline('', {}, 1, 20)).toEqual([]);
    const cardio = await s.searchOffline('', { specialty: ['cardiology'] }, 1, 20);
    expect(scored(cardio)).toEqual([
      ['carditis', 0.3],
      ['Cardiology', 0.3],
      ['hypertension', 0.3],
      ['cardiac', 0.3],
      ['pericarditis', 0.3],
    ]);
    // A filter key with an empty list differs from `{}` above: it counts as a request to browse
    // and gives all nine terms.
    expect(await s.searchOffline('', { specialty: [] }, 1, 20)).toHaveLength(9);
  });

  // Values may be ids or display names, and filters of different names must all hold: anatomy with
  // cardiology gives two terms, not the five of cardiology. The hyphen marks the open side, so
  // "cardio-" matches at the start and "-itis" at the end. Within the affix list one match is
  // enough by spelling: neuralgia ends in "algia" but does not begin with "neuro".
  it.each([
    ['specialty id', { specialty: ['neurology'] }, ['neuritis', 'neuralgia']],
    ['specialty name', { specialty: ['神经病学'] }, ['neuritis', 'neuralgia']],
    ['textbook title', { source: ['解剖学'] }, ['carditis', 'pericarditis']],
    ['textbook id and a specialty', { source: ['anatomy'], specialty: ['心脏病学'] }, ['carditis', 'pericarditis']],
    ['prefix', { morpheme: ['cardio-'] }, ['Cardiology']],
    ['suffix', { morpheme: ['-itis'] }, ['carditis', 'neuritis', 'pericarditis']],
    ['two affixes', { morpheme: ['neuro-', '-algia'] }, ['neuralgia']],
    ['plain piece', { morpheme: ['card'] }, ['carditis', 'Cardiology', 'cardiac', 'pericarditis']],
    ['unknown name', { colour: ['red'] }, null],
  ])('filters by %s', async (_name, filters, expected) => {
    const s = await service();
    const words = terms(await s.searchOffline('', filters, 1, 20));
    if (expected) expect(words).toEqual(expected);
    else expect(words).toHaveLength(9);
  });

  it('applies the filters on the index path too', async () => {
    const s = await service();
    const hits = await s.searchOffline('card', { source: ['解剖学'] }, 1, 20);
    expect(terms(hits.filter((r) => !r.isMorpheme))).toEqual(['carditis', 'pericarditis']);
  });
});

describe('SearchService pinyin initials', () => {
  // The initials may cover just the beginning of the meaning: "gzss" stands for the first four of
  // the five characters of 骨质疏松症. Case does not matter.
  it.each([
    ['gzss', 'osteoporosis'],
    ['GXY', 'hypertension'],
    ['xzy', 'carditis'],
  ])('%s finds the term whose Chinese meaning starts with those initials', async (q, term) => {
    const s = await service();
    const hits = await s.searchOffline(q, undefined, 1, 20);
    const hit = hits.find((r) => r.word.term === term);
    expect(hit?.relevanceScore).toBe(0.4);
  });

  it('puts pinyin hits after the defined hits, and keeps them on a local re-filter', async () => {
    const s = await service();
    const hits = await s.searchOffline('sjt', undefined, 1, 20);
    expect(scored(hits)).toEqual([
      ['sjtx', 1],
      ['neuralgia', 0.4],
    ]);
    // Neuralgia is kept by its initials, so filtering a list already shown does not lose a hit
    // that the search itself found that way. The longer "sjtx" leaves the term spelled like it.
    expect(terms(s.filterResults(hits, 'sj'))).toEqual(['sjtx', 'neuralgia']);
    expect(terms(s.filterResults(hits, 'sjtx'))).toEqual(['sjtx']);
  });

  it('leaves expanded initials to the expansion table', async () => {
    const log = captureLog();
    const s = await service();
    const hits = await s.searchOffline('xzb', undefined, 1, 20);
    log.stop();
    expect(log.lines).toContain('处理后的搜索查询: "心脏病"，本地数据量: 9');
    // 0.4 is the score of a pinyin hit, so none at that score means the expanded query was not
    // also tried as initials.
    expect(hits.every((r) => r.relevanceScore !== 0.4)).toBe(true);
  });
});

describe('SearchService.filterResults', () => {
  it('keeps results whose term, definitions or pronunciation contain the query', async () => {
    const s = await service();
    const hits = await s.searchOffline('card', undefined, 1, 20);
    expect(s.filterResults(hits, '')).toHaveLength(hits.length);
    expect(terms(s.filterResults(hits, 'cardi'))).toEqual(terms(hits).filter((t) => t.toLowerCase().includes('cardi')));
    expect(terms(s.filterResults(hits, 'daɪ'))).toEqual(['carditis']);
    expect(terms(s.filterResults(hits, '有关'))).toEqual(['cardiac']);
  });
});

describe('SearchService online', () => {
  let server: Server;
  let requests: URL[];
  // Assigned inside each test, after the server is already running. The server calls it through
  // the variable at request time, so it has to be set before the search.
  let respond: (req: IncomingMessage, res: ServerResponse) => void;

  beforeEach(async () => {
    requests = [];
    server = createServer((req, res) => {
      // A request carries just the path and query, and `URL` needs a base to parse them; the host
      // given here is never contacted.
      requests.push(new URL(req.url ?? '/', 'http://stub'));
      respond(req, res);
    });
    // Port 0 lets the system pick a free one, and the address can be read once listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    overrideSettings({ searchApiBase: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  });
  afterEach(async () => {
    // `close` waits for open connections to end, and the test whose request is never answered
    // leaves one open, so they are dropped first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  const apiWord = new Word({ id: 'api1', term: 'angina', partOfSpeech: ['noun'], definitions: [], specialties: [], sources: [] });

  it('sends the normalised query, the page and the filters, and gives the API results', async () => {
    respond = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ results: [new SearchResult(apiWord, 0.9, ['term'], { term: [0, 3] }).toJson()] }));
    };
    const s = await service();
    const hits = await s.search('XZB', { specialty: ['心脏病学', 'neurology'], source: [] }, 2, 10);
    expect(terms(hits)).toEqual(['angina']);
    expect(hits[0]!.relevanceScore).toBe(0.9);
    const url = requests[0]!;
    expect(url.pathname).toBe('/api/v1/search');
    // The values of a filter are joined with commas in the given order, and a filter with an empty
    // list is not sent.
    expect(Object.fromEntries(url.searchParams)).toEqual({ query: '心脏病', page: '2', pageSize: '10', filter_specialty: '心脏病学,neurology' });
    // Stored: the same request is not sent again.
    await s.search('xzb', { source: [], specialty: ['neurology', '心脏病学'] }, 2, 10);
    // The repeat differs in letter case, in the order of the filter names and in the order of the
    // values, and still finds the stored answer.
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['a status other than 200', (_q: IncomingMessage, res: ServerResponse) => res.writeHead(503).end('busy'), 'Error: 搜索失败: 503'],
    ['a malformed body', (_q: IncomingMessage, res: ServerResponse) => res.writeHead(200).end('{"results": [{"word": 1}]}'), 'TypeError'],
  ])('answers offline after %s', async (_name, handler, error) => {
    respond = handler;
    const s = await service();
    const log = captureLog();
    const hits = await s.search('neuritis', undefined, 1, 20);
    log.stop();
    expect(terms(hits)).toContain('neuritis');
    expect(log.lines.find((l) => l.startsWith('在线搜索失败: '))).toContain(error);
    expect(log.lines).toContain('尝试使用离线搜索');
  });

  it('gives up on an endpoint that never answers after the time limit and answers offline', async () => {
    respond = () => {};
    const s = await service({ onlineTimeoutMs: 300 });
    const t0 = Date.now();
    const log = captureLog();
    const hits = await s.search('neuritis', undefined, 1, 20);
    log.stop();
    // The bound is loose enough for a slow machine but below the default limit of 5 s, so the test
    // fails if the 300 ms option is ignored.
    expect(Date.now() - t0).toBeLessThan(3000);
    expect(requests).toHaveLength(1);
    expect(terms(hits)).toContain('neuritis');
    expect(log.lines.some((l) => l.startsWith('在线搜索失败: '))).toBe(true);
  });
});

describe('SearchService online limits', () => {
  it('asks the HTTP client for a 5 s limit, and sends nothing without an API base', async () => {
    const calls: { url: string; timeoutMs?: number }[] = [];
    // Records each GET and answers 500, so the search falls back to local data and no network is
    // needed.
    const http: HttpClient = {
      async get(url, _query, options) {
        calls.push({ url, timeoutMs: options?.timeoutMs });
        return { status: 500, body: '' };
      },
      post: async () => ({ status: 500, body: '' }),
    };
    // This replaces the whole platform, so the fixture files have to be supplied again along with
    // the client.
    installPlatform(createNodePlatform({ assets: new MemoryAssetReader(fixtureFiles(vocabulary())), http }));
    resetRepository();
    const s = new SearchService({ autoStart: false, buildIndex: false });
    await s.loadLocalData();
    await s.search('card', undefined, 1, 20);
    expect(calls).toEqual([]);
    // Set after the service was created, so the base must be read at search time.
    overrideSettings({ searchApiBase: 'http://api.invalid' });
    // A query other than "card" is needed: that page was stored by the search above and would be
    // answered from the cache without a request.
    await s.search('cardi', undefined, 1, 20);
    expect(calls).toEqual([{ url: 'http://api.invalid/api/v1/search', timeoutMs: 5000 }]);
  });
});
