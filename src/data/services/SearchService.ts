/**
 * The search box's engine: its own copy of the terms as `Word` records with their indexes, the
 * vocabulary's roots as morpheme hits, bounded result caches, the online API first and the offline
 * search when that fails. The parts live in ../search/.
 */
import QuickLRU from 'quick-lru';
import { describe, log } from '../../core/log';
import { waitAtMost } from '../../core/async';
import { settings } from '../../core/settings';
import { platform } from '../../platform/Platform';
import { isJsonObject } from '../models/jsonRead';
import type { MedicalRoot } from '../models/MedicalRoot';
import { SearchResult } from '../models/search/SearchResult';
import { Word } from '../models/search/Word';
import { DataRepository, TERMS_ASSET } from '../repositories/DataRepository';
import { HanPairIndex } from '../search/HanPairIndex';
import { IndexSearch } from '../search/IndexSearch';
import { InitialsIndex } from '../search/InitialsIndex';
import { KeywordIndex } from '../search/KeywordIndex';
import { morphemeHits } from '../search/morphemeHits';
import { isPinyinInitialsQuery, pinyinExpansion } from '../search/pinyinQuery';
import { pageOf, pinyinResult, rankWords, wordResult } from '../search/ranking';
import { SearchCorpus } from '../search/SearchCorpus';
import { filterLabels, filterPredicate, hasFilters, NO_LABELS, type FilterLabels, type SearchFilters } from '../search/searchFilters';
import { termsToWords } from '../search/termToWord';
import { MorphologyService } from './MorphologyService';
import { rootTypeLabel } from '../models/rootTypes';

/** An unreachable endpoint must not hold a search up for ever. */
export const ONLINE_TIMEOUT_MS = 5000;
const SCAN_LIMIT = 100;
const PINYIN_LIMIT = 100;
/**
 * Both caches are least-recently-used over two generations (quick-lru): they hold at most twice
 * their bound, and an entry used again moves to the newer one.
 *
 * A page is at most a few dozen results sharing the service's words, and a session types some
 * dozens of queries: 200 pages keep every recent one while a long-lived worker's memory stays flat.
 */
export const RESULT_CACHE_PAGES = 200;
/**
 * Each entry is at most 20 hits, but making one scans every root: 500 queries keep a whole session
 * (and the 200 queries of the search bench) without a second scan.
 */
export const MORPHEME_CACHE_QUERIES = 500;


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
  private corpus = new SearchCorpus([], []);
  /** Look-ups through the keyword index, once one is built over the current words. */
  private lookup: IndexSearch | null = null;
  /**
   * The largest part of the index and needed by Chinese queries only: built in the background
   * after the keyword index, or at once by a Chinese query that comes first.
   */
  private pairIndex: HanPairIndex | null = null;
  private pairBuild: Generator<void, void, void> | null = null;
  private readonly resultCache = new QuickLRU<string, SearchResult[]>({ maxSize: RESULT_CACHE_PAGES });
  private readonly morphemeCache = new QuickLRU<string, SearchResult[]>({ maxSize: MORPHEME_CACHE_QUERIES });
  private labels: FilterLabels = NO_LABELS;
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
    return this.corpus.size;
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
      const { words, meanings } = termsToWords(JSON.parse(await platform().assets.loadString(TERMS_ASSET)));
      this.setWords(words, meanings);
      const repository = DataRepository.instance;
      this.labels = filterLabels(await repository.getAllCategories(), await repository.getAllBookSources());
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

  /** Replaces the word list; whatever was worked out from the old one goes with it. */
  private setWords(words: Word[], meanings: string[]): void {
    this.corpus = new SearchCorpus(words, meanings);
    this.initials = null;
    this.initialsLoad = null;
    this.pairIndex = null;
    this.pairBuild = null;
    this.resultCache.clear();
    this.morphemeCache.clear();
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
    const corpus = this.corpus;
    const keywords = yield* KeywordIndex.steps(corpus.terms, corpus.definitions);
    // Put in place at once, so a search never sees half of a new index.
    this.lookup = new IndexSearch(corpus, keywords, () => this.ensurePairIndex());
    this.pairIndex = null;
    this.pairBuild = null;
  }

  /** The pair index, finishing here whatever the background build has not done yet. */
  private ensurePairIndex(): HanPairIndex {
    // A loop: a build over words replaced meanwhile ends without giving an index.
    while (!this.pairIndex) {
      const steps = this.pairBuild ?? (this.pairBuild = this.pairSteps());
      while (!steps.next().done);
    }
    return this.pairIndex;
  }

  private *pairSteps(): Generator<void, void, void> {
    const corpus = this.corpus;
    const pairs = yield* HanPairIndex.steps(corpus.terms, corpus.definitions);
    if (this.corpus === corpus) this.pairIndex = pairs;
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
    const result = pinyinExpansion(trimmed);
    if (result === null) return trimmed;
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
    const corpus = this.corpus;
    if (corpus.size === 0) {
      log.info('本地数据为空，请先调用 loadLocalData()');
      return [];
    }
    const q = this.preprocessQuery(query).toLowerCase();
    log.info(`处理后的搜索查询: "${q}"，本地数据量: ${corpus.size}`);
    if (q === '' && !hasFilters(filters)) return [];
    const pass = filterPredicate(filters, this.labels);

    const morphemes = q.length >= 2 ? [...this.searchMorphemes(q)].sort((a, b) => b.relevanceScore - a.relevanceScore) : [];
    let hits: number[];
    if (this.indexBuilt && this.lookup && q.length >= 2) {
      // Enough for a page of words alone: the words leading on their definition may go before the morphemes.
      hits = this.lookup.collect(q, pass, pageNo * pageSize);
    } else {
      hits = [];
      for (let pos = 0; pos < corpus.size && hits.length < SCAN_LIMIT; pos++) {
        if (corpus.matches(pos, q) && pass(corpus.words[pos]!)) hits.push(pos);
      }
    }
    const ranked = rankWords(corpus, hits, q);
    // A word whose definition is the query itself (高血压 → hypertension) comes before the word
    // parts whose meaning merely holds it.
    let exact = 0;
    while (morphemes.length > 0 && exact < ranked.length && corpus.definitions[ranked[exact]!]!.includes(q)) exact++;
    const list: (SearchResult | number)[] = [...ranked.slice(0, exact), ...morphemes, ...ranked.slice(exact)];
    const pinyinHits = new Set<number>();
    if (isPinyinInitialsQuery(q)) {
      // After the hits above: terms whose Chinese meaning starts with these initials.
      const matched = await this.pinyinMatches(q, pass);
      const seen = matched.length > 0 ? new Set(hits.map((pos) => corpus.words[pos]!.id)) : new Set<string>();
      for (const pos of matched) {
        if (seen.has(corpus.words[pos]!.id)) continue;
        pinyinHits.add(pos);
        list.push(pos);
      }
    }
    // Results are made for the page only: a two-letter query may hit thousands of words.
    return pageOf(list, pageNo, pageSize).map((x) => {
      if (x instanceof SearchResult) return x;
      return pinyinHits.has(x) ? pinyinResult(corpus, x) : wordResult(corpus, x, q);
    });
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
    const hits = morphemeHits(roots, q, rootTypeLabel);
    this.morphemeCache.set(key, hits);
    return hits;
  }

  /** Loads pinyin-pro and works out the meaning initials, once; later calls share the work. */
  preparePinyinInitials(): Promise<InitialsIndex | null> {
    if (this.initials) return Promise.resolve(this.initials);
    const corpus = this.corpus;
    // pinyin-pro is large: it is loaded on the first initials query, never at start-up.
    this.initialsLoad ??= import('../search/pinyinInitials')
      .then(async ({ initialsOf }) => {
        if (corpus !== this.corpus) return this.initials;
        const index = await InitialsIndex.of(corpus.meanings, initialsOf);
        if (corpus !== this.corpus) return this.initials;
        this.initials = index;
        return index;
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
    const words = this.corpus.words;
    return index ? index.startingWith(q, (pos) => pass(words[pos]!), PINYIN_LIMIT) : [];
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
    const pos = this.corpus.positionById.get(w.id);
    return pos === undefined ? '' : (this.initials?.at(pos) ?? '');
  }
}

export function resetForTests(): void {
  instance = null;
}
