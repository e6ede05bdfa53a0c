import type { ReviewService } from './ReviewService';

/** Placeholder until the store lands; every call reports the store unusable. */
export async function createReviewService(): Promise<ReviewService> {
  throw new Error('review store not built yet');
}
