import { platform, type PreferenceStore } from './Platform';
import { PREFIX } from './preferenceCodec';

/**
 * Runs a read-modify-write of the stored `key` as the one writer of that key across tabs: under the
 * key's lock, after reading the key again from storage rather than trusting the copy, which hears
 * of other tabs' writes only through their change events. The job should await its write, so the
 * next holder of the lock reads it.
 *
 * In Chromium, one tab's localStorage can still lag another tab's write by a moment after the lock
 * has passed between them (the two travel separately); a write made in that moment can overwrite
 * the other tab's. It takes two tabs writing one key within milliseconds.
 *
 * A job that fails (its write refused, storage full) leaves the key as storage holds it.
 */
export function withLatestStored<T>(key: string, job: (store: PreferenceStore) => Promise<T>): Promise<T> {
  const p = platform();
  return p.locks.run(PREFIX + key, async () => {
    const store = await p.preferences();
    await store.refresh(key);
    try {
      return await job(store);
    } catch (e) {
      // The caller says the change was not saved: the copy must not go on showing it, nor write it later.
      await store.revert(key);
      throw e;
    }
  });
}
