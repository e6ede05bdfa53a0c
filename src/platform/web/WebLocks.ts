import type { Locks } from '../Platform';
import { LocalLocks } from '../LocalLocks';

/** What we use of the browser's `navigator.locks`. */
export interface LockRequester {
  request(name: string, callback: () => Promise<void>): Promise<void>;
}

/**
 * Locks shared by every tab of the app through Web Locks. Jobs of one name also queue within the
 * tab first, so a tab holds at most one grant per name.
 *
 * A page being unloaded cannot wait for a grant (the answer comes in a task that never runs), and
 * a write waiting for one would be lost: from `pagehide` until the page is shown again, jobs run
 * without the shared lock, still one at a time within the tab.
 *
 * Without Web Locks (older browsers) jobs queue within the tab only. The store's read-modify-writes
 * re-read their key from storage as they start, so each works from what another tab has persisted;
 * what this cannot stop is two tabs reading and writing one key at the same moment, where the later
 * write wins. The Android app has one WebView, so there the tab's own queue is the whole story.
 */
export class WebLocks implements Locks {
  private readonly local = new LocalLocks();
  private leaving = false;
  /** Jobs waiting for a grant, which a page going away starts at once. */
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly shared: LockRequester | null = browserLocks(),
    page: EventTarget | null = typeof window === 'undefined' ? null : window,
  ) {
    page?.addEventListener('pagehide', () => {
      this.leaving = true;
      for (const start of [...this.waiting]) start();
    });
    page?.addEventListener('pageshow', () => {
      this.leaving = false;
    });
  }

  run<T>(name: string, job: () => Promise<T>): Promise<T> {
    const shared = this.shared;
    if (!shared) return this.local.run(name, job);
    return this.local.run(name, () => this.acrossTabs(shared, name, job));
  }

  private acrossTabs<T>(shared: LockRequester, name: string, job: () => Promise<T>): Promise<T> {
    if (this.leaving) return job();
    return new Promise<T>((resolve, reject) => {
      let started = false;
      // Holds the grant until the job has settled; a job already started without it frees it at once.
      const start = (): Promise<void> => {
        if (started) return Promise.resolve();
        started = true;
        this.waiting.delete(start);
        const done = Promise.resolve().then(job);
        done.then(resolve, reject);
        return done.then(
          () => undefined,
          () => undefined,
        );
      };
      this.waiting.add(start);
      // A lock the browser refuses to give must not cost the write.
      shared.request(name, start).catch(() => void start());
    });
  }
}

function browserLocks(): LockRequester | null {
  if (typeof navigator === 'undefined' || !('locks' in navigator) || !navigator.locks) return null;
  const locks = navigator.locks;
  return { request: (name, callback) => locks.request(name, callback) };
}
