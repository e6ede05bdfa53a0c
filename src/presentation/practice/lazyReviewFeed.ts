import { describe, log } from '../../core/log';
import type { ReviewSource } from '../../data/review/ReviewService';
import type { FeedUi, ReviewFeed } from './ReviewFeed';

export type ReviewFeedPort = Pick<ReviewFeed, 'rate' | 'introduce' | 'markDue'>;

/**
 * A practice's review feed, whose code loads with the review module rather than in the start-up
 * bundle. Loading starts with the practice, so by its first answer the feed is there and a write
 * started as the page goes away still runs in that same task.
 */
export function lazyReviewFeed(ui: FeedUi, source: ReviewSource): ReviewFeedPort {
  let said = false;
  const feed = import('./ReviewFeed').then(
    (m) => new m.ReviewFeed(ui, source),
    (e: unknown) => {
      log.error('加载复习服务失败: ', describe(e));
      return null;
    },
  );
  const unsaved = () => {
    if (said || !ui.isShown()) return;
    said = true;
    ui.toast('复习进度未保存', { error: true });
  };
  return {
    rate: (...args) => feed.then((f) => (f ? f.rate(...args) : unsaved())),
    introduce: (...args) => feed.then((f) => (f ? f.introduce(...args) : unsaved())),
    markDue: (...args) => feed.then((f) => (f ? f.markDue(...args) : unsaved())),
  };
}
