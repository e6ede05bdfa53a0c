import { PreferenceKeys } from '../../core/constants/PreferenceKeys';
import { describe, log } from '../../core/log';
import type { PreferenceStore } from '../../platform/Platform';
import type { CardKey, ReviewRating, ReviewSource } from './ReviewService';

/** A write to the review database, as it can be done again later. */
export type PendingWrite =
  | { op: 'rate'; key: CardKey; rating: ReviewRating; source: ReviewSource; durationMs: number; at: number }
  | { op: 'introduce'; key: CardKey; source: ReviewSource; at: number }
  | { op: 'markDue'; key: CardKey; at: number };

const PREFIX = PreferenceKeys.reviewPendingPrefix;

/** Whether a page went away with review writes unfinished (cheap: the review module need not load). */
export function hasPendingReviewWrites(store: PreferenceStore): boolean {
  return store.getKeys().some((k) => k.startsWith(PREFIX));
}

let counter = 0;

/**
 * Review writes in flight, each noted in the preference store until its transaction has ended. A
 * database transaction still running when the page is unloaded is lost, while the preference store
 * writes at once; so a write noted here and not finished is done at the next launch. Each entry has
 * a key of its own: two tabs never rewrite each other's notes.
 */
export class PendingWrites {
  constructor(private readonly store: PreferenceStore | null) {}

  /** Notes a write before it starts; returns its entry's key. Synchronous up to the store's own write. */
  hold(write: PendingWrite): string | null {
    if (!this.store) return null;
    const key = `${PREFIX}${write.at}_${Math.random().toString(36).slice(2, 8)}${counter++}`;
    this.store.setString(key, JSON.stringify(write)).catch((e: unknown) => log.warn('记录待写复习进度失败: ', describe(e)));
    return key;
  }

  release(key: string | null): void {
    if (!this.store || key === null) return;
    this.store.remove(key).catch((e: unknown) => log.warn('清除待写复习进度失败: ', describe(e)));
  }

  /** Writes noted and not finished, oldest first; a note that cannot be read is logged and kept. */
  list(): { key: string; write: PendingWrite }[] {
    if (!this.store) return [];
    const out: { key: string; write: PendingWrite }[] = [];
    for (const key of this.store.getKeys()) {
      if (!key.startsWith(PREFIX)) continue;
      try {
        const write = JSON.parse(this.store.getString(key) ?? '') as PendingWrite;
        if (typeof write?.key === 'string' && typeof write.at === 'number') out.push({ key, write });
        else log.warn('待写复习进度无法读取，已保留: ', key);
      } catch {
        log.warn('待写复习进度无法读取，已保留: ', key);
      }
    }
    return out.sort((a, b) => a.write.at - b.write.at);
  }
}
