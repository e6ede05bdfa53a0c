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
 * Last decoded array per asset path. The files are re-read after every cache clear and on each
 * forced roots reload; the text is the same every time, so decoding it again is skipped. Records
 * are still built afresh from the decoded values, which nothing ever mutates.
 */
const decoded = new Map<string, { text: string; value: unknown[] }>();

function decodeArray(path: string, text: string): unknown[] {
  const hit = decoded.get(path);
  if (hit && hit.text === text) return hit.value;
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError(`JSON内容不是数组，而是 ${value === null ? 'null' : typeof value}`);
  decoded.set(path, { text, value });
  return value;
}

function readObject<T>(element: unknown, read: (json: unknown) => T, what: string): T {
  if (!isJsonObject(element)) throw new TypeError(`${what}必须是JSON对象`);
  return read(element);
}

const lower = (s: string) => s.toLowerCase();
const underscored = (s: string) => s.replaceAll(' ', '_');
const isMedicalRoot = (r: MedicalRoot) => lower(r.isMedical) === 'y';

let current: DataRepository | null = null;

/**
 * Loads the four vocabulary files into memory caches and answers the basic selections. Nothing
 * fails outward: a failed load logs its lines and gives an empty list, leaving its cache unset so
 * the next call reads the file again.
 */
export class DataRepository {
  private roots: MedicalRoot[] | null = null;
  private terms: MedicalTerm[] | null = null;
  private termsFromCache: MedicalTerm[] | null = null;
  private categories: SpecialtyCategory[] | null = null;
  private bookSources: BookSource[] | null = null;
  private backgroundRootsLoad: Promise<unknown> | null = null;

  static get instance(): DataRepository {
    return (current ??= new DataRepository());
  }

  async getAllRoots(options: { forceRefresh?: boolean; onlyMedical?: boolean } = {}): Promise<MedicalRoot[]> {
    const forceRefresh = options.forceRefresh ?? false;
    const onlyMedical = options.onlyMedical ?? true;
    try {
      log.debug(() => 'DEBUG: getAllRoots - 开始获取词根数据');
      log.debug(() => `DEBUG: 参数 - onlyMedical: ${onlyMedical}, forceRefresh: ${forceRefresh}`);
      let cache = this.roots;
      if (cache && !forceRefresh) {
        const size = cache.length;
        log.debug(() => `DEBUG: 使用缓存的词根数据，缓存大小: ${size}`);
      } else {
        cache = await this.loadRoots();
        if (!cache) return [];
      }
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

  /** Reads the roots file element by element; gives the new cache, or null when the file is unusable. */
  private async loadRoots(): Promise<MedicalRoot[] | null> {
    log.debug(() => 'DEBUG: 需要从文件加载词根数据');
    log.debug(() => `DEBUG: 尝试加载词根数据文件: ${ROOTS_ASSET}`);
    try {
      const text = await platform().assets.loadString(ROOTS_ASSET);
      if (text === '') {
        log.error('ERROR: 词根JSON文件内容为空');
        return null;
      }
      log.debug(() => `DEBUG: 成功读取词根JSON文件，内容长度: ${text.length}`);
      let elements: unknown[];
      try {
        elements = decodeArray(ROOTS_ASSET, text);
      } catch (e) {
        log.error('ERROR: JSON解析失败: ', describe(e));
        return null;
      }
      log.debug(() => `DEBUG: 词根JSON解析成功，包含 ${elements.length} 项`);
      // Built without waiting and assigned at once, so no caller sees a half-filled cache.
      const roots: MedicalRoot[] = [];
      elements.forEach((element, i) => {
        try {
          roots.push(readObject(element, MedicalRoot.fromJson, '词根'));
        } catch (e) {
          log.error(`ERROR: 解析第 ${i} 个词根失败: `, describe(e));
        }
      });
      this.roots = roots;
      log.debug(() => `DEBUG: 成功创建 ${roots.length} 个MedicalRoot对象`);
      return roots;
    } catch (e) {
      log.error('ERROR: MedicalRoot对象创建失败: ', describe(e));
      log.error('ERROR: 堆栈跟踪: ', stackOf(e));
      return null;
    }
  }

  /**
   * The roots cache itself when it is set; otherwise an empty list at once while a load runs in the
   * background and fills the cache (a failed load leaves it unset, so a later call tries again).
   */
  getAllRootsSync(): MedicalRoot[] {
    if (this.roots) return this.roots;
    this.backgroundRootsLoad ??= this.getAllRoots({ onlyMedical: false }).finally(() => {
      this.backgroundRootsLoad = null;
    });
    return [];
  }

  async getAllTerms(): Promise<MedicalTerm[]> {
    if (this.terms) return this.terms;
    try {
      const text = await platform().assets.loadString(TERMS_ASSET);
      const terms = decodeArray(TERMS_ASSET, text).map((e) => readObject(e, MedicalTerm.fromJson, '术语'));
      this.terms = terms;
      return terms;
    } catch (e) {
      log.error('加载术语数据失败: ', describe(e));
      return [];
    }
  }

  async getAllTermsFromCache(): Promise<MedicalTerm[]> {
    try {
      const cached = this.termsFromCache;
      if (cached) {
        log.debug(() => `DEBUG: 从缓存返回 ${cached.length} 个术语`);
        return cached;
      }
      log.debug(() => `DEBUG: 尝试加载术语数据文件: ${TERMS_ASSET}`);
      const text = await platform().assets.loadString(TERMS_ASSET);
      log.debug(() => `DEBUG: 成功读取术语JSON文件，内容长度: ${text.length}`);
      if (text === '') {
        log.error('ERROR: 术语JSON文件内容为空');
        return [];
      }
      const elements = decodeArray(TERMS_ASSET, text);
      log.debug(() => `DEBUG: 术语JSON解析成功，包含 ${elements.length} 项`);
      const first = elements[0];
      if (isJsonObject(first)) describeFirstTermJson(first);

      const terms = elements.map((e) => readObject(e, MedicalTerm.fromJson, '术语'));
      this.termsFromCache = terms;
      log.debug(() => `DEBUG: 术语对象映射成功，共创建 ${terms.length} 个术语对象`);
      const firstTerm = terms[0];
      if (firstTerm) {
        const examples = firstTerm.examples;
        log.debug(() => `DEBUG: 第一个MedicalTerm对象的examples: ${examples ? JSON.stringify(examples) : 'null'}`);
        if (examples) log.debug(() => `DEBUG: 第一个MedicalTerm对象的examples数量: ${examples.length}`);
      }
      return terms;
    } catch (e) {
      log.error('ERROR: 加载医学术语失败: ', describe(e));
      log.error('ERROR: 堆栈跟踪: ', stackOf(e));
      return [];
    }
  }

  async getAllCategories(): Promise<SpecialtyCategory[]> {
    if (this.categories) return this.categories;
    try {
      const text = await platform().assets.loadString(CATEGORIES_ASSET);
      const categories = decodeArray(CATEGORIES_ASSET, text).map((e) => readObject(e, SpecialtyCategory.fromJson, '专业分类'));
      this.categories = categories;
      return categories;
    } catch (e) {
      log.error('加载专业分类失败: ', describe(e));
      return [];
    }
  }

  async getAllBookSources(): Promise<BookSource[]> {
    try {
      if (this.bookSources) {
        log.info(`使用缓存的书籍数据: ${this.bookSources.length} 本书籍`);
        return this.bookSources;
      }
      log.info(`正在加载书籍数据文件: ${BOOK_SOURCES_ASSET}`);
      const text = await platform().assets.loadString(BOOK_SOURCES_ASSET);
      log.info(`成功读取book_sources.json文件，内容长度: ${text.length}`);
      const elements = decodeArray(BOOK_SOURCES_ASSET, text);
      log.info(`解析JSON数据，找到 ${elements.length} 本书籍`);
      const books = elements.map((e) => readObject(e, BookSource.fromJson, '书籍'));
      this.bookSources = books;
      for (const book of books) {
        log.debug(() => `书籍ID: ${book.id}, 标题: ${book.title}`);
        log.debug(() => `专业分类数量: ${book.specialtyCategories.length}`);
        log.debug(() => `专业分类: ${book.specialtyCategories.join(', ')}`);
      }
      return books;
    } catch (e) {
      log.error('加载书籍数据失败: ', describe(e));
      return [];
    }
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
    this.roots = null;
    this.terms = null;
    this.termsFromCache = null;
    this.categories = null;
    this.bookSources = null;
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
    const belongs = (entry: string) => lowered.has(lower(underscored(entry))) || lowered.has(lower(entry));
    let roots = all.filter((root) => {
      if (!root.specialtyCategories.some(belongs)) return false;
      log.debug(() => `DEBUG: 词根 ${root.name} 匹配分类 ${categoryId}`);
      return true;
    });
    log.debug(() => `DEBUG: 按分类过滤后的词根数量: ${roots.length}`);

    if (byExamples) {
      // Here the candidates are compared as they are: id and English name in their own case.
      const exact = new Set(candidates);
      const inCategory = (s: string) => exact.has(lower(s)) || exact.has(lower(underscored(s)));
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
