import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type {
  AssetReader,
  BackgroundWorker,
  FileSaver,
  HttpClient,
  Locks,
  PackageInfo,
  Platform,
  PreferenceStore,
  SpeechEngine,
  SpeechEvents,
  SpeechVoice,
  DailyReminders,
} from '../Platform';
import { CachedPreferenceStore, type PreferenceBackend } from '../CachedPreferenceStore';
import { PREFIX } from '../preferenceCodec';
import { LocalLocks } from '../LocalLocks';

/**
 * In-memory backend shaped like localStorage: prefixed keys holding JSON text. `tab()` opens another
 * tab over the same entries; like `storage` events, each tab's changes reach the other tabs (never
 * itself), a microtask later, or when the test says with `holdEvents` and `deliver()`.
 */
export class MemoryBackend implements PreferenceBackend {
  readonly entries: Map<string, string>;
  /** When set, every write and delete is refused, as a full storage would. */
  failWrites: Error | null = null;
  /**
   * Room for the characters of every prefixed key and value, as a browser counts its quota; a write
   * that would pass it is refused with a QuotaExceededError.
   */
  capacity = Infinity;
  /** Keeps other tabs' changes back until `deliver()`. */
  holdEvents = false;
  private readonly inbox: (string | null)[] = [];
  private watcher: ((key: string | null) => void) | null = null;
  private readonly tabs: MemoryBackend[];

  constructor(initial: Record<string, string> = {}, shared?: { entries: Map<string, string>; tabs: MemoryBackend[] }) {
    this.entries = shared?.entries ?? new Map();
    this.tabs = shared?.tabs ?? [];
    this.tabs.push(this);
    for (const [k, v] of Object.entries(initial)) this.entries.set(PREFIX + k, v);
  }

  /** Another tab over the same storage. */
  tab(): MemoryBackend {
    return new MemoryBackend({}, { entries: this.entries, tabs: this.tabs });
  }

  watch(changed: (key: string | null) => void): void {
    this.watcher = changed;
  }

  /** Hands up to `count` held changes to this tab's store, oldest first; returns how many. */
  deliver(count = Infinity): number {
    const batch = this.inbox.splice(0, count);
    for (const key of batch) this.watcher?.(key);
    return batch.length;
  }

  /** Empties the storage, as another tab's `localStorage.clear()`. */
  clear(): void {
    this.entries.clear();
    this.announce(null);
  }

  private announce(key: string | null): void {
    for (const t of this.tabs) {
      if (t === this) continue;
      t.inbox.push(key);
      if (!t.holdEvents) queueMicrotask(() => t.deliver());
    }
  }

  async read(key: string): Promise<string | null> {
    return this.entries.get(PREFIX + key) ?? null;
  }

  async loadAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const [k, v] of this.entries) if (k.startsWith(PREFIX)) out.set(k.slice(PREFIX.length), v);
    return out;
  }

  async write(key: string, encoded: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    const full = PREFIX + key;
    const old = this.entries.get(full);
    if (old === encoded) return;
    const after = this.used() - (old === undefined ? 0 : full.length + old.length) + full.length + encoded.length;
    if (after > this.capacity) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.entries.set(full, encoded);
    this.announce(key);
  }

  /** Characters taken by keys and values. */
  used(): number {
    let n = 0;
    for (const [k, v] of this.entries) n += k.length + v.length;
    return n;
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    if (this.entries.delete(PREFIX + key)) this.announce(key);
  }

  raw(key: string): string | undefined {
    return this.entries.get(PREFIX + key);
  }
}

/** Reads assets from a folder laid out like `public/` ("assets/data/..." under it). */
export class FileAssetReader implements AssetReader {
  private readonly cache = new Map<string, Promise<string>>();

  constructor(private readonly root: string) {}

  loadString(assetPath: string): Promise<string> {
    let hit = this.cache.get(assetPath);
    if (!hit) {
      const full = path.resolve(this.root, assetPath);
      if (!full.startsWith(path.resolve(this.root) + path.sep)) {
        return Promise.reject(new Error(`asset path outside the asset folder: ${assetPath}`));
      }
      hit = readFile(full, 'utf8');
      // A failed read is not kept, so a later call tries again.
      hit.catch(() => this.cache.delete(assetPath));
      this.cache.set(assetPath, hit);
    }
    return hit;
  }
}

/** Assets held in memory, for tests: path → text (or an error to throw). */
export class MemoryAssetReader implements AssetReader {
  reads = 0;
  constructor(public files: Record<string, string | Error> = {}) {}

  async loadString(assetPath: string): Promise<string> {
    this.reads++;
    const v = this.files[assetPath];
    if (v === undefined) throw new Error(`Unable to load asset: "${assetPath}".`);
    if (v instanceof Error) throw v;
    return v;
  }
}

/** A speech engine that speaks nothing and records what it was asked; tests drive its events. */
export class FakeSpeechEngine implements SpeechEngine {
  spoken: string[] = [];
  settings: Record<string, unknown> = {};
  voices: SpeechVoice[] = [{ name: 'fake-en', lang: 'en-US' }];
  /** Events of the utterance in progress, so a test can finish or fail it. */
  current: SpeechEvents | null = null;
  autoComplete = true;
  stops = 0;
  /** Absent, as on the web; a test sets it to stand for Android's voice settings. */
  openVoiceSettings?: () => Promise<void>;

  async ready(): Promise<void> {}
  async setLanguage(lang: string): Promise<void> {
    this.settings.language = lang;
  }
  async setRate(rate: number): Promise<void> {
    this.settings.rate = rate;
  }
  async setVolume(volume: number): Promise<void> {
    this.settings.volume = volume;
  }
  async setPitch(pitch: number): Promise<void> {
    this.settings.pitch = pitch;
  }
  async getVoices(): Promise<SpeechVoice[]> {
    return this.voices;
  }
  async setVoice(name: string | null): Promise<void> {
    this.settings.voice = name;
  }
  async speak(text: string, events: SpeechEvents): Promise<void> {
    this.spoken.push(text);
    this.current = events;
    events.onStart?.();
    if (this.autoComplete) {
      this.current = null;
      events.onDone?.();
    }
  }
  async stop(): Promise<void> {
    this.stops++;
    this.current = null;
  }
}

export const nodeHttp: HttpClient = {
  async get(url, query, options) {
    const u = new URL(url);
    for (const [k, v] of Object.entries(query)) u.searchParams.set(k, v);
    const res = await fetch(u, { signal: AbortSignal.timeout(options?.timeoutMs ?? 30_000) });
    return { status: res.status, body: await res.text() };
  },
  // Tools and tests send nothing anywhere; a test that posts hands in a FakeHttp.
  async post(url) {
    throw new Error(`no network in Node: POST ${url}`);
  },
};

/** What a FakeHttp answers a POST: a status, or an error to reject with (a network failure). */
export type FakeAnswer = number | Error;

/** An HTTP client for tests: records each POST and answers it from `answer`. GET answers 404. */
export class FakeHttp implements HttpClient {
  readonly posts: { url: string; body: unknown; timeoutMs?: number }[] = [];

  constructor(public answer: (body: unknown, n: number) => FakeAnswer | Promise<FakeAnswer> = () => 200) {}

  async get(): Promise<{ status: number; body: string }> {
    return { status: 404, body: '' };
  }

  async post(url: string, body: unknown, options?: { timeoutMs?: number }): Promise<{ status: number; body: string }> {
    // Copied as the wire would, so a later change to the sender's object is not seen here.
    this.posts.push({ url, body: structuredClone(body), timeoutMs: options?.timeoutMs });
    const a = await this.answer(body, this.posts.length);
    if (a instanceof Error) throw a;
    return { status: a, body: '' };
  }
}

/** Keeps every file it is handed, for tests to read; `fail` makes the next saves reject. */
export class RecordingFileSaver implements FileSaver {
  readonly saved: { name: string; text: string; mimeType: string }[] = [];
  fail: Error | null = null;

  async save(name: string, text: string, mimeType: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.saved.push({ name, text, mimeType });
  }
}

/** Runs a background job by name; rejects for a name it does not know. */
export type JobRunner = (job: string, message: unknown) => Promise<unknown>;

const noJobs: JobRunner = async (job) => {
  throw new Error(`unknown background job: ${job}`);
};

/** Runs jobs in-process, but still copies message and answer as a real worker would. */
export function createInProcessWorker(run: JobRunner): BackgroundWorker {
  return {
    async run<Req, Res>(job: string, message: Req): Promise<Res> {
      const answer = await run(job, structuredClone(message));
      return structuredClone(answer) as Res;
    },
  };
}

// platform/ knows no job: whoever installs this platform (test set-up, tools) supplies them.
let makeJobRunner: () => JobRunner = () => noJobs;

/** The jobs of the in-process worker of every Node platform made from now on; each platform gets a fresh runner. */
export function setInProcessJobs(make: () => JobRunner): void {
  makeJobRunner = make;
}

/** Makes the runner at the first job, so a platform that runs none costs nothing. */
function lazyInProcessWorker(make: () => JobRunner): BackgroundWorker {
  let run: JobRunner | null = null;
  return createInProcessWorker((job, message) => (run ??= make())(job, message));
}

export interface NodePlatformOptions {
  assets?: AssetReader;
  /** Folder holding "assets/..." (default: the project's public/). */
  assetRoot?: string;
  preferences?: Record<string, string>;
  backend?: MemoryBackend;
  /** Shared by the platforms of one test's tabs (default: locks of this platform alone). */
  locks?: Locks;
  speech?: SpeechEngine;
  http?: HttpClient;
  packageInfo?: PackageInfo | Error;
  /** The worker's jobs (default: those given to setInProcessJobs). */
  jobs?: () => JobRunner;
  files?: RecordingFileSaver;
  /** Local notifications, as Android has them (default: none, as in a browser). */
  reminders?: DailyReminders;
}

export interface NodePlatform extends Platform {
  backend: MemoryBackend;
  files: RecordingFileSaver;
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const backend = options.backend ?? new MemoryBackend(options.preferences);
  let store: Promise<PreferenceStore> | null = null;
  const info = options.packageInfo ?? {
    appName: 'Tarvelo',
    packageName: 'com.example.tarvelo_app',
    version: '1.0.0',
    buildNumber: '1',
    buildSignature: '',
  };
  return {
    name: 'node',
    backend,
    preferences: () => (store ??= CachedPreferenceStore.open(backend)),
    locks: options.locks ?? new LocalLocks(),
    assets: options.assets ?? new FileAssetReader(options.assetRoot ?? path.resolve(import.meta.dirname, '../../../public')),
    speech: options.speech ?? new FakeSpeechEngine(),
    http: options.http ?? nodeHttp,
    worker: lazyInProcessWorker(options.jobs ?? makeJobRunner),
    packageInfo: {
      async read() {
        if (info instanceof Error) throw info;
        return info;
      },
    },
    orientation: { async lockPortrait() {} },
    errors: { onUnhandledRejection() {} },
    files: options.files ?? new RecordingFileSaver(),
    bars: { async setTheme() {} },
    reminders: options.reminders ?? null,
  };
}
