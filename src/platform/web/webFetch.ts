/**
 * Reading assets and calling HTTP with fetch, for the page and for the background worker alike.
 * Kept apart from WebPlatform.ts, which starts the worker: the worker's bundle must not hold that.
 */
import type { AssetReader, HttpClient } from '../Platform';

/** The text of an asset at url; `path` names it in the error. */
export async function fetchAssetText(url: string | URL, path: string): Promise<string> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Unable to load asset: "${path}" (HTTP ${res.status})`);
  return res.text();
}

/** Assets are fetched from the app's own origin; the read-only texts are kept once read. */
export class FetchAssetReader implements AssetReader {
  private readonly cache = new Map<string, Promise<string>>();

  constructor(private readonly base = './') {}

  loadString(path: string): Promise<string> {
    let hit = this.cache.get(path);
    if (!hit) {
      hit = fetchAssetText(this.base + path, path);
      hit.catch(() => this.cache.delete(path));
      this.cache.set(path, hit);
    }
    return hit;
  }
}

/** GET and POST over fetch; relative addresses resolve against `base()` (the page, or the app's folder in the worker). */
export function createFetchHttp(base: () => string | URL): HttpClient {
  return {
    async get(url, query, options) {
      const u = new URL(url, base());
      for (const [k, v] of Object.entries(query)) u.searchParams.set(k, v);
      const res = await fetch(u, { signal: AbortSignal.timeout(options?.timeoutMs ?? 30_000) });
      return { status: res.status, body: await res.text() };
    },
    async post(url, body, options) {
      const res = await fetch(new URL(url, base()), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(options?.timeoutMs ?? 30_000),
      });
      return { status: res.status, body: await res.text() };
    },
  };
}
