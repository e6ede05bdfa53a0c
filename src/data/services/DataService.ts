import { describe, log } from '../../core/log';
import type { QuizType } from '../../core/constants/QuizType';
import type { BookSource } from '../models/BookSource';
import type { MedicalRoot } from '../models/MedicalRoot';
import type { MedicalTerm } from '../models/MedicalTerm';
import type { SpecialtyCategory } from '../models/SpecialtyCategory';
import { DataRepository } from '../repositories/DataRepository';

/** Appended to the look-up lines when nothing matches. */
const noElement = () => describe(new Error('没有符合条件的元素'));

let current: DataService | null = null;

/**
 * The vocabulary queries the screens use. The counting queries clear the repository's caches first
 * so that their counts reflect the asset files afresh; nothing here fails outward.
 */
export class DataService {
  private readonly repository: DataRepository;

  private constructor(repository: DataRepository) {
    this.repository = repository;
  }

  static get instance(): DataService {
    return (current ??= new DataService(DataRepository.instance));
  }

  getCategories(): Promise<SpecialtyCategory[]> {
    return this.repository.getAllCategories();
  }

  getAllTerms(): Promise<MedicalTerm[]> {
    return this.repository.getAllTerms();
  }

  getAllRoots(): Promise<MedicalRoot[]> {
    log.debug(() => 'DEBUG: getAllRoots - 开始获取词根');
    log.debug(() => 'DEBUG: 参数 - onlyMedical: true');
    return this.repository.getAllRoots({ onlyMedical: true });
  }

  async getCategoriesWithCounts(): Promise<SpecialtyCategory[]> {
    this.repository.clearCache();
    log.info('开始获取分类统计数据');
    const categories = await this.getCategories();
    const terms = await this.getAllTerms();
    const roots = await this.getAllRoots();
    log.info(`加载完成: ${categories.length} 个分类, ${terms.length} 个术语, ${roots.length} 个医学词根`);

    // One pass over terms and roots instead of one per category; a record listing a category twice counts once.
    const termCounts = countByCategory(terms);
    const rootCounts = countByCategory(roots.filter((r) => r.isMedical === 'y'));
    for (const category of categories) {
      category.termCount = termCounts.get(category.id) ?? 0;
      category.rootCount = rootCounts.get(category.id) ?? 0;
      log.debug(
        () => `分类 ${category.nameZh} (${category.id}): 术语数量=${category.termCount}, 医学词根数量=${category.rootCount}`,
      );
    }
    return categories;
  }

  /** Every call reads the textbooks file again, and drops the other caches too. */
  async getBookSources(): Promise<BookSource[]> {
    this.repository.clearCache();
    return this.repository.getAllBookSources();
  }

  async getBookSourcesByCategory(categoryId: string): Promise<BookSource[]> {
    return (await this.getBookSources()).filter((b) => b.specialtyCategories.includes(categoryId));
  }

  async getBookSourcesWithCountsByCategory(categoryId: string): Promise<BookSource[]> {
    this.repository.clearCache();
    log.info(`正在获取分类 ${categoryId} 的书籍数据`);
    const books = await this.getBookSourcesByCategory(categoryId);
    log.info(`找到 ${books.length} 本书籍`);
    const allTerms = await this.getAllTerms();
    const terms = allTerms.filter((t) => t.specialtyCategories.includes(categoryId));
    log.info(`找到 ${terms.length} 个术语属于分类 ${categoryId}`);
    const roots = await this.getRootsByCategory(categoryId);
    log.info(`找到 ${roots.length} 个医学词根属于分类 ${categoryId}`);

    const termIdsByBook = new Map<string, Set<string>>();
    for (const book of books) termIdsByBook.set(book.id, new Set());
    for (const term of terms) {
      for (const bookId of term.bookSources) termIdsByBook.get(bookId)?.add(term.id);
    }

    for (const book of books) {
      book.termCount = termIdsByBook.get(book.id)!.size;
      // What a practice of the textbook goes through, not an estimate from its terms.
      book.rootCount = (await this.getTextbookRoots(categoryId, book.id)).length;
      log.debug(() => `书籍 ${book.title} (${book.id}) - 术语: ${book.termCount}, 医学词根: ${book.rootCount}`);
    }
    return books;
  }

  async getMedicalRoots(categoryId: string, bookSourceId: string): Promise<MedicalRoot[]> {
    log.debug(() => 'DEBUG: getMedicalRoots - 开始获取医学词根');
    log.debug(() => `DEBUG: 参数 - categoryId: ${categoryId}, bookSourceId: ${bookSourceId}`);
    try {
      this.repository.clearCache();
      const roots = await this.getTextbookRoots(categoryId, bookSourceId);
      log.debug(() => `DEBUG: 获取到 ${roots.length} 个医学词根`);
      return roots;
    } catch (e) {
      log.error('ERROR: getMedicalRoots执行失败: ', describe(e));
      return [];
    }
  }

  async getMedicalRootCount(categoryId: string, bookSourceId: string): Promise<number> {
    log.debug(() => 'DEBUG: getMedicalRootCount - 开始获取医学词根数量');
    const count = (await this.getMedicalRoots(categoryId, bookSourceId)).length;
    log.debug(() => `DEBUG: 医学词根数量: ${count}`);
    return count;
  }

  getRootsByCategory(categoryId: string): Promise<MedicalRoot[]> {
    log.debug(() => 'DEBUG: getRootsByCategory - 开始获取词根');
    log.debug(() => `DEBUG: 参数 - categoryId: ${categoryId}, onlyMedical: true`);
    return this.repository.getRootsByCategoryAndMedicalType(categoryId);
  }

  getRootsByCategoryAndBook(categoryId: string, bookSourceId: string): Promise<MedicalRoot[]> {
    log.debug(() => 'DEBUG: getRootsByCategoryAndBook - 开始获取词根');
    log.debug(() => `DEBUG: 参数 - categoryId: ${categoryId}, bookId: ${bookSourceId}, onlyMedical: true`);
    return this.repository.getRootsByCategoryAndBook(categoryId, bookSourceId);
  }

  /**
   * The medical roots a practice of the textbook goes through, from the loaded vocabulary (no cache
   * is cleared). Every practice, the textbook card and the practice hub count these, so they agree.
   */
  async getTextbookRoots(categoryId: string, bookSourceId: string): Promise<MedicalRoot[]> {
    return (await this.repository.getRootsByCategoryAndBook(categoryId, bookSourceId)).filter((r) => r.isMedical === 'y');
  }

  /** The speed view's roots: the same as every other practice of the textbook. */
  getRootsByBookSource(categoryId: string, bookSourceId: string): Promise<MedicalRoot[]> {
    return this.getTextbookRoots(categoryId, bookSourceId);
  }

  getTermsByCategoryAndBook(categoryId: string, bookSourceId: string): Promise<MedicalTerm[]> {
    return this.repository.getTermsByCategoryAndBook(categoryId, bookSourceId);
  }

  getTermsByBookSource(categoryId: string, bookSourceId: string): Promise<MedicalTerm[]> {
    return this.repository.getTermsByCategoryAndBook(categoryId, bookSourceId);
  }

  getTermById(id: string): Promise<MedicalTerm | undefined> {
    return findById(this.getAllTerms(), id, '术语');
  }

  /** Medical roots only: a root marked "n" is never found. */
  getRootById(id: string): Promise<MedicalRoot | undefined> {
    return findById(this.getAllRoots(), id, '词根');
  }

  /**
   * The ids a practice can still find for the quiz type: every term, or every medical root (as
   * `getRootById` finds them). Stored ids outside this set name items the vocabulary no longer has.
   */
  async getItemIds(quizType: QuizType): Promise<Set<string>> {
    const items = quizType === 'term' ? await this.getAllTerms() : await this.getAllRoots();
    return new Set(items.map((i) => i.id));
  }

  getCategoryById(id: string): Promise<SpecialtyCategory | undefined> {
    return findById(this.getCategories(), id, '分类');
  }

  getBookSourceById(id: string): Promise<BookSource | undefined> {
    return findById(this.getBookSources(), id, '书籍');
  }

  async getTermByWord(word: string): Promise<MedicalTerm | undefined> {
    try {
      const wanted = word.toLowerCase();
      const term = (await this.getAllTerms()).find((t) => t.word.toLowerCase() === wanted);
      if (term) return term;
      log.warn(`找不到单词 ${word}: `, noElement());
    } catch (e) {
      log.warn(`找不到单词 ${word}: `, describe(e));
    }
    return undefined;
  }

  clearCache(): void {
    this.repository.clearCache();
  }
}

function countByCategory(records: { specialtyCategories: string[] }[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of records) {
    for (const id of new Set(r.specialtyCategories)) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

async function findById<T extends { id: string }>(list: Promise<T[]>, id: string, what: string): Promise<T | undefined> {
  try {
    const found = (await list).find((r) => r.id === id);
    if (found) return found;
    log.warn(`找不到ID为 ${id} 的${what}: `, noElement());
  } catch (e) {
    log.warn(`找不到ID为 ${id} 的${what}: `, describe(e));
  }
  return undefined;
}

export function resetForTests(): void {
  current = null;
}
