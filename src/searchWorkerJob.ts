/**
 * The search job as the browser's background worker runs it. The worker is a fresh context with no
 * platform of its own: the job needs to read the terms asset (and may ask the search API), so this
 * installs a small platform for that before the job is registered.
 *
 * The worker lives as long as the page, so it keeps one search service with its words, index and
 * caches between requests instead of loading and indexing every term again for each one.
 */
import { describe } from './core/log';
import type { SearchResultJson } from './data/models/search/SearchResult';
import { DataRepository } from './data/repositories/DataRepository';
import type { SearchJobAnswer, SearchJobMessage } from './data/services/searchJob';
import { SearchService } from './data/services/SearchService';
import { installPlatform, isPlatformInstalled, type AssetReader, type HttpClient, type Platform } from './platform/Platform';
import { registerJob } from './platform/workerJobs';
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

let ready: Promise<SearchService> | null = null;

function loadedService(): Promise<SearchService> {
  if (ready) return ready;
  const loading = (async () => {
    const service = new SearchService();
    await service.loadLocalData();
    // Without the roots the answers would lack every morpheme hit.
    await DataRepository.instance.getAllRoots({ onlyMedical: false });
    return service;
  })();
  // A failed load is tried again by the next request.
  loading.catch(() => {
    if (ready === loading) ready = null;
  });
  ready = loading;
  return loading;
}

/** The same answers as the one-off search job, from the service kept by this worker. */
export async function runKeptSearchJob(message: SearchJobMessage): Promise<SearchJobAnswer> {
  try {
    const service = await loadedService();
    const results = await service.search(message.query, message.filters, message.page, message.pageSize);
    return results.map((r): SearchResultJson => r.toJson());
  } catch (e) {
    return `搜索错误: ${describe(e)}`;
  }
}

/**
 * Readies the kept service before the first search: its words, its index and the pinyin initials of
 * the meanings, all on this thread. A failure here is left for the search itself to report.
 */
export async function warmUpSearch(): Promise<void> {
  try {
    const service = await loadedService();
    await service.whenIndexBuilt();
    await service.preparePinyinInitials();
  } catch {
    // The next search loads again and answers with its own error text.
  }
}

/** For tests: forget the kept service. */
export function resetForTests(): void {
  ready = null;
}

// Only the real worker keeps its service; the in-process stand-in keeps the one-off job.
const scope = globalThis as { WorkerGlobalScope?: abstract new () => unknown };
const inWorker = typeof scope.WorkerGlobalScope === 'function' && globalThis instanceof scope.WorkerGlobalScope;
if (inWorker) {
  registerJob('search', (message) => runKeptSearchJob(message as SearchJobMessage));
  registerJob('searchWarmUp', () => warmUpSearch());
}
