import type { BackgroundWorker, FileSaver, HttpClient, Platform, PreferenceStore, SpeechEngine, SpeechEvents, SpeechVoice, SystemBars } from '../Platform';
import { SpeechSettings } from '../SpeechSettings';
import { CachedPreferenceStore, type PreferenceBackend } from '../CachedPreferenceStore';
import { PREFIX } from '../preferenceCodec';
import { describe, log } from '../../core/log';
import { webPackageInfo } from './webPackageInfo';
import { windowErrorHooks } from './windowErrorHooks';
import { createFetchHttp, FetchAssetReader } from './webFetch';
import { WebLocks } from './WebLocks';

/**
 * Each preference under its own localStorage key, "tarvelo:" + key, holding JSON text. Other tabs'
 * writes arrive as `storage` events (never for this tab's own).
 */
export class LocalStorageBackend implements PreferenceBackend {
  constructor(
    private readonly storage: Storage = window.localStorage,
    // No window where a test runs it over a plain Storage: then no other tab can write either.
    private readonly events: EventTarget | null = typeof window === 'undefined' ? null : window,
  ) {}

  async loadAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) out.set(k.slice(PREFIX.length), this.storage.getItem(k) ?? '');
    }
    return out;
  }

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }

  watch(changed: (key: string | null) => void): void {
    this.events?.addEventListener('storage', (e) => {
      const { key, storageArea } = e as StorageEvent;
      if (storageArea !== this.storage) return;
      if (key === null) changed(null);
      else if (key.startsWith(PREFIX)) changed(key.slice(PREFIX.length));
    });
  }

  async write(key: string, encoded: string): Promise<void> {
    this.storage.setItem(PREFIX + key, encoded);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}

/** Preferences kept for this visit only, when the browser refuses local storage to the page. */
export class VisitOnlyBackend implements PreferenceBackend {
  private readonly entries = new Map<string, string>();

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, encoded: string): Promise<void> {
    this.entries.set(key, encoded);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/**
 * The page's localStorage, or null when the browser refuses it: with site data blocked, reading
 * the property throws a SecurityError; some browsers have none at all.
 */
export function usableLocalStorage(): Storage | null {
  try {
    const storage = window.localStorage;
    if (!storage) throw new Error('localStorage is not available');
    // Some refuse only when it is used.
    void storage.length;
    return storage;
  } catch (e) {
    log.warn('浏览器禁止了本地存储，改用内存存储: ', describe(e));
    return null;
  }
}

/** Preferences over localStorage, or over memory for this visit when the browser refuses it. */
export async function openWebPreferences(storage: Storage | null = usableLocalStorage()): Promise<{ store: PreferenceStore; persistent: boolean }> {
  if (storage) {
    try {
      return { store: await CachedPreferenceStore.open(new LocalStorageBackend(storage)), persistent: true };
    } catch (e) {
      log.warn('浏览器禁止了本地存储，改用内存存储: ', describe(e));
    }
  }
  return { store: await CachedPreferenceStore.open(new VisitOnlyBackend()), persistent: false };
}

export { FetchAssetReader };

export const fetchHttp: HttpClient = createFetchHttp(() => window.location.href);

/** What Chromium reports when no installed voice can speak the utterance (no English voice at all). */
const NO_VOICE_ERRORS = new Set(['synthesis-failed', 'synthesis-unavailable', 'language-unavailable', 'voice-unavailable']);

/**
 * speechSynthesis, which lists its voices only after "voiceschanged"; an English voice is chosen
 * when there is one.
 */
export class WebSpeechEngine extends SpeechSettings implements SpeechEngine {
  private voicesReady: Promise<void> | null = null;

  private get synth(): SpeechSynthesis | null {
    return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
  }

  ready(): Promise<void> {
    const synth = this.synth;
    if (!synth) return Promise.reject(new Error('speechSynthesis is not available'));
    this.voicesReady ??= new Promise<void>((resolve) => {
      if (synth.getVoices().length > 0) return resolve();
      const done = () => {
        synth.removeEventListener('voiceschanged', done);
        resolve();
      };
      synth.addEventListener('voiceschanged', done);
      // Some engines never fire the event (no voices installed): go on without a voice list.
      setTimeout(done, 1500);
    });
    return this.voicesReady;
  }


  async getVoices(): Promise<SpeechVoice[]> {
    return (this.synth?.getVoices() ?? []).map((v) => ({ name: v.name, lang: v.lang }));
  }

  onVoicesChanged(listener: () => void): () => void {
    const synth = this.synth;
    if (!synth) return () => {};
    synth.addEventListener('voiceschanged', listener);
    return () => synth.removeEventListener('voiceschanged', listener);
  }

  /** The browser has one engine, when it has speech at all. */
  async getEngines(): Promise<string[]> {
    return this.synth ? ['speechSynthesis'] : [];
  }

  async speak(text: string, events: SpeechEvents): Promise<void> {
    const synth = this.synth;
    if (!synth) throw new Error('speechSynthesis is not available');
    // The first utterance waits for the voice list, so that an English voice can be chosen.
    await this.ready();
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this.lang;
    u.rate = this.rate;
    u.volume = this.volume;
    u.pitch = this.pitch;
    const voices = synth.getVoices();
    const voice =
      (this.voiceName !== null ? voices.find((v) => v.name === this.voiceName) : undefined) ??
      voices.find((v) => v.lang === this.lang) ??
      voices.find((v) => v.lang.toLowerCase().startsWith('en'));
    if (voice) u.voice = voice;
    u.onstart = () => events.onStart?.();
    u.onend = () => events.onDone?.();
    u.onerror = (e) => {
      // A cancel by stop() is not an error for the listener.
      if (e.error === 'canceled' || e.error === 'interrupted') events.onDone?.();
      else events.onError?.(e.error, NO_VOICE_ERRORS.has(e.error));
    };
    synth.speak(u);
  }

  async stop(): Promise<void> {
    this.synth?.cancel();
  }
}

/** The browser's bars take the colour of `<meta name="theme-color">`. */
export const metaThemeColour: SystemBars = {
  async setTheme(_dark, colour) {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);
  },
};

interface WorkerReply {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * One long-lived worker, started by the first job: starting a worker per job made every search pay
 * for compiling the worker's modules and loading its data again. Each request carries an id and its
 * answer comes back under it. When the worker fails as a whole, every waiting job is rejected and the
 * next job starts a fresh worker.
 */
export class LongLivedWebWorker implements BackgroundWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly create: () => Worker = () => new Worker(new URL('../../worker/worker.ts', import.meta.url), { type: 'module' })) {}

  run<Req, Res>(job: string, message: Req): Promise<Res> {
    const w = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<Res>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        w.postMessage({ id, job, message });
      } catch (e) {
        // A message that cannot be copied fails only its own job.
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const w = this.create();
    w.onmessage = (e: MessageEvent<WorkerReply>) => {
      const p = this.pending.get(e.data.id);
      if (!p) return;
      this.pending.delete(e.data.id);
      if (e.data.ok) p.resolve(e.data.value);
      else p.reject(new Error(e.data.error ?? 'worker failed'));
    };
    w.onerror = (e) => this.fail(w, new Error(e.message || 'worker failed'));
    // An answer that cannot be read carries no id either: no waiting job may hang on it.
    w.onmessageerror = () => this.fail(w, new Error('worker answer could not be read'));
    this.worker = w;
    return w;
  }

  private fail(w: Worker, error: Error): void {
    if (this.worker !== w) return;
    this.worker = null;
    w.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(error);
  }
}

export const webWorker: BackgroundWorker = new LongLivedWebWorker();

/** A download of the file, through a link with `download`. */
export const webFileSaver: FileSaver = {
  async save(name, text, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
      // The browser has taken the file once the click has run; the delay spares slow ones.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};

export interface WebPlatform extends Platform {
  /** False once the preferences are open over memory: nothing is kept after this visit. */
  preferencesPersist(): Promise<boolean>;
}

export function createWebPlatform(): WebPlatform {
  let opened: ReturnType<typeof openWebPreferences> | null = null;
  const open = () => (opened ??= openWebPreferences());
  return {
    name: 'web',
    preferences: async () => (await open()).store,
    preferencesPersist: async () => (await open()).persistent,
    locks: new WebLocks(),
    assets: new FetchAssetReader(),
    speech: new WebSpeechEngine(),
    http: fetchHttp,
    worker: webWorker,
    packageInfo: webPackageInfo,
    orientation: {
      async lockPortrait() {
        // Most desktop browsers refuse the lock; the manifest locks an installed app anyway.
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        await o.lock?.('portrait');
      },
    },
    errors: windowErrorHooks(),
    files: webFileSaver,
    bars: metaThemeColour,
    // A browser tab cannot notify at a time of day with the page closed.
    reminders: null,
  };
}
