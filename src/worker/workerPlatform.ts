/**
 * The platform of the browser's background worker: a fresh context with none of its own. Its jobs
 * read the app's assets and may ask the search API, with the web platform's fetch code; nothing
 * else is there.
 */
import type { Platform } from '../platform/Platform';
import { createFetchHttp, fetchAssetText } from '../platform/web/webFetch';

function unavailable(what: string): never {
  throw new Error(`${what} is not available in the background worker`);
}

/**
 * The app's folder, above the worker's own script: built, all worker code is one bundle in
 * "assets/"; served for development, this module is "src/worker/workerPlatform.ts".
 */
const APP_FOLDER = import.meta.env.DEV ? '../../' : '../';

export function createWorkerPlatform(): Platform {
  const base = new URL(APP_FOLDER, import.meta.url);
  return {
    name: 'web',
    preferences: () => unavailable('the preference store'),
    locks: { run: () => unavailable('locks') },
    assets: { loadString: (path) => fetchAssetText(new URL(path, base), path) },
    speech: {
      ready: () => unavailable('speech'),
      setLanguage: () => unavailable('speech'),
      setRate: () => unavailable('speech'),
      setVolume: () => unavailable('speech'),
      setPitch: () => unavailable('speech'),
      getVoices: () => unavailable('speech'),
      setVoice: () => unavailable('speech'),
      speak: () => unavailable('speech'),
      stop: () => unavailable('speech'),
    },
    http: createFetchHttp(() => base),
    worker: { run: () => unavailable('a nested worker') },
    packageInfo: { read: () => unavailable('package information') },
    orientation: { lockPortrait: async () => {} },
    errors: { onUnhandledRejection() {} },
    bars: { setTheme: () => unavailable('the system bars') },
    reminders: null,
  };
}
