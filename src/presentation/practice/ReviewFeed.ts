import { describe, log } from '../../core/log';
import type { QuizType } from '../../core/constants/QuizType';
import { loadReviewService } from '../../data/review/loadReviewService';
import { cardKey, type ReviewRating, type ReviewService, type ReviewSource, type SaveOutcome } from '../../data/review/ReviewService';

/** The part of the practice's screen a feed speaks through. */
export interface FeedUi {
  isShown(): boolean;
  toast(text: string, options?: { error?: boolean }): void;
}

/** Said once per practice when a rating or a new card could not be stored in the schedule. */
export const REVIEW_UNSAVED_MESSAGE = '复习进度未保存';

/**
 * What a practice gives the review schedule: ratings of its answers and the items it shows for the
 * first time. The writes never hold up the practice; one that fails is logged and, once per
 * practice, said. The schedule's module is loaded when the practice opens, so the first answer
 * does not wait for it (and a page hidden right after the answer finds it ready).
 */
export class ReviewFeed {
  private said = false;
  private readonly service: Promise<ReviewService | null>;

  constructor(
    private readonly ui: FeedUi,
    private readonly source: ReviewSource,
    load: () => Promise<ReviewService> = loadReviewService,
  ) {
    this.service = load().catch((e: unknown) => {
      log.error('加载复习服务失败: ', describe(e));
      return null;
    });
  }

  rate(type: QuizType, id: string, rating: ReviewRating, durationMs: number, at: number): Promise<void> {
    return this.run('评分', (s) => s.rate(cardKey(type, id), rating, this.source, durationMs, at));
  }

  introduce(type: QuizType, id: string, at: number): Promise<void> {
    return this.run('新词', (s) => s.introduce(cardKey(type, id), this.source, at));
  }

  markDue(type: QuizType, id: string, at: number): Promise<void> {
    return this.run('到期', (s) => s.markDue(cardKey(type, id), at));
  }

  private async run(what: string, write: (s: ReviewService) => Promise<SaveOutcome>): Promise<void> {
    const service = await this.service;
    let result: SaveOutcome;
    try {
      result = service ? await write(service) : { saved: false, reason: '复习服务不可用' };
    } catch (e) {
      result = { saved: false, reason: describe(e) };
    }
    if (result.saved) return;
    log.error(`复习进度未保存 (${what}): `, result.reason);
    if (this.said || !this.ui.isShown()) return;
    this.said = true;
    this.ui.toast(REVIEW_UNSAVED_MESSAGE, { error: true });
  }
}
