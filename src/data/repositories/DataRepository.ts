import { describe, log, stackOf } from '../../core/log';
import { platform } from '../../platform/Platform';
import { BookSource } from '../models/BookSource';
import { isJsonObject } from '../models/jsonRead';
import { MedicalRoot } from '../models/MedicalRoot';
import { MedicalTerm } from '../models/MedicalTerm';
import { SpecialtyCategory } from '../models/SpecialtyCategory';

export const ROOTS_ASSET = 'assets/data/medical_roots.json';
export const TERMS_ASSET = 'assets/data/medical_terms.json';
export const CATEGORIES_ASSET = 'assets/data/specialty_categories.json';
export const BOOK_SOURCES_ASSET = 'assets/data/book_sources.json';

/**
 * Last decoded array per asset path, for the files whose records are built afresh every time. The
 * files are re-read after every cache clear; the text is the same every time, so decoding it again
 * is skipped. Nothing ever mutates the decoded values.
 */
const decoded = new Map<string, { text: string; value: unknown[] }>();

function decodeArray(path: string, text: string, remember: boolean): unknown[] {
  const hit = decoded.get(path);
  if (hit && hit.text === text) return hit.value;
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError(`JSON内容不是数组，而是 ${value === null ? 'null' : typeof value}`);
  if (remember) decoded.set(path, { text, value });
  return value;
}

function readObject<T>(element: unknown, read: (json: unknown) => T, what: string): T {
  if (!isJsonObject(element)) throw new TypeError(`${what}必须是JSON对象`);
  return read(element);
}

/** The records of one vocabulary file, and the reads that fill them. */
class AssetCache<T> {
  records: T[] | null = null;
  /** The read the records were built from: callers that shared it take them as they are. */
  builtFrom: Promise<string> | null = null;
  /** The read under way; callers that start while it runs share it. */
  private reading: Promise<string> | null = null;
  /** Counts the clears, so a read begun before one does not fill the cache after it. */
  generation = 0;
  /**
   * The last records built without a bad element, and the text they came from. Kept over clears:
   * when the file reads the same again, the same records serve, with neither the decoded file kept
   * in memory nor some megabytes of new objects built, which every cache keyed by record (the
   * similar terms' features) would work out again. Only for files whose records nobody writes into.
   */
  private lastBuilt: { text: string; fromJson: unknown; records: T[]; count: number; first: unknown } | null = null;

  /** `keepsRecords`: unchanged text gives the records built before (see `lastBuilt`). */
  constructor(
    readonly path: string,
    private readonly keepsRecords = false,
  ) {}

  /** The records of the file's text, decoded and built, or those built from the same text before. */
  recordsOf(text: string, plan: LoadPlan<T>): T[] | null {
    const last = this.lastBuilt;
    if (last && last.text === text && last.fromJson === plan.fromJson) {
      plan.decoded?.(last.count, last.first);
      return last.records;
    }
    let elements: unknown[];
    try {
      elements = decodeArray(this.path, text, !this.keepsRecords);
    } catch (e) {
      if (!plan.undecodable) throw e;
      plan.undecodable(e);
      return null;
    }
    plan.decoded?.(elements.length, elements[0]);
    const { records, skipped } = buildRecords(elements, plan);
    if (this.keepsRecords) this.lastBuilt = skipped ? null : { text, fromJson: plan.fromJson, records, count: elements.length, first: elements[0] };
    return records;
  }

  /** The shared read, or with `fresh` a new one that later callers share instead. */
  read(fresh: boolean): Promise<string> {
    if (this.reading && !fresh) return this.reading;
    const reading: Promise<string> = platform()
      .assets.loadString(this.path)
      .finally(() => {
        if (this.reading === reading) this.reading = null;
      });
    this.reading = reading;
    return reading;
  }

  clear(): void {
    this.generation++;
    this.records = null;
    this.builtFrom = null;
    this.reading = null;
  }
}

/**
 * How one caller loads a file: its record reader and the lines it logs at each step. Each public
 * method keeps the lines it has always written, so several plans may load the same cache.
 */
interface LoadPlan<T> {
  what: string;
  fromJson: (json: unknown) => T;
  cached?: (records: T[]) => void;
  started?: () => void;
  /** Sees the text read; false refuses it (an empty file) and the load gives nothing. */
  accept?: (text: string) => boolean;
  /** A file that is no JSON array; without this it counts as any other failure. */
  undecodable?: (error: unknown) => void;
  /** Sees how many elements the file holds, and the first of them. */
  decoded?: (count: number, first: unknown) => void;
  /** Logs a bad element, which is then left out; without this one bad element fails the file. */
  skipBad?: (index: number, error: unknown) => void;
  built?: (records: T[]) => void;
  failed: (error: unknown) => void;
}

/** The records of a decoded file, and whether a bad element was left out (and logged). */
function buildRecords<T>(elements: unknown[], plan: LoadPlan<T>): { records: T[]; skipped: boolean } {
  const { skipBad } = plan;
  if (!skipBad) return { records: elements.map((e) => readObject(e, plan.fromJson, plan.what)), skipped: false };
  const records: T[] = [];
  let skipped = false;
  elements.forEach((element, i) => {
    try {
      records.push(readObject(element, plan.fromJson, plan.what));
    } catch (e) {
      skipped = true;
      skipBad(i, e);
    }
  });
  return { records, skipped };
}

const ROOTS_PLAN: LoadPlan<MedicalRoot> = {
  what: '词根',
  fromJson: MedicalRoot.fromJson,
  cached: (roots) => {
    const size = roots.length;
    log.debug(() => `DEBUG: 使用缓存的词根数据，缓存大小: ${size}`);
  },
  started: () => {
    log.debug(() => 'DEBUG: 需要从文件加载词根数据');
    log.debug(() => `DEBUG: 尝试加载词根数据文件: ${ROOTS_ASSET}`);
  },
  accept: (text) => {
    if (text === '') {
      log.error('ERROR: 词根JSON文件内容为空');
      return false;
    }
    log.debug(() => `DEBUG: 成功读取词根JSON文件，内容长度: ${text.length}`);
    return true;
  },
  undecodable: (e) => log.error('ERROR: JSON解析失败: ', describe(e)),
  decoded: (count) => log.debug(() => `DEBUG: 词根JSON解析成功，包含 ${count} 项`),
  skipBad: (i, e) => log.error(`ERROR: 解析第 ${i} 个词根失败: `, describe(e)),
  built: (roots) => log.debug(() => `DEBUG: 成功创建 ${roots.length} 个MedicalRoot对象`),
  failed: (e) => {
    log.error('ERROR: MedicalRoot对象创建失败: ', describe(e));
    log.error('ERROR: 堆栈跟踪: ', stackOf(e));
  },
};

const TERMS_PLAN: LoadPlan<MedicalTerm> = {
  what: '术语',
  fromJson: MedicalTerm.fromJson,
  failed: (e) => log.error('加载术语数据失败: ', describe(e)),
};

const TERMS_TRACED_PLAN: LoadPlan<MedicalTerm> = {
  what: '术语',
  fromJson: MedicalTerm.fromJson,
  cached: (terms) => log.debug(() => `DEBUG: 从缓存返回 ${terms.length} 个术语`),
  started: () => log.debug(() => `DEBUG: 尝试加载术语数据文件: ${TERMS_ASSET}`),
  accept: (text) => {
    log.debug(() => `DEBUG: 成功读取术语JSON文件，内容长度: ${text.length}`);
    if (text !== '') return true;
    log.error('ERROR: 术语JSON文件内容为空');
    return false;
  },
  decoded: (count, first) => {
    log.debug(() => `DEBUG: 术语JSON解析成功，包含 ${count} 项`);
    if (isJsonObject(first)) describeFirstTermJson(first);
  },
  built: (terms) => {
    log.debug(() => `DEBUG: 术语对象映射成功，共创建 ${terms.length} 个术语对象`);
    const firstTerm = terms[0];
    if (firstTerm) {
      const examples = firstTerm.examples;
      log.debug(() => `DEBUG: 第一个MedicalTerm对象的examples: ${examples ? JSON.stringify(examples) : 'null'}`);
      if (examples) log.debug(() => `DEBUG: 第一个MedicalTerm对象的examples数量: ${examples.length}`);
    }
  },
  failed: (e) => {
    log.error('ERROR: 加载医学术语失败: ', describe(e));
    log.error('ERROR: 堆栈跟踪: ', stackOf(e));
  },
};

const CATEGORIES_PLAN: LoadPlan<SpecialtyCategory> = {
  what: '专业分类',
  fromJson: SpecialtyCategory.fromJson,
  failed: (e) => log.error('加载专业分类失败: ', describe(e)),
};

const BOOK_SOURCES_PLAN: LoadPlan<BookSource> = {
  what: '书籍',
  fromJson: BookSource.fromJson,
  cached: (books) => log.info(`使用缓存的书籍数据: ${books.length} 本书籍`),
  started: () => log.info(`正在加载书籍数据文件: ${BOOK_SOURCES_ASSET}`),
  accept: (text) => {
    log.info(`成功读取book_sources.json文件，内容长度: ${text.length}`);
    return true;
  },
  decoded: (count) => log.info(`解析JSON数据，找到 ${count} 本书籍`),
  built: (books) => {
    for (const book of books) {
      log.debug(() => `书籍ID: ${book.id}, 标题: ${book.title}`);
      log.debug(() => `专业分类数量: ${book.specialtyCategories.length}`);
      log.debug(() => `专业分类: ${book.specialtyCategories.join(', ')}`);
    }
  },
  failed: (e) => log.error('加载书籍数据失败: ', describe(e)),
};

const lower = (s: string) => s.toLowerCase();
const underscored = (s: string) => s.replaceAll(' ', '_');
const isMedicalRoot = (r: MedicalRoot) => lower(r.isMedical) === 'y';

/**
 * `test` answered once per distinct text. A selection asks about the same few category names for
 * every root, and each answer would otherwise build two new strings.
 */
function remembered(test: (text: string) => boolean): (text: string) => boolean {
  const answers = new Map<string, boolean>();
  return (text) => {
    let answer = answers.get(text);
    if (answer === undefined) answers.set(text, (answer = test(text)));
    return answer;
  };
}

let current: DataRepository | null = null;

/**
 * Loads the four vocabulary files into memory caches and answers the basic selections. Nothing
 * fails outward: a failed load logs its lines and gives an empty list, leaving its cache as it was
 * so the next call reads the file again. Calls that start while a file is being read share that read.
 */
export class DataRepository {
  // Textbooks and categories carry counters written into them, so they are always built afresh.
  private readonly roots = new AssetCache<MedicalRoot>(ROOTS_ASSET, true);
  private readonly terms = new AssetCache<MedicalTerm>(TERMS_ASSET, true);
  private readonly categories = new AssetCache<SpecialtyCategory>(CATEGORIES_ASSET);
  private readonly bookSources = new AssetCache<BookSource>(BOOK_SOURCES_ASSET);
  private backgroundRootsLoad: Promise<unknown> | null = null;

  static get instance(): DataRepository {
    return (current ??= new DataRepository());
  }

  /**
   * The cached records, or those read from the file now (with `fresh`, even when cached). Null when
   * the file cannot be used: the plan has logged why and the cache is left as it was.
   */
  private async load<T>(cache: AssetCache<T>, plan: LoadPlan<T>, fresh = false): Promise<T[] | null> {
    const hit = cache.records;
    if (hit && !fresh) {
      plan.cached?.(hit);
      return hit;
    }
    plan.started?.();
    const generation = cache.generation;
    try {
      const reading = cache.read(fresh);
      const text = await reading;
      // A caller that shared this read got here first and built the records from the same text.
      const shared = cache.records;
      if (shared && cache.builtFrom === reading) {
        plan.cached?.(shared);
        return shared;
      }
      if (plan.accept && !plan.accept(text)) return null;
      // Built without waiting and assigned at once, so no caller sees a half-filled cache.
      const records = cache.recordsOf(text, plan);
      if (!records) return null;
      if (cache.generation === generation) {
        cache.records = records;
        cache.builtFrom = reading;
      }
      plan.built?.(records);
      return records;
    } catch (e) {
      plan.failed(e);
      return null;
    }
  }

  async getAllRoots(options: { forceRefresh?: boolean; onlyMedical?: boolean } = {}): Promise<MedicalRoot[]> {
    const forceRefresh = options.forceRefresh ?? false;
    const onlyMedical = options.onlyMedical ?? true;
    try {
      log.debug(() => 'DEBUG: getAllRoots - 开始获取词根数据');
      log.debug(() => `DEBUG: 参数 - onlyMedical: ${onlyMedical}, forceRefresh: ${forceRefresh}`);
      const cache = await this.load(this.roots, ROOTS_PLAN, forceRefresh);
      if (!cache) return [];
      if (cache.length === 0) {
        log.error('ERROR: 词根数据为空');
        return [];
      }
      if (!onlyMedical) return [...cache];
      const medical: MedicalRoot[] = [];
      for (const root of cache) {
        if (isMedicalRoot(root)) medical.push(root);
        else log.debug(() => `DEBUG: 排除非医学词根: ${root.name}`);
      }
      log.debug(() => `DEBUG: 筛选出 ${medical.length} 个医学词根`);
      return medical;
    } catch (e) {
      log.error('ERROR: getAllRoots执行失败: ', describe(e));
      log.error('ERROR: 堆栈跟踪: ', stackOf(e));
      return [];
    }
  }

  /**
   * The roots cache itself when it is set; otherwise an empty list at once while a load runs in the
   * background and fills the cache (a failed load leaves it unset, so a later call tries again).
   */
  getAllRootsSync(): MedicalRoot[] {
    const cached = this.roots.records;
    if (cached) return cached;
    this.backgroundRootsLoad ??= this.getAllRoots({ onlyMedical: false }).finally(() => {
      this.backgroundRootsLoad = null;
    });
    return [];
  }

  async getAllTerms(): Promise<MedicalTerm[]> {
    return (await this.load(this.terms, TERMS_PLAN)) ?? [];
  }

  /** The same list as `getAllTerms`, with trace lines. */
  async getAllTermsFromCache(): Promise<MedicalTerm[]> {
    return (await this.load(this.terms, TERMS_TRACED_PLAN)) ?? [];
  }

  async getAllCategories(): Promise<SpecialtyCategory[]> {
    return (await this.load(this.categories, CATEGORIES_PLAN)) ?? [];
  }

  async getAllBookSources(): Promise<BookSource[]> {
    return (await this.load(this.bookSources, BOOK_SOURCES_PLAN)) ?? [];
  }

  async getTermsByCategoryAndBook(categoryId: string, bookId: string): Promise<MedicalTerm[]> {
    log.info(`加载分类 ${categoryId} 书籍 ${bookId} 的医学术语`);
    const all = await this.getAllTermsFromCache();
    const terms = all.filter((t) => t.specialtyCategories.includes(categoryId) && t.bookSources.includes(bookId));
    log.info(`找到 ${terms.length} 个术语属于分类 ${categoryId} 和书籍 ${bookId}`);
    log.debug(() => '术语详情:');
    for (const t of terms) {
      log.debug(() => `ID: ${t.id}, 单词: ${t.word}`);
      log.debug(() => `专业分类: ${t.specialtyCategories.join(', ')}`);
      log.debug(() => `书籍来源: ${t.bookSources.join(', ')}`);
      log.debug(() => `匹配分类: ${t.specialtyCategories.includes(categoryId)}`);
      log.debug(() => `匹配书籍: ${t.bookSources.includes(bookId)}`);
    }
    return terms;
  }

  async getRootsByCategoryAndMedicalType(categoryId: string): Promise<MedicalRoot[]> {
    try {
      log.debug(() => 'DEBUG: getRootsByCategoryAndMedicalType - 开始');
      log.debug(() => `DEBUG: 参数 - categoryId: ${categoryId}, onlyMedical: true`);
      // Forced: this selection always reflects the roots file as it is now.
      const all = await this.getAllRoots({ onlyMedical: false, forceRefresh: true });
      log.debug(() => `DEBUG: 获取到所有词根数量: ${all.length}`);
      if (all.length === 0) {
        log.warn('WARNING: 未获取到任何词根数据');
        return [];
      }
      return await this.selectRoots(categoryId, all, false);
    } catch (e) {
      log.error('ERROR: getRootsByCategoryAndMedicalType执行失败: ', describe(e));
      log.error('ERROR: 堆栈跟踪: ', stackOf(e));
      return [];
    }
  }

  async getRootsByCategoryAndBook(categoryId: string, bookId: string): Promise<MedicalRoot[]> {
    try {
      log.debug(() => 'DEBUG: getRootsByCategoryAndBook - 开始获取词根');
      log.debug(() => `DEBUG: 参数 - categoryId: ${categoryId}, bookId: ${bookId}, onlyMedical: true`);
      const all = await this.getAllRoots({ onlyMedical: false });
      log.debug(() => `DEBUG: 获取到所有词根数量: ${all.length}`);
      return await this.selectRoots(categoryId, all, bookId !== '');
    } catch (e) {
      log.error('ERROR: getRootsByCategoryAndBook执行失败: ', describe(e));
      log.error('ERROR: 堆栈跟踪: ', stackOf(e));
      return [];
    }
  }

  /** Roots carry no textbook ids, so the textbook does not narrow this selection. */
  getRootsByCategoryBookAndMedicalType(categoryId: string, _bookId: string): Promise<MedicalRoot[]> {
    return this.getRootsByCategoryAndMedicalType(categoryId);
  }

  clearCache(): void {
    log.debug(() => 'DEBUG: 清理所有数据缓存');
    // Reads under way are dropped too: a load after the clear reads its file again.
    for (const cache of [this.roots, this.terms, this.categories, this.bookSources]) cache.clear();
    log.debug(() => 'DEBUG: 缓存清理完成');
  }

  /**
   * The medical roots of `all` that belong to the category; with `byExamples`, only those with a
   * construction example in the category too (the narrowing a textbook switches on).
   */
  private async selectRoots(categoryId: string, all: MedicalRoot[], byExamples: boolean): Promise<MedicalRoot[]> {
    const category = (await this.getAllCategories()).find((c) => c.id === categoryId);
    const nameEn = category?.nameEn ?? '';
    const candidates = [categoryId, nameEn, lower(underscored(nameEn))];
    log.debug(() => `DEBUG: 找到分类: ${nameEn}`);
    log.debug(() => `DEBUG: 可能的分类ID: ${candidates.join(', ')}`);

    const lowered = new Set(candidates.map(lower));
    const belongs = remembered((entry: string) => lowered.has(lower(underscored(entry))) || lowered.has(lower(entry)));
    let roots = all.filter((root) => {
      if (!root.specialtyCategories.some(belongs)) return false;
      log.debug(() => `DEBUG: 词根 ${root.name} 匹配分类 ${categoryId}`);
      return true;
    });
    log.debug(() => `DEBUG: 按分类过滤后的词根数量: ${roots.length}`);

    if (byExamples) {
      // Here the candidates are compared as they are: id and English name in their own case.
      const exact = new Set(candidates);
      const inCategory = remembered((s: string) => exact.has(lower(s)) || exact.has(lower(underscored(s))));
      roots = roots.filter((root) => root.constructionExamples.some((ex) => ex.categories.some(inCategory)));
      const count = roots.length;
      log.debug(() => `DEBUG: 按书籍过滤后的词根数量: ${count}`);
    }

    const before = roots.length;
    const medical = roots.filter((root) => {
      if (!isMedicalRoot(root)) return false;
      log.debug(() => `DEBUG: 词根 ${root.name} 是医学词根`);
      return true;
    });
    log.debug(() => `DEBUG: 医学词根过滤: ${before} -> ${medical.length}`);
    log.debug(() => `DEBUG: 最终返回词根数量: ${medical.length}`);
    if (medical.length > 0) {
      log.debug(() => 'DEBUG: 示例词根:');
      for (const root of medical.slice(0, 3)) {
        log.debug(() => `  - ${root.name} (${root.meaning}) [医学: ${root.isMedical}]`);
        log.debug(() => `  - 分类: ${root.specialtyCategories.join(', ')}`);
      }
    }
    return medical;
  }
}

function describeFirstTermJson(first: Record<string, unknown>): void {
  const text = (v: unknown) => (v === undefined || v === null ? 'null' : describe(v));
  log.debug(() => `DEBUG: 第一个术语ID: ${text(first.id)}`);
  log.debug(() => `DEBUG: 第一个术语名称: ${text(first.word)}`);
  log.debug(() => `DEBUG: 第一个术语example: ${text(first.example)}`);
  const examples = first.examples;
  if (!Array.isArray(examples)) {
    log.debug(() => 'DEBUG: 第一个术语没有examples字段');
    return;
  }
  log.debug(() => `DEBUG: 第一个术语examples数量: ${examples.length}`);
  if (examples.length > 0) log.debug(() => `DEBUG: 第一个术语的第一个examples: ${text(examples[0])}`);
}

/** Drops the single instance and the decoded-file memo, so a test starts from unset caches. */
export function resetForTests(): void {
  current = null;
  decoded.clear();
}
