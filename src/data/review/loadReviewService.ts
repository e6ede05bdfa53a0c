import type { ReviewService } from './ReviewService';

let loading: Promise<ReviewService> | null = null;

/** The one review service, loaded on first use. */
export function loadReviewService(): Promise<ReviewService> {
  return (loading ??= import('./DexieReviewService').then((m) => m.createReviewService()));
}

/** Forgets the loaded service (tests). */
export function resetReviewServiceForTests(): void {
  loading = null;
}
