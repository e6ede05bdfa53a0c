import type { PreferenceStore } from './Platform';
import { log } from '../core/log';
import { decodePreference, encodePreference, type PrefValue } from './preferenceCodec';

/** Where the encoded preferences are persisted: localStorage, Capacitor Preferences, a Map. */
export interface PreferenceBackend {
  /** Every stored entry, keyed by preference key (prefix already removed), as JSON text. */
  loadAll(): Promise<Map<string, string>>;
  /** The stored JSON text of one entry as it is now, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, encoded: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Where other tabs share the storage: `changed` hears of their writes (`null`: a clear). */
  watch?(changed: (key: string | null) => void): void;
}

/**
 * The preference store over a backend: an in-memory copy loaded once, written through. Each key is
 * written on its own, so a value the backend refuses (storage full) holds up no other key. A refused
 * write rejects for its caller; the copy keeps the value and the key stays pending, so a later write
 * of it, or the next write of any key that lands, tries it again. Other tabs' writes are taken into
 * the copy as the backend reports them, except over a write of this tab not yet persisted.
 */
export class CachedPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, PrefValue>();
  /**
   * Keys stored with a value we could not read, with that raw text. They are left untouched; when
   * the app writes such a key, the old text is first kept under "unreadable_<key>" (a prefix, so scans of a key prefix never meet it).
   */
  private readonly unreadable = new Map<string, string>();
  private readonly pending = new Map<string, PrefValue | null>();
  /** Safety copies of unreadable text, by the key they protect: written just before that key. */
  private readonly safetyCopies = new Map<string, { key: string; raw: string }>();
  /** Pending keys whose last write was refused. */
  private readonly refused = new Set<string>();
  /** Per key, writes run one after another so an older value never lands after a newer one. */
  private readonly chains = new Map<string, Promise<void>>();
  private readonly listeners = new Set<(key: string | null) => void>();
  /** Counts this store's own changes per key: a backend read begun before one of them is stale. */
  private readonly edits = new Map<string, number>();

  private constructor(private readonly backend: PreferenceBackend) {}

  static async open(backend: PreferenceBackend): Promise<CachedPreferenceStore> {
    const store = new CachedPreferenceStore(backend);
    const all = await backend.loadAll();
    for (const [key, raw] of all) {
      const v = decodePreference(key, raw);
      if (v === undefined) store.unreadable.set(key, raw);
      else store.values.set(key, v);
    }
    backend.watch?.((key) => void store.takeIn(key));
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
    this.edited(key);
    this.setAsideUnreadable(key);
    this.values.delete(key);
    this.pending.set(key, null);
    return this.flush(key);
  }

  private set(key: string, value: PrefValue): Promise<void> {
    this.edited(key);
    this.setAsideUnreadable(key);
    this.values.set(key, value);
    this.pending.set(key, value);
    return this.flush(key);
  }

  private setAsideUnreadable(key: string): void {
    const raw = this.unreadable.get(key);
    if (raw === undefined) return;
    this.unreadable.delete(key);
    const backup = `unreadable_${key}`;
    // An earlier backup is never replaced.
    if (this.values.has(backup) || this.unreadable.has(backup)) return;
    this.edited(backup);
    this.values.set(backup, raw);
    this.safetyCopies.set(key, { key: backup, raw });
  }

  addChangeListener(listener: (key: string | null) => void): () => void {
    // Wrapped, so the same function added twice is two subscriptions.
    const entry = (key: string | null) => listener(key);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  async refresh(key: string): Promise<void> {
    if (await this.reread(key)) this.emit(key);
  }

  async revert(key: string): Promise<void> {
    await this.chains.get(key);
    // Landed after all, or written anew meanwhile: nothing to take back.
    if (!this.refused.has(key)) return;
    this.refused.delete(key);
    this.pending.delete(key);
    this.edited(key);
    await this.reread(key);
  }

  /** Another tab changed `key` (`null`: cleared the storage). */
  private async takeIn(key: string | null): Promise<void> {
    if (key !== null) return this.refresh(key);
    // A clear removed every entry; what was written after it comes with its own change.
    const known = new Set([...this.values.keys(), ...this.unreadable.keys()]);
    const changed = await Promise.all([...known].map((k) => this.reread(k)));
    if (changed.includes(true)) this.emit(null);
  }

  /**
   * Takes the backend's current text of `key` into the copy; true when the copy changed. The value
   * is read afresh rather than taken from the change event, so an event that arrives late never
   * puts an older value back.
   */
  private async reread(key: string): Promise<boolean> {
    const before = this.edits.get(key);
    const raw = await this.backend.read(key);
    // A write of ours not yet persisted, or made while we read, is newer than what we read.
    if (this.pending.has(key) || this.edits.get(key) !== before) return false;
    if (raw !== null && (raw === this.unreadable.get(key) || (this.values.has(key) && raw === encodePreference(this.values.get(key)!)))) return false;
    const v = raw === null ? undefined : decodePreference(key, raw);
    if (raw === null && !this.values.has(key) && !this.unreadable.has(key)) return false;
    this.values.delete(key);
    this.unreadable.delete(key);
    if (v !== undefined) this.values.set(key, v);
    else if (raw !== null) this.unreadable.set(key, raw);
    return true;
  }

  private edited(key: string): void {
    this.edits.set(key, (this.edits.get(key) ?? 0) + 1);
  }

  private emit(key: string | null): void {
    for (const listener of [...this.listeners]) listener(key);
  }

  /** Persists the pending change of `key` after the writes of that key queued before it. */
  private flush(key: string): Promise<void> {
    const run = (this.chains.get(key) ?? Promise.resolve()).then(() => this.flushKey(key));
    const settled = run.catch(() => undefined);
    this.chains.set(key, settled);
    void settled.then(() => {
      if (this.chains.get(key) === settled) this.chains.delete(key);
    });
    return run;
  }

  private async flushKey(key: string): Promise<void> {
    await this.writeSafetyCopy(key);
    // An earlier run may have written the newest value already.
    if (!this.pending.has(key)) return;
    const value = this.pending.get(key)!;
    try {
      if (value === null) await this.backend.delete(key);
      else await this.backend.write(key, encodePreference(value));
    } catch (e) {
      this.refused.add(key);
      throw e;
    }
    // A newer change of the same key may have arrived while we waited.
    if (this.pending.get(key) === value) this.pending.delete(key);
    this.refused.delete(key);
    this.retryRefused();
  }

  /** A write landed, so there may be room again for those refused before. */
  private retryRefused(): void {
    for (const key of [...this.refused]) {
      this.refused.delete(key);
      // Refused again: flushKey marks it once more, and its callers were told the first time.
      this.flush(key).catch(() => undefined);
    }
  }

  /**
   * A copy too large to fit must not hold up the write it protects, or every later value of that
   * key would be lost too: it is skipped and logged.
   */
  private async writeSafetyCopy(key: string): Promise<void> {
    const copy = this.safetyCopies.get(key);
    if (!copy) return;
    this.safetyCopies.delete(key);
    try {
      await this.backend.write(copy.key, encodePreference(copy.raw));
    } catch (e) {
      this.values.delete(copy.key);
      log.warn('无法读取的原值副本写入失败，已跳过: ', copy.key, ' ', e);
    }
  }
}
