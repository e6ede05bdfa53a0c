import type { PreferenceStore } from './Platform';
import { decodePreference, encodePreference, type PrefValue } from './preferenceCodec';

/** Where the encoded preferences are persisted: localStorage, Capacitor Preferences, a Map. */
export interface PreferenceBackend {
  /** Every stored entry, keyed by preference key (prefix already removed), as JSON text. */
  loadAll(): Promise<Map<string, string>>;
  write(key: string, encoded: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The preference store over a backend: an in-memory copy loaded once, written through. When the
 * backend refuses a write (storage full), the copy keeps the value and the key stays pending, so the
 * next write that succeeds persists it as well.
 */
export class CachedPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, PrefValue>();
  /**
   * Keys stored with a value we could not read, with that raw text. They are left untouched; when
   * the app writes such a key, the old text is first kept under "unreadable_<key>" (a prefix, so scans of a key prefix never meet it).
   */
  private readonly unreadable = new Map<string, string>();
  private readonly pending = new Map<string, PrefValue | null>();
  /** Flushes run one after another so an older value never lands after a newer one. */
  private chain: Promise<void> = Promise.resolve();

  private constructor(private readonly backend: PreferenceBackend) {}

  static async open(backend: PreferenceBackend): Promise<CachedPreferenceStore> {
    const store = new CachedPreferenceStore(backend);
    const all = await backend.loadAll();
    for (const [key, raw] of all) {
      const v = decodePreference(key, raw);
      if (v === undefined) store.unreadable.set(key, raw);
      else store.values.set(key, v);
    }
    return store;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  remove(key: string): Promise<void> {
    this.setAsideUnreadable(key);
    this.values.delete(key);
    this.pending.set(key, null);
    return this.flush();
  }

  private set(key: string, value: PrefValue): Promise<void> {
    this.setAsideUnreadable(key);
    this.values.set(key, value);
    this.pending.set(key, value);
    return this.flush();
  }

  private setAsideUnreadable(key: string): void {
    const raw = this.unreadable.get(key);
    if (raw === undefined) return;
    this.unreadable.delete(key);
    const backup = `unreadable_${key}`;
    // An earlier backup is never replaced.
    if (this.values.has(backup) || this.unreadable.has(backup)) return;
    this.values.set(backup, raw);
    this.pending.set(backup, raw);
  }

  /** Persists every pending change; the first refusal rejects and leaves the rest pending. */
  private flush(): Promise<void> {
    const run = this.chain.then(() => this.flushPending());
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async flushPending(): Promise<void> {
    for (const [key, value] of [...this.pending]) {
      if (value === null) await this.backend.delete(key);
      else await this.backend.write(key, encodePreference(value));
      // A newer change of the same key may have arrived while we waited.
      if (this.pending.get(key) === value) this.pending.delete(key);
    }
  }
}
