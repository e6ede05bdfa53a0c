/**
 * The search box's engine: its own copy of the terms as `Word` records with a keyword index, the
 * vocabulary's roots as morpheme hits, a result cache, the online API first and the offline search
 * when that fails.
 */
import { describe, log } from '../../core/log';
import { mapInSlices, waitAtMost } from '../../core/async';
import { settings } from '../../core/settings';
import { platform } from '../../platform/Platform';
import { isAbsent, isJsonObject, jsonTypeOf, textOf, type JsonObject } from '../models/jsonRead';
import type { MedicalRoot } from '../models/MedicalRoot';
import { Example } from '../models/search/Example';
import { Morpheme } from '../models/search/Morpheme';
import { MorphemeAnalysis } from '../models/search/MorphemeAnalysis';
import { SearchResult } from '../models/search/SearchResult';
import { Word } from '../models/search/Word';
import { WordDefinition } from '../models/search/WordDefinition';
import { DataRepository, TERMS_ASSET } from '../repositories/DataRepository';
import { MorphologyService } from './MorphologyService';

/** Filter name → selected values ("specialty", "source", "morpheme"). */
export type SearchFilters = Readonly<Record<string, readonly string[]>>;

const PINYIN_EXPANSIONS: Readonly<Record<string, string>> = {
  xzb: '心脏病',
  sjb: '神经病',
  xhxt: '循环系统',
  hxxt: '呼吸系统',
  xhg: '消化管',
};

/** An unreachable endpoint must not hold a search up for ever. */
export const ONLINE_TIMEOUT_MS = 5000;
const SCAN_LIMIT = 100;
const MORPHEME_LIMIT = 20;
const PINYIN_LIMIT = 100;
const PINYIN_SCORE = 0.4;

const isAsciiLetters = (s: string, min: number, max: number) => s.length >= min && s.length <= max && /^[A-Za-z]+$/.test(s);

/** Whether a normalised query may be pinyin initials of a Chinese meaning. */
export function isPinyinInitialsQuery(q: string): boolean {
  return isAsciiLetters(q, 2, 6) && PINYIN_EXPANSIONS[q.toLowerCase()] === undefined;
}

function hasFilters(filters: SearchFilters | undefined): filters is SearchFilters {
  return filters !== undefined && Object.keys(filters).length > 0;
}

/** Words per step of the background index build, so no step holds the UI thread for long. */
const INDEX_SLICE = 2000;

const isKeywordChar = (c: number) => (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 95;

/**
 * Indexes the keywords of an already lower-cased text: runs of [a-z0-9_] of 4 characters or more;
 * every other character separates words. A hand-written scan: a regex match per definition
 * allocated a result array for each of them and dominated the build.
 */
function addKeywords(map: Map<string, number[]>, text: string, pos: number): void {
  let start = -1;
  for (let i = 0; i < text.length; i++) {
    if (isKeywordChar(text.charCodeAt(i))) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      if (i - start >= 4) addPosition(map, text.slice(start, i), pos);
      start = -1;
    }
  }
  if (start >= 0 && text.length - start >= 4) addPosition(map, text.slice(start), pos);
}

/** Chinese characters and punctuation, kana and full-width forms. */
function isHan(code: number): boolean {
  return (code >= 0x3000 && code <= 0x9fff) || (code >= 0xf900 && code <= 0xfaff) || (code >= 0xff00 && code <= 0xffef);
}

/**
 * Character pairs (as numbers) that hold a Chinese character. The keyword index only holds ASCII
 * words, so these pairs are what lets the index answer a Chinese query.
 */
function hanPairs(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < text.length; i++) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    if (isHan(a) || isHan(b)) out.push(a * 0x10000 + b);
  }
  return out;
}

/**
 * Pair index: first character (array slot) → second character → ordered word positions. One map
 * key of both characters (up to 2^32) made each operation hash a heap number.
 */
type PairIndex = (Map<number, number[]> | undefined)[];

function addHanPairs(index: PairIndex, text: string, pos: number): void {
  for (let i = 0; i + 1 < text.length; i++) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    if (!isHan(a) && !isHan(b)) continue;
    let inner = index[a];
    if (!inner) index[a] = inner = new Map();
    const list = inner.get(b);
    if (!list) inner.set(b, [pos]);
    else if (list[list.length - 1] !== pos) list.push(pos);
  }
}

/** Positions found in every one of these ascending lists, ascending. */
function intersectSorted(lists: readonly (readonly number[])[]): number[] {
  const sorted = [...lists].sort((a, b) => a.length - b.length);
  let out = sorted[0]!.slice();
  for (let l = 1; l < sorted.length && out.length > 0; l++) {
    const other = sorted[l]!;
    const kept: number[] = [];
    let j = 0;
    for (let i = 0; i < out.length; i++) {
      const v = out[i]!;
      while (j < other.length && other[j]! < v) j++;
      if (j === other.length) break;
      if (other[j] === v) kept.push(v);
    }
    out = kept;
  }
  return out;
}

/** Whether text holds a non-ASCII character, and whether one of those is not Chinese (IPA, accents). */
function wideKinds(text: string): { wide: boolean; other: boolean } {
  let wide = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x7f) continue;
    wide = true;
    if (!isHan(c)) return { wide, other: true };
  }
  return { wide, other: false };
}

/** Ordered set of word positions: words are indexed in order, so a repeat is always the last one. */
function addPosition(map: Map<string, number[]>, key: string, pos: number): void {
  if (key === '') return;
  const list = map.get(key);
  if (!list) map.set(key, [pos]);
  else if (list[list.length - 1] !== pos) list.push(pos);
}

/** Rank of the keyword holding offset `at` of the joined keyword text: the last start not above it. */
function rankAt(starts: Int32Array, at: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (starts[mid]! <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** First place in `sorted` (indexes into `keys`, ordered by key) whose key is not below q. */
function lowerBound(sorted: readonly number[], keys: readonly string[], q: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[sorted[mid]!]! < q) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function page<T>(list: readonly T[], pageNo: number, pageSize: number): T[] {
  const start = pageSize * (pageNo - 1);
  if (start < 0 || start >= list.length) return [];
  return list.slice(start, pageNo * pageSize);
}

function rootTypeText(type: string): string {
  switch (type) {
    case 'prefix':
      return '前缀';
    case 'suffix':
      return '后缀';
    case 'connecting':
      return '连接词';
    default:
      return '词根';
  }
}

function optionalText(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" 应为字符串，实际为 ${jsonTypeOf(v)}`);
  return v;
}

function stringList(obj: JsonObject, key: string): string[] {
  const v = obj[key];
  if (isAbsent(v)) return [];
  if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) throw new TypeError(`"${key}" 应为字符串数组，实际为 ${jsonTypeOf(v)}`);
  return v as string[];
}


interface Labels {
  /** Category nameZh → ids with that name. */
  categories: Map<string, string[]>;
  /** Textbook title → ids with that title. */
  books: Map<string, string[]>;
}

/** One index look-up in progress. */
interface Collecting {
  stamp: number;
  pass: (w: Word) => boolean;
  out: number[];
  q: string;
  /** Words collected so far whose term starts with q, and whose term contains it further on. */
  leading: number;
  containing: number;
  /** Set once every word whose term starts with q is in. */
  prefixDone: boolean;
  need: number;
}

interface InitialsIndex {
  /** Word position → initials of its Chinese meaning. */
  byPosition: string[];
  /** Positions sorted by their initials, for a prefix range. */
  sorted: number[];
}

export interface SearchServiceOptions {
  /** Start the morphology initialisation and the data load on creation (default true). */
  autoStart?: boolean;
  /** Build the keyword index after a load (default true); off, every offline search scans. */
  buildIndex?: boolean;
  /** Time limit of the online request (default 5 s). */
  onlineTimeoutMs?: number;
}

let instance: SearchService | null = null;

export class SearchService {
  static get instance(): SearchService {
    return (instance ??= new SearchService());
  }

  private dataLoaded = false;
  private morphologyReady = false;
  private indexBuilt = false;
  private words: Word[] = [];
  /** Chinese meaning of each word (the terms asset's "meaning"), by position. */
  private meanings: string[] = [];
  /** Keyword → positions of the words indexed under it, in insertion order. */
  private keywordIndex = new Map<string, number[]>();
  private keywordList: string[] = [];
  /** Keyword ranks sorted by keyword, for a prefix range by binary search. */
  private keywordsSorted: number[] = [];
  /**
   * All keywords in rank order, joined by NUL, and where each starts: one native substring search
   * over this finds the keywords containing a query far faster than a test of each keyword.
   */
  private keywordText = '';
  private keywordStarts = new Int32Array(0);
  /**
   * The largest part of the index and needed by Chinese queries only: built in the background
   * after the keyword index, or at once by a Chinese query that comes first.
   */
  private pairIndex: PairIndex | null = null;
  private pairBuild: Generator<void, void, void> | null = null;
  private canonical = new Int32Array(0);
  private seenStamps = new Uint32Array(0);
  private collectStamp = 0;
  private positionById = new Map<string, number>();
  /** Lower-cased texts by word position, made once at load: every search compares against them. */
  private lower: { terms: string[]; pronunciations: string[]; definitions: string[][] } = { terms: [], pronunciations: [], definitions: [] };
  private readonly resultCache = new Map<string, SearchResult[]>();
  private readonly morphemeCache = new Map<string, SearchResult[]>();
  private labels: Labels = { categories: new Map(), books: new Map() };
  private initials: InitialsIndex | null = null;
  private initialsLoad: Promise<InitialsIndex | null> | null = null;
  private loading: Promise<void> | null = null;
  private morphologyInit: Promise<void> | null = null;
  private indexScheduled: Promise<void> | null = null;
  private readonly buildIndexAfterLoad: boolean;
  private readonly onlineTimeoutMs: number;

  constructor(options: SearchServiceOptions = {}) {
    this.buildIndexAfterLoad = options.buildIndex ?? true;
    this.onlineTimeoutMs = options.onlineTimeoutMs ?? ONLINE_TIMEOUT_MS;
    if (options.autoStart ?? true) this.init();
  }

  get isDataLoaded(): boolean {
    return this.dataLoaded;
  }

  get isIndexBuilt(): boolean {
    return this.indexBuilt;
  }

  get wordCount(): number {
    return this.words.length;
  }

  private init(): void {
    void this.initializeMorphologyService().then(() => {
      if (this.morphologyReady) log.info('形态学服务初始化完成');
    });
    this.loadLocalData().then(
      () => log.info('本地数据预加载完成'),
      (e: unknown) => log.error('本地数据预加载失败: ', describe(e)),
    );
  }

  private initializeMorphologyService(): Promise<void> {
    if (this.morphologyReady) return Promise.resolve();
    // Start-up, the data load and a failed online search may all ask at once: one run serves them.
    this.morphologyInit ??= MorphologyService.instance
      .initialize()
      .then(
        () => {
          this.morphologyReady = true;
          log.info('形态学服务初始化完成');
        },
        (e: unknown) => log.error('形态学服务初始化失败: ', describe(e)),
      )
      .finally(() => {
        this.morphologyInit = null;
      });
    return this.morphologyInit;
  }

  /** Loads the words once, from the terms asset or, failing that, from the API. */
  loadLocalData(): Promise<void> {
    if (this.dataLoaded) {
      log.info('本地数据已加载，无需重复加载');
      return Promise.resolve();
    }
    // A second caller while the first load runs waits for it instead of reading the asset again.
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    try {
      log.info('开始加载本地搜索数据');
      const decoded: unknown = JSON.parse(await platform().assets.loadString(TERMS_ASSET));
      if (!Array.isArray(decoded)) throw new TypeError(`medical_terms.json 应为数组，实际为 ${jsonTypeOf(decoded)}`);
      const words: Word[] = [];
      const meanings: string[] = [];
      for (const element of decoded as unknown[]) {
        if (!isJsonObject(element)) throw new TypeError(`术语应为JSON对象，实际为 ${jsonTypeOf(element)}`);
        words.push(this.convertTermToWord(element));
        const meaning = element.meaning;
        meanings.push(typeof meaning === 'string' ? meaning : '');
      }
      this.setWords(words, meanings);
      this.labels = await this.loadLabels();
      this.dataLoaded = true;
      log.info(`本地数据加载完成，共 ${words.length} 条记录`);
      void this.initializeMorphologyService();
      if (this.buildIndexAfterLoad) void this.buildSearchIndexAsync();
    } catch (e) {
      log.error('加载本地数据失败: ', describe(e));
      try {
        await this.loadDataFromApi();
      } catch (apiError) {
        log.error('从API加载数据也失败: ', describe(apiError));
        throw apiError;
      }
    }
  }

  private setWords(words: Word[], meanings: string[]): void {
    this.words = words;
    this.meanings = meanings;
    this.positionById = new Map(words.map((w, i) => [w.id, i]));
    this.lower = {
      terms: words.map((w) => w.term.toLowerCase()),
      pronunciations: words.map((w) => (w.pronunciation ?? '').toLowerCase()),
      definitions: words.map((w) => w.definitions.map((d) => d.text.toLowerCase())),
    };
    this.initials = null;
    this.initialsLoad = null;
    this.pairIndex = null;
    this.pairBuild = null;
  }

  /** Category names and textbook titles, so a filter may name them instead of their ids. */
  private async loadLabels(): Promise<Labels> {
    const add = (map: Map<string, string[]>, label: string, id: string) => {
      if (label === '' || label === id) return;
      const ids = map.get(label);
      if (ids) ids.push(id);
      else map.set(label, [id]);
    };
    const labels: Labels = { categories: new Map(), books: new Map() };
    const repository = DataRepository.instance;
    for (const c of await repository.getAllCategories()) add(labels.categories, c.nameZh, c.id);
    for (const b of await repository.getAllBookSources()) add(labels.books, b.title, b.id);
    return labels;
  }

  private async loadDataFromApi(): Promise<void> {
    try {
      log.info('尝试从API加载词汇数据');
      const base = settings().searchApiBase;
      if (!base) throw new Error('未设置搜索API地址');
      const res = await waitAtMost(platform().http.get(`${base}/api/v1/words`, {}, { timeoutMs: this.onlineTimeoutMs }), this.onlineTimeoutMs);
      if (res.status !== 200) throw new Error(`从API获取词汇数据失败: ${res.status}`);
      const body: unknown = JSON.parse(res.body);
      if (!isJsonObject(body) || !Array.isArray(body.words)) throw new TypeError('响应缺少 "words" 数组');
      const words = (body.words as unknown[]).map(Word.fromJson);
      this.setWords(words, words.map(() => ''));
      this.dataLoaded = true;
      log.info(`从API加载数据完成，共 ${words.length} 条记录`);
    } catch (e) {
      log.error('从API加载数据失败: ', describe(e));
      throw e;
    }
  }

  private convertTermToWord(obj: JsonObject): Word {
    log.debug(() => '==== 转换MedicalTerm到Word ====');
    log.debug(() => `术语: ${textOf(obj.word)}`);
    if (isAbsent(obj.id) || isAbsent(obj.word)) {
      const text = JSON.stringify(obj);
      log.warn('警告: 数据缺少必要字段 id 或 word: ', text.slice(0, 100), '...');
    }
    const id = optionalText(obj, 'id') ?? '';
    const term = optionalText(obj, 'word') ?? '';
    const pronunciation = optionalText(obj, 'pronunciation') ?? '';

    const definitions: WordDefinition[] = [];
    const definition = optionalText(obj, 'definition');
    if (definition !== undefined) definitions.push(new WordDefinition('en', definition));
    const definitionZh = optionalText(obj, 'definitionZh');
    if (definitionZh) definitions.push(new WordDefinition('zh', definitionZh));

    log.debug(() => `DEBUG: 处理术语 "${term}" 的examples字段`);
    log.debug(() => `DEBUG: examples字段类型: ${jsonTypeOf(obj.examples)}`);
    log.debug(() => `DEBUG: examples字段值: ${textOf(obj.examples)}`);
    log.debug(() => `DEBUG: example字段值: ${textOf(obj.example)}`);
    let examples: Example[] | undefined;
    const list = obj.examples;
    const single = obj.example;
    if (Array.isArray(list) && list.length > 0) {
      try {
        examples = (list as unknown[]).slice(0, 3).map((e) => new Example(textOf(e)));
        const made = examples;
        log.debug(() => `DEBUG: 从examples数组创建了 ${made.length} 个Example对象`);
        made.forEach((e, i) => log.debug(() => `DEBUG: 创建的Example ${i}: ${e.text}`));
      } catch (e) {
        log.error('ERROR: 处理examples数组时出错: ', describe(e));
        examples = undefined;
      }
    } else if (!isAbsent(single) && textOf(single) !== '') {
      examples = [new Example(textOf(single))];
      log.debug(() => `DEBUG: 从单个example字段创建了一个Example对象: ${textOf(single)}`);
    } else {
      log.debug(() => 'DEBUG: 没有找到examples或example字段，或它们为空');
    }

    const word = new Word({
      id,
      term,
      pronunciation,
      partOfSpeech: ['noun'],
      definitions,
      specialties: stringList(obj, 'specialtyCategories'),
      sources: stringList(obj, 'bookSources'),
      examples,
    });
    const made = word.examples ?? [];
    log.debug(() => `DEBUG: 创建Word对象, 包含examples: ${made.length}个`);
    made.forEach((e, i) => log.debug(() => `DEBUG: Word.examples[${i}].text = ${e.text}`));
    return word;
  }

  private buildSearchIndexAsync(): Promise<void> {
    if (this.indexBuilt) return Promise.resolve();
    // Later steps of the event loop, a slice of the words each: the load that scheduled it returns
    // first, and the UI thread stays free between slices.
    this.indexScheduled ??= new Promise<void>((resolve) => {
      const steps = this.indexSteps();
      const step = () => {
        if (!steps.next().done) {
          setTimeout(step, 0);
          return;
        }
        this.indexBuilt = true;
        log.info('搜索索引构建完成');
        resolve();
        this.schedulePairIndex();
      };
      setTimeout(step, 0);
    });
    return this.indexScheduled;
  }

  /** Resolves once the keyword index is built (at once when it is). */
  whenIndexBuilt(): Promise<void> {
    return this.indexBuilt ? Promise.resolve() : (this.indexScheduled ?? this.buildSearchIndexAsync());
  }

  /** Builds the keyword index over the words, synchronously; the pair index of Chinese text is made when first needed. */
  buildSearchIndex(): void {
    const steps = this.indexSteps();
    while (!steps.next().done);
  }

  /** The keyword index build, pausing after every slice of words; the index is in place once it ends. */
  private *indexSteps(): Generator<void, void, void> {
    const keywords = new Map<string, number[]>();
    const words = this.words;
    const positionById = this.positionById;
    const { terms, definitions } = this.lower;
    // Plain loops: this runs over every word and every character of its texts.
    for (let pos = 0; pos < words.length; pos++) {
      if (pos > 0 && pos % INDEX_SLICE === 0) yield;
      const term = terms[pos]!;
      addPosition(keywords, term, pos);
      if (term.length > 3) addPosition(keywords, term.slice(0, 3), pos);
      const defs = definitions[pos]!;
      for (let d = 0; d < defs.length; d++) addKeywords(keywords, defs[d]!, pos);
    }
    yield;
    const list = [...keywords.keys()];
    // Each position counts as the word its id maps to (the last word with that id, as positionById holds).
    const canonical = new Int32Array(words.length);
    for (let pos = 0; pos < words.length; pos++) canonical[pos] = positionById.get(words[pos]!.id)!;
    const starts = new Int32Array(list.length + 1);
    for (let rank = 0; rank < list.length; rank++) starts[rank + 1] = starts[rank]! + list[rank]!.length + 1;
    const text = list.join('\0');
    yield;
    const rankOf = new Map<string, number>();
    for (let rank = 0; rank < list.length; rank++) rankOf.set(list[rank]!, rank);
    // The engine's own string sort is much faster than one with a comparator.
    const sorted = [...list].sort().map((k) => rankOf.get(k)!);
    // All parts are put in place at once, so a search never sees half of a new index.
    this.keywordIndex = keywords;
    this.keywordList = list;
    this.keywordsSorted = sorted;
    this.keywordText = text;
    this.keywordStarts = starts;
    this.canonical = canonical;
    this.pairIndex = null;
    this.pairBuild = null;
  }

  /** Builds the pair index slice by slice in later steps of the event loop, unless a query needs it sooner. */
  private schedulePairIndex(): void {
    if (this.pairIndex || this.pairBuild) return;
    const steps = (this.pairBuild = this.pairSteps());
    const step = () => {
      if (this.pairBuild === steps && !steps.next().done) setTimeout(step, 0);
    };
    setTimeout(step, 0);
  }

  preprocessQuery(query: string): string {
    const trimmed = query.trim();
    if (!isAsciiLetters(trimmed, 2, 5)) return trimmed;
    const result = PINYIN_EXPANSIONS[trimmed.toLowerCase()] ?? trimmed;
    log.info('拼音首字母扩展: ', query, ' -> ', result);
    return result;
  }

  private generateCacheKey(query: string, filters: SearchFilters | undefined, pageNo: number, pageSize: number): string {
    let key = query.toLowerCase();
    if (hasFilters(filters)) {
      for (const name of Object.keys(filters).sort()) key += `|${name}:${[...filters[name]!].sort().join(',')}`;
    }
    // Each page is stored on its own: the stored list is the page that was given.
    return `${key}#${pageNo}x${pageSize}`;
  }

  async search(query: string, filters?: SearchFilters, pageNo = 1, pageSize = 20): Promise<SearchResult[]> {
    const key = this.generateCacheKey(query, filters, pageNo, pageSize);
    const cached = this.resultCache.get(key);
    if (cached) {
      log.info(`使用缓存的搜索结果: "${query}"`);
      return cached;
    }
    try {
      const results = await this.searchOnline(query, filters, pageNo, pageSize);
      this.resultCache.set(key, results);
      return results;
    } catch (e) {
      log.warn('在线搜索失败: ', describe(e));
    }
    try {
      if (!this.morphologyReady) await this.initializeMorphologyService();
      log.info('尝试使用离线搜索');
      const results = await this.searchOffline(query, filters, pageNo, pageSize);
      this.resultCache.set(key, results);
      return results;
    } catch (e) {
      log.error('离线搜索也失败: ', describe(e));
      throw e;
    }
  }

  private async searchOnline(query: string, filters: SearchFilters | undefined, pageNo: number, pageSize: number): Promise<SearchResult[]> {
    const base = settings().searchApiBase;
    if (!base) throw new Error('未设置搜索API地址');
    const params: Record<string, string> = { query: this.preprocessQuery(query), page: String(pageNo), pageSize: String(pageSize) };
    for (const [name, values] of Object.entries(filters ?? {})) if (values.length > 0) params[`filter_${name}`] = values.join(',');
    const res = await waitAtMost(platform().http.get(`${base}/api/v1/search`, params, { timeoutMs: this.onlineTimeoutMs }), this.onlineTimeoutMs);
    if (res.status !== 200) throw new Error(`搜索失败: ${res.status}`);
    const body: unknown = JSON.parse(res.body);
    if (!isJsonObject(body) || !Array.isArray(body.results)) throw new TypeError('响应缺少 "results" 数组');
    return (body.results as unknown[]).map(SearchResult.fromJson);
  }

  /** The offline answer, without the cache or the network. */
  async searchOffline(query: string, filters: SearchFilters | undefined, pageNo: number, pageSize: number): Promise<SearchResult[]> {
    if (this.words.length === 0) {
      log.info('本地数据为空，请先调用 loadLocalData()');
      return [];
    }
    const q = this.preprocessQuery(query).toLowerCase();
    log.info(`处理后的搜索查询: "${q}"，本地数据量: ${this.words.length}`);
    if (q === '' && !hasFilters(filters)) return [];
    const pass = this.filterPredicate(filters);

    const morphemes = q.length >= 2 ? [...this.searchMorphemes(q)].sort((a, b) => b.relevanceScore - a.relevanceScore) : [];
    let hits: number[];
    if (this.indexBuilt && q.length >= 2) {
      hits = this.collectFromIndex(q, pass, pageNo * pageSize - morphemes.length);
    } else {
      hits = [];
      for (let pos = 0; pos < this.words.length && hits.length < SCAN_LIMIT; pos++) {
        if (this.matches(pos, q) && pass(this.words[pos]!)) hits.push(pos);
      }
    }
    const ranked = this.rankWords(hits, q);
    const list: (SearchResult | number)[] = [...morphemes, ...ranked];
    const pinyinHits = new Set<number>();
    if (isPinyinInitialsQuery(q)) {
      // After the hits above: terms whose Chinese meaning starts with these initials.
      const matched = await this.pinyinMatches(q, pass);
      const seen = matched.length > 0 ? new Set(hits.map((pos) => this.words[pos]!.id)) : new Set<string>();
      for (const pos of matched) {
        if (seen.has(this.words[pos]!.id)) continue;
        pinyinHits.add(pos);
        list.push(pos);
      }
    }
    // Results are made for the page only: a two-letter query may hit thousands of words.
    return page(list, pageNo, pageSize).map((x) => {
      if (x instanceof SearchResult) return x;
      return pinyinHits.has(x) ? new SearchResult(this.words[x]!, PINYIN_SCORE, [], {}) : this.createSearchResult(x, q);
    });
  }

  private matches(pos: number, q: string): boolean {
    if (q === '') return true;
    if (this.lower.terms[pos]!.includes(q)) return true;
    if (this.lower.pronunciations[pos]!.includes(q)) return true;
    return this.definitionMatches(pos, q);
  }

  private definitionMatches(pos: number, q: string): boolean {
    const defs = this.lower.definitions[pos]!;
    for (let i = 0; i < defs.length; i++) if (defs[i]!.includes(q)) return true;
    return false;
  }

  /**
   * Positions of the words the index gives for q, each id once, in the order of the look-ups. The
   * look-ups stop once the first `need` places of the ranking are settled: words rank by where
   * their term holds q, and within a rank in the order they were found, so nothing found later
   * could enter the page.
   */
  private collectFromIndex(q: string, pass: (w: Word) => boolean, need: number): number[] {
    const state: Collecting = { stamp: ++this.collectStamp, pass, out: [], q, leading: 0, containing: 0, prefixDone: false, need: Math.max(need, 0) };
    if (this.seenStamps.length !== this.words.length) this.seenStamps = new Uint32Array(this.words.length);
    if (state.need === 0) return state.out;
    const take = (positions: readonly number[] | undefined) => this.take(positions, state);
    const kinds = wideKinds(q);
    if (kinds.other) {
      // IPA or accented letters, rarely typed: every word is checked, as the scan does, without its limit.
      const all: number[] = [];
      for (let pos = 0; pos < this.words.length; pos++) if (this.matches(pos, q)) all.push(pos);
      take(all);
      return state.out;
    }
    if (kinds.wide) {
      // Chinese text gives no keyword: candidates from the pair index, checked as the scan does.
      const candidates = this.pairCandidates(q);
      const found: number[] = [];
      for (let i = 0; i < candidates.length; i++) if (this.matches(candidates[i]!, q)) found.push(candidates[i]!);
      take(found);
      return state.out;
    }
    if (take(this.keywordIndex.get(q))) return state.out;
    const sorted = this.keywordsSorted;
    const prefixed: number[] = [];
    for (let i = lowerBound(sorted, this.keywordList, q); i < sorted.length; i++) {
      const k = this.keywordList[sorted[i]!]!;
      if (!k.startsWith(q)) break;
      if (k !== q) prefixed.push(sorted[i]!);
    }
    prefixed.sort((a, b) => a - b);
    for (const rank of prefixed) if (take(this.keywordIndex.get(this.keywordList[rank]!))) return state.out;
    if (q.length > 2) {
      // Every term starting with q has been found (its term is a keyword starting with q), so from
      // here on words whose term contains q also fill the page in the order they come.
      state.prefixDone = true;
      const list = this.keywordList;
      const text = this.keywordText;
      const starts = this.keywordStarts;
      // Keywords that contain q but neither equal it nor start with it, in insertion order: each
      // occurrence in the joined text names its keyword, and the search goes on after that keyword.
      for (let at = text.indexOf(q); at >= 0 && at < text.length; ) {
        const rank = rankAt(starts, at);
        if (list[rank]!.indexOf(q) > 0 && take(this.keywordIndex.get(list[rank]!))) return state.out;
        at = text.indexOf(q, starts[rank + 1]!);
      }
    }
    return state.out;
  }

  /** Adds the words at these positions not seen in this look-up that pass the filters; true when enough lead. */
  private take(positions: readonly number[] | undefined, c: Collecting): boolean {
    if (!positions) return false;
    const seen = this.seenStamps;
    const terms = this.lower.terms;
    for (let i = 0; i < positions.length; i++) {
      const pos = this.canonical[positions[i]!]!;
      if (seen[pos] === c.stamp) continue;
      seen[pos] = c.stamp;
      if (!c.pass(this.words[pos]!)) continue;
      c.out.push(pos);
      const at = terms[pos]!.indexOf(c.q);
      if (at === 0) c.leading++;
      else if (at > 0) c.containing++;
      if (c.leading >= c.need || (c.prefixDone && c.leading + c.containing >= c.need)) return true;
    }
    return false;
  }

  /** Positions of words holding every wide pair of q, in list order. */
  private pairCandidates(q: string): number[] {
    const index = this.ensurePairIndex();
    const lists: number[][] = [];
    for (const pair of hanPairs(q)) {
      const list = index[Math.floor(pair / 0x10000)]?.get(pair % 0x10000);
      if (!list) return [];
      lists.push(list);
    }
    return lists.length === 0 ? [] : intersectSorted(lists);
  }

  /** The pair index, finishing here whatever the background build has not done yet. */
  private ensurePairIndex(): PairIndex {
    // A loop: a build over words replaced meanwhile ends without giving an index.
    while (!this.pairIndex) {
      const steps = this.pairBuild ?? (this.pairBuild = this.pairSteps());
      while (!steps.next().done);
    }
    return this.pairIndex;
  }

  private *pairSteps(): Generator<void, void, void> {
    const pairs: PairIndex = new Array<Map<number, number[]> | undefined>(0x10000);
    const lower = this.lower;
    const { terms, definitions } = lower;
    for (let pos = 0; pos < terms.length; pos++) {
      if (pos > 0 && pos % INDEX_SLICE === 0) yield;
      addHanPairs(pairs, terms[pos]!, pos);
      const defs = definitions[pos]!;
      for (let d = 0; d < defs.length; d++) addHanPairs(pairs, defs[d]!, pos);
    }
    if (this.lower === lower) this.pairIndex = pairs;
    this.pairBuild = null;
  }

  /** Word hits by relevance, highest first; equal scores keep their collected order. */
  private rankWords(hits: number[], q: string): number[] {
    const buckets: number[][] = [[], [], [], []];
    for (let i = 0; i < hits.length; i++) buckets[this.rankBucket(hits[i]!, q)]!.push(hits[i]!);
    return [...buckets[0]!, ...buckets[1]!, ...buckets[2]!, ...buckets[3]!];
  }

  private rankBucket(pos: number, q: string): number {
    if (q !== '') {
      const a = this.lower.terms[pos]!.indexOf(q);
      if (a === 0) return 0;
      if (a > 0) return 1;
      if (this.definitionMatches(pos, q)) return 2;
    }
    return 3;
  }

  private createSearchResult(pos: number, q: string): SearchResult {
    const w = this.words[pos]!;
    const fields: string[] = [];
    const positions: Record<string, number[]> = {};
    const a = q === '' ? -1 : this.lower.terms[pos]!.indexOf(q);
    if (a >= 0) {
      fields.push('term');
      positions.term = [a, a + q.length];
    }
    let definitionMatched = false;
    if (q !== '') {
      this.lower.definitions[pos]!.forEach((text, i) => {
        const b = text.indexOf(q);
        if (b < 0) return;
        definitionMatched = true;
        fields.push(`definition_${i}`);
        positions[`definition_${i}`] = [b, b + q.length];
      });
    }
    const score = a === 0 ? 1.0 : a > 0 ? 0.8 : definitionMatched ? 0.5 : 0.3;
    return new SearchResult(w, score, fields, positions, false);
  }

  private searchMorphemes(q: string): SearchResult[] {
    if (q === '') return [];
    const key = `morpheme:${q}`;
    const cached = this.morphemeCache.get(key);
    if (cached) return cached;
    let roots: MedicalRoot[];
    try {
      roots = DataRepository.instance.getAllRootsSync();
    } catch (e) {
      log.error('获取词根列表时出错: ', describe(e));
      return [];
    }
    if (roots.length === 0) {
      log.warn('词根列表为空，请确保先初始化数据');
      return [];
    }
    const lq = q.toLowerCase();
    const hits: SearchResult[] = [];
    for (const r of roots) {
      if (hits.length >= MORPHEME_LIMIT) break;
      if (r.isMedical !== 'y') continue;
      if (!r.name.toLowerCase().includes(lq) && !r.meaning.toLowerCase().includes(lq)) continue;
      hits.push(this.convertRootToSearchResult(r, lq));
    }
    this.morphemeCache.set(key, hits);
    return hits;
  }

  private convertRootToSearchResult(root: MedicalRoot, q: string): SearchResult {
    const type = root.type.toLowerCase();
    const typeText = rootTypeText(type);
    const word = new Word({
      id: root.id,
      term: root.name,
      pronunciation: root.pronunciation,
      partOfSpeech: ['morpheme'],
      definitions: [new WordDefinition('zh', `${typeText}: ${root.meaning}`), new WordDefinition('en', root.origin ? `Origin: ${root.origin}` : '')],
      specialties: root.specialtyCategories,
      sources: [],
      morphemeAnalysis: new MorphemeAnalysis([new Morpheme(root.name, type, root.meaning)], root.meaning),
      examples: root.constructionExamples.map((e) => new Example(`${e.word} - ${e.meaning}`, e.categories.join(', '))),
    });
    const fields: string[] = [];
    const positions: Record<string, number[]> = {};
    const c = root.name.toLowerCase().indexOf(q);
    const e = root.meaning.toLowerCase().indexOf(q);
    if (c >= 0) {
      fields.push('term');
      positions.term = [c, c + q.length];
    }
    if (e >= 0) {
      const d = typeText.length + 2;
      fields.push('definition_0');
      positions.definition_0 = [e + d, e + d + q.length];
    }
    return new SearchResult(word, c === 0 ? 2.0 : 1.5, fields, positions, true);
  }

  /**
   * Filters that pass a word. "specialty" and "source" values are ids, or the category name /
   * textbook title the panel shows; "morpheme" values are affixes: "cardio-" starts the term,
   * "-itis" ends it, anything else occurs in it. Other names do not restrict offline.
   */
  private filterPredicate(filters: SearchFilters | undefined): (w: Word) => boolean {
    if (!hasFilters(filters)) return () => true;
    const checks: ((w: Word) => boolean)[] = [];
    const idsFor = (values: readonly string[], labels: Map<string, string[]>) => {
      const ids = new Set<string>();
      for (const v of values) {
        ids.add(v);
        for (const id of labels.get(v) ?? []) ids.add(id);
      }
      return ids;
    };
    const specialty = filters.specialty ?? [];
    if (specialty.length > 0) {
      const ids = idsFor(specialty, this.labels.categories);
      checks.push((w) => w.specialties.some((s) => ids.has(s)));
    }
    const source = filters.source ?? [];
    if (source.length > 0) {
      const ids = idsFor(source, this.labels.books);
      checks.push((w) => w.sources.some((s) => ids.has(s)));
    }
    const morpheme = (filters.morpheme ?? []).map((v) => v.trim().toLowerCase()).filter((v) => v.replace(/-/g, '') !== '');
    if (morpheme.length > 0) {
      const tests = morpheme.map((v): ((term: string) => boolean) => {
        if (v.endsWith('-') && !v.startsWith('-')) {
          const stem = v.slice(0, -1);
          return (t) => t.startsWith(stem);
        }
        if (v.startsWith('-') && !v.endsWith('-')) {
          const stem = v.slice(1);
          return (t) => t.endsWith(stem);
        }
        const stem = v.replace(/^-+|-+$/g, '');
        return (t) => t.includes(stem);
      });
      checks.push((w) => {
        const t = w.term.toLowerCase();
        return tests.some((test) => test(t));
      });
    }
    return (w) => checks.every((check) => check(w));
  }

  /** Loads pinyin-pro and works out the meaning initials, once; later calls share the work. */
  preparePinyinInitials(): Promise<InitialsIndex | null> {
    if (this.initials) return Promise.resolve(this.initials);
    const meanings = this.meanings;
    // pinyin-pro is large: it is loaded on the first initials query, never at start-up.
    this.initialsLoad ??= import('./pinyinInitials')
      .then(async ({ initialsOf }) => {
        if (meanings !== this.meanings) return this.initials;
        // In slices: the worker answers searches that arrive meanwhile.
        const byPosition = await mapInSlices(meanings, (m) => initialsOf(m));
        if (meanings !== this.meanings) return this.initials;
        const sorted = byPosition.map((_, i) => i).sort((a, b) => (byPosition[a]! < byPosition[b]! ? -1 : byPosition[a]! > byPosition[b]! ? 1 : a - b));
        this.initials = { byPosition, sorted };
        return this.initials;
      })
      .catch((e: unknown) => {
        log.error('拼音首字母计算失败: ', describe(e));
        this.initialsLoad = null;
        return null;
      });
    return this.initialsLoad;
  }

  private async pinyinMatches(q: string, pass: (w: Word) => boolean): Promise<number[]> {
    const index = await this.preparePinyinInitials();
    if (!index) return [];
    const positions: number[] = [];
    const { byPosition, sorted } = index;
    for (let i = lowerBound(sorted, byPosition, q); i < sorted.length && byPosition[sorted[i]!]!.startsWith(q); i++) positions.push(sorted[i]!);
    positions.sort((a, b) => a - b);
    const out: number[] = [];
    for (const pos of positions) {
      if (out.length >= PINYIN_LIMIT) break;
      if (pass(this.words[pos]!)) out.push(pos);
    }
    return out;
  }

  /** The results that still match a query, for re-filtering shown results after a deletion. */
  filterResults(results: readonly SearchResult[], query: string): SearchResult[] {
    if (query === '') return [...results];
    const q = this.preprocessQuery(query).toLowerCase();
    const initialsQuery = isPinyinInitialsQuery(q) && this.initials !== null;
    return results.filter((r) => {
      const w = r.word;
      if (w.term.toLowerCase().includes(q)) return true;
      if (w.definitions.some((d) => d.text.toLowerCase().includes(q))) return true;
      if ((w.pronunciation ?? '').toLowerCase().includes(q)) return true;
      // A pinyin hit stays while its meaning still starts with the shorter initials.
      return initialsQuery && this.initialsOfWord(w).startsWith(q);
    });
  }

  private initialsOfWord(w: Word): string {
    const pos = this.positionById.get(w.id);
    return pos === undefined ? '' : (this.initials?.byPosition[pos] ?? '');
  }
}

export function resetForTests(): void {
  instance = null;
}
