/**
 * The platform facilities the app uses, as small interfaces. `main.tsx` installs the browser or
 * Capacitor implementation; tests, tools and benches install the Node one (or fakes).
 */

/**
 * Key-value preferences. Reads come from an in-memory copy loaded once; a write updates the copy at
 * once and then persists. A write the backing store refuses rejects, but the copy keeps the new
 * value and the next successful write persists it too.
 */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  getKeys(): string[];
  containsKey(key: string): boolean;
  remove(key: string): Promise<void>;
  /**
   * Hears of changes made outside this store (another tab writing the same storage), once the copy
   * shows them; never of this store's own writes. `null`: the storage was cleared. Returns the
   * unsubscribe.
   */
  addChangeListener(listener: (key: string | null) => void): () => void;
  /**
   * Reads `key` again from the backing store into the copy, for a read that must see another tab's
   * latest write even before its change event arrives. A key with a write of this store not yet
   * persisted keeps that value.
   */
  refresh(key: string): Promise<void>;
  /**
   * Takes back a refused write of `key`: the copy shows what storage holds again and the value is
   * not tried later. For a caller that has told the user the change was not saved.
   */
  revert(key: string): Promise<void>;
}

/** Named locks, held by one job at a time across every tab of the app. */
export interface Locks {
  /** Runs `job` holding the lock `name`; resolves or rejects as the job does, then releases it. */
  run<T>(name: string, job: () => Promise<T>): Promise<T>;
}

/** Read-only text assets by path, such as "assets/data/medical_terms.json". */
export interface AssetReader {
  loadString(path: string): Promise<string>;
}

export interface SpeechVoice {
  name: string;
  lang: string;
}

export interface SpeechEvents {
  onStart?: () => void;
  onDone?: () => void;
  /** `noVoice`: it failed for want of a voice for the language, which the user can install. */
  onError?: (message: string, noVoice?: boolean) => void;
}

/** The platform's text-to-speech engine. */
export interface SpeechEngine {
  /** Resolves once the engine can speak (voices listed where the engine has them). */
  ready(): Promise<void>;
  setLanguage(lang: string): Promise<void>;
  setRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  getVoices(): Promise<SpeechVoice[]>;
  /** Speaks with the voice of this name from `getVoices()`; null, or a name no longer listed: the engine's own choice. */
  setVoice(name: string | null): Promise<void>;
  /** Calls `listener` when the list of voices changes (voices arrive late on the web); returns the unsubscribe. */
  onVoicesChanged?(listener: () => void): () => void;
  speak(text: string, events: SpeechEvents): Promise<void>;
  stop(): Promise<void>;
  /** Opens the system's text-to-speech settings, where voices are installed; absent where there are none to open. */
  openVoiceSettings?(): Promise<void>;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  /** GET with query parameters; rejects on a network error or when `timeoutMs` passes. */
  get(url: string, query: Record<string, string>, options?: { timeoutMs?: number }): Promise<HttpResponse>;
  /** POST of `body` as JSON; rejects on a network error or when `timeoutMs` passes. */
  post(url: string, body: unknown, options?: { timeoutMs?: number }): Promise<HttpResponse>;
}

/**
 * Runs a named job on another thread with one message and answers once. Message and answer are
 * copied (structured clone), never shared.
 */
export interface BackgroundWorker {
  run<Req, Res>(job: string, message: Req): Promise<Res>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

export interface ErrorHooks {
  /** Calls `handler` for every uncaught asynchronous error and marks it handled. */
  onUnhandledRejection(handler: (error: unknown) => void): void;
}

/** Hands a file the app made to the user: a download in the browser, the share sheet on Android. */
export interface FileSaver {
  /** Resolves once the file is handed over; rejects when it could not be written or shared. */
  save(name: string, text: string, mimeType: string): Promise<void>;
}

/** The system's bars around the app, which follow its light or dark theme. */
export interface SystemBars {
  setTheme(dark: boolean, colour: string): Promise<void>;
}

/** A time of day, local. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** One notification a day at a set time, from the device itself (Android). */
export interface DailyReminders {
  /** Asks for leave to notify where it is not granted yet; false when refused. */
  requestPermission(): Promise<boolean>;
  /** Sets the daily notification (replacing one set before). */
  schedule(at: TimeOfDay, title: string, body: string): Promise<void>;
  cancel(): Promise<void>;
  /** Calls `listener` when the app comes to the front (true) or goes to the background (false). */
  onAppStateChange(listener: (active: boolean) => void): () => void;
}

export interface Platform {
  name: 'web' | 'native' | 'node';
  preferences: () => Promise<PreferenceStore>;
  locks: Locks;
  assets: AssetReader;
  speech: SpeechEngine;
  http: HttpClient;
  worker: BackgroundWorker;
  packageInfo: PackageInfoSource;
  orientation: OrientationLock;
  errors: ErrorHooks;
  /** Absent where nothing can be handed to the user (the background worker). */
  files?: FileSaver;
  bars: SystemBars;
  /** Absent where the platform has no local notifications (a browser). */
  reminders: DailyReminders | null;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function isPlatformInstalled(): boolean {
  return current !== null;
}
