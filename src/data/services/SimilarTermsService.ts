import { describe, log } from '../../core/log';
import type { MedicalTerm } from '../models/MedicalTerm';
import { SimilarTerm } from '../models/SimilarTerm';
import { DataService } from './DataService';

export type SimilarTermsData = Pick<DataService, 'getTermById' | 'getAllTerms'>;

export interface Similarity {
  score: number;
  label: string;
}

/** The features a comparison needs, worked out once per term record. */
interface TermFeatures {
  roots: Set<string>;
  categories: Set<string>;
  /** Code units of the Chinese characters of the display definition. */
  chars: Set<number>;
}

const WEIGHT_ROOTS = 0.4;
const WEIGHT_CATEGORIES = 0.3;
const WEIGHT_DEFINITION = 0.3;
const MIN_SCORE = 0.2;
const MAX_HITS = 5;

// Keyed by the record itself: after the repository reloads, the fresh records get fresh entries and
// the old ones are dropped with them.
const featureCache = new WeakMap<MedicalTerm, TermFeatures>();

function chineseChars(text: string): Set<number> {
  const out = new Set<number>();
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x4e00 && c <= 0x9fa5) out.add(c);
  }
  return out;
}

function featuresOf(term: MedicalTerm): TermFeatures {
  let f = featureCache.get(term);
  if (!f) {
    f = {
      roots: new Set(term.roots.map((r) => r.id)),
      categories: new Set(term.specialtyCategories),
      chars: chineseChars(term.getFormattedDefinitionZh()),
    };
    featureCache.set(term, f);
  }
  return f;
}

function overlap<T>(a: Set<T>, b: Set<T>): number {
  const [small, large] = a.size <= b.size ? [a, b] : [b, a];
  let k = 0;
  for (const x of small) if (large.has(x)) k++;
  return k;
}

export function similarityLabel(score: number): string {
  if (score >= 0.6) return '同义词';
  if (score >= 0.4) return '近义词';
  if (score >= 0.2) return '相关词';
  return '相关词汇';
}

/**
 * Similarity of `term` to `other`: shared root ids (weight 0.4), shared specialty categories (0.3)
 * and shared Chinese characters of the definitions (0.3), each relative to the larger set.
 */
export function calculateSimilarity(term: MedicalTerm, other: MedicalTerm): Similarity {
  try {
    const a = featuresOf(term);
    const b = featuresOf(other);

    const rootOverlap = overlap(a.roots, b.roots);
    const rootScore = rootOverlap > 0 ? (rootOverlap * WEIGHT_ROOTS) / Math.max(a.roots.size, b.roots.size) : 0;

    const categoryOverlap = overlap(a.categories, b.categories);
    const categoryScore =
      categoryOverlap > 0 ? (categoryOverlap * WEIGHT_CATEGORIES) / Math.max(a.categories.size, b.categories.size) : 0;

    const common = overlap(a.chars, b.chars);
    // Characters of both definitions together, each counted once.
    const union = a.chars.size + b.chars.size - common;
    const definitionScore = common > 0 ? (common * WEIGHT_DEFINITION) / union : 0;

    const score = rootScore + categoryScore + definitionScore;
    const label = similarityLabel(score);

    log.debug(() => `相似度计算 - ${term.word} vs ${other.word}:`);
    log.debug(() => `词根分数: ${rootScore} (重叠: ${rootOverlap})`);
    log.debug(() => `分类分数: ${categoryScore} (重叠: ${categoryOverlap})`);
    log.debug(() => `释义分数: ${definitionScore} (共同字符: ${common})`);
    log.debug(() => `总分: ${score}, 类型: ${label}`);
    return { score, label };
  } catch (e) {
    log.error('计算相似度时发生错误: ', describe(e));
    return { score: 0, label: '相关词汇' };
  }
}

let current: SimilarTermsService | null = null;

/** Finds the terms of the vocabulary most like a given one. */
export class SimilarTermsService {
  private readonly data: SimilarTermsData;

  constructor(data: SimilarTermsData = DataService.instance) {
    this.data = data;
  }

  static get instance(): SimilarTermsService {
    return (current ??= new SimilarTermsService());
  }

  /** At most five hits, best first; never fails (empty on any failure). */
  async getSimilarTerms(termId: string): Promise<SimilarTerm[]> {
    try {
      const term = await this.data.getTermById(termId);
      if (!term) {
        log.warn(`未找到ID为 ${termId} 的词汇`);
        return [];
      }
      const all = await this.data.getAllTerms();
      if (all.length === 0) {
        log.warn('获取所有词汇失败或词汇列表为空');
        return [];
      }
      const hits: SimilarTerm[] = [];
      for (const other of all) {
        if (other.id === termId) continue;
        const { score, label } = calculateSimilarity(term, other);
        if (score >= MIN_SCORE) {
          hits.push(new SimilarTerm(other.id, other.word, other.pronunciation, other.getFormattedDefinitionZh(), label, score));
        }
      }
      // A stable sort: equal scores keep the file order.
      hits.sort((x, y) => y.score - x.score);
      return hits.slice(0, MAX_HITS);
    } catch (e) {
      log.error('获取相似词汇时发生错误: ', describe(e));
      return [];
    }
  }
}

export function resetForTests(): void {
  current = null;
}
