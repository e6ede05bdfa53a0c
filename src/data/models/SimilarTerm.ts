import { asObject, requireString } from './jsonRead';

export interface SimilarTermJson {
  id: string;
  word: string;
  pronunciation: string;
  definitionZh: string;
  similarity: string;
  score: number;
}

/** One term found similar to another, with its label and score (0 to 1). */
export class SimilarTerm {
  constructor(
    readonly id: string,
    readonly word: string,
    readonly pronunciation: string,
    /** The display form of the Chinese definition. */
    readonly definitionZh: string,
    /** "同义词", "近义词", "相关词" or "相关词汇". */
    readonly similarity: string,
    readonly score: number,
  ) {}

  static fromJson(json: unknown): SimilarTerm {
    const obj = asObject(json, '相似词汇');
    const score = obj.score;
    if (typeof score !== 'number') throw new TypeError(`"score" 应为数字，实际为 ${typeof score}`);
    return new SimilarTerm(
      requireString(obj, 'id'),
      requireString(obj, 'word'),
      requireString(obj, 'pronunciation'),
      requireString(obj, 'definitionZh'),
      requireString(obj, 'similarity'),
      score,
    );
  }

  toJson(): SimilarTermJson {
    return {
      id: this.id,
      word: this.word,
      pronunciation: this.pronunciation,
      definitionZh: this.definitionZh,
      similarity: this.similarity,
      score: this.score,
    };
  }
}
