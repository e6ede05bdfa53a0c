/**
 * The search job as the browser's background worker runs it. The worker is a fresh context with no
 * platform of its own: the job needs to read the terms asset (and may ask the search API), so this
 * installs a small platform for that before the job is registered.
 */
import { installPlatform, isPlatformInstalled, type AssetReader, type HttpClient, type Platform } from './platform/Platform';
import './data/services/searchJob';

function unavailable(what: string): never {
  throw new Error(`${what} is not available in the background worker`);
}

/**
 * The app's assets sit next to the page, one level above the folder of the worker's own script
 * ("assets/worker-….js" when built, "src/…" when served for development).
 */
function assetBase(): URL {
  return new URL(/* @vite-ignore */ '../', import.meta.url);
}

function workerPlatform(): Platform {
  const base = assetBase();
  const assets: AssetReader = {
    async loadString(path) {
      const res = await fetch(new URL(path, base));
      if (!res.ok) throw new Error(`Unable to load asset: "${path}" (HTTP ${res.status})`);
      return res.text();
    },
  };
  const http: HttpClient = {
    async get(url, query, options) {
      const u = new URL(url, base);
      for (const [k, v] of Object.entries(query)) u.searchParams.set(k, v);
      const res = await fetch(u, { signal: AbortSignal.timeout(options?.timeoutMs ?? 30_000) });
      return { status: res.status, body: await res.text() };
    },
  };
  return {
    name: 'web',
    preferences: () => unavailable('the preference store'),
    assets,
    speech: {
      ready: () => unavailable('speech'),
      setLanguage: () => unavailable('speech'),
      setRate: () => unavailable('speech'),
      setVolume: () => unavailable('speech'),
      setPitch: () => unavailable('speech'),
      getVoices: () => unavailable('speech'),
      speak: () => unavailable('speech'),
      stop: () => unavailable('speech'),
    },
    http,
    worker: { run: () => unavailable('a nested worker') },
    packageInfo: { read: () => unavailable('package information') },
    orientation: { lockPortrait: async () => {} },
    errors: { onUnhandledRejection() {} },
  };
}

// Only inside a worker: the page and the in-process stand-in have their platform already.
if (!isPlatformInstalled() && typeof window === 'undefined' && typeof self !== 'undefined') installPlatform(workerPlatform());
