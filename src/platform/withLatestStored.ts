import { platform, type PreferenceStore } from './Platform';
import { PREFIX } from './preferenceCodec';

/**
 * Runs a read-modify-write of the stored `key` as the one writer of that key across tabs: under the
 * key's lock, after reading the key again from storage, so the job starts from the latest value
 * even when another tab's change has not been reported yet. The job should await its write, so the
 * next holder of the lock reads it.
 */
export function withLatestStored<T>(key: string, job: (store: PreferenceStore) => Promise<T>): Promise<T> {
  const p = platform();
  return p.locks.run(PREFIX + key, async () => {
    const store = await p.preferences();
    await store.refresh(key);
    return job(store);
  });
}
