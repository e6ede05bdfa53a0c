/**
 * What the app makes a phone download and parse: the gzipped JavaScript and CSS requested before
 * the home tab is ready for input on a returning user's launch (recorded in Chromium, worker
 * scripts included), and the gzipped size of every file of the production build. The vocabulary
 * files requested before home are listed in the notes: they should load only when first needed.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { prepareAppContext } from '../browser/app';
import { launchBrowser, phoneContext, throttledPage } from '../browser/chromium';
import { readyAt } from '../browser/probes';
import { buildApp, serveApp } from '../browser/server';
import { round, type BenchSuite } from '../harness';

const gzipKb = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length / 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

/** The build's file behind a URL of the served app, if the URL is one. */
export function buildFileOf(url: string, base: string, outDir: string): string | null {
  if (!url.startsWith(base)) return null;
  const rel = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '');
  return path.join(outDir, rel === '' ? 'index.html' : rel);
}

export const isCode = (file: string) => /\.(m?js|css)$/.test(file);
export const isVocabulary = (file: string) => /assets\/data\/[^/]+\.json$/.test(file.split(path.sep).join('/'));

let notes: string[] = [];

const suite: BenchSuite = {
  name: 'bundle',
  async run() {
    const outDir = await buildApp();
    const url = await serveApp();
    const browser = await launchBrowser();
    const requested: { url: string; at: number }[] = [];
    let readyEpoch: number;
    try {
      const context = await phoneContext(browser);
      await prepareAppContext(context, url);
      // Requests of the page and of its workers, stamped on the same clock as the page's.
      context.on('request', (r) => requested.push({ url: r.url(), at: Date.now() }));
      const { page } = await throttledPage(context);
      await page.goto(url);
      const ms = await readyAt(page);
      const origin = (await page.evaluate('performance.timeOrigin')) as number;
      readyEpoch = origin + ms;
      // The page's own resource timings are exact; the request events above add the workers' requests.
      const timed = (await page.evaluate(
        `performance.getEntriesByType('resource').filter((r) => r.startTime <= ${ms}).map((r) => r.name)`,
      )) as string[];
      for (const u of timed) requested.push({ url: u, at: readyEpoch });
      await page.close();
    } finally {
      await browser.close();
    }

    const before = new Set<string>();
    for (const r of requested) {
      const file = r.at <= readyEpoch ? buildFileOf(r.url, url, outDir) : null;
      if (file) before.add(file);
    }
    const startup = [...before].filter(isCode);
    const vocabulary = [...before].filter(isVocabulary);
    const all = filesUnder(outDir);
    const startupGzipKb = startup.reduce((s, f) => s + gzipKb(readFileSync(f)), 0);
    const totalGzipKb = all.reduce((s, f) => s + gzipKb(readFileSync(f)), 0);
    const codeGzipKb = all.filter(isCode).reduce((s, f) => s + gzipKb(readFileSync(f)), 0);
    const rel = (f: string) => path.relative(outDir, f);
    notes = [
      `before home: ${startup.map((f) => `${rel(f)} ${round(gzipKb(readFileSync(f)), 1)} KB`).join(', ')}`,
      `vocabulary loaded before home: ${vocabulary.length === 0 ? 'none' : vocabulary.map(rel).join(', ')}`,
      `whole build ${all.length} files; its JavaScript and CSS alone ${round(codeGzipKb, 1)} KB gzipped (level 9)`,
    ];
    return { startupGzipKb: round(startupGzipKb, 1), totalGzipKb: round(totalGzipKb, 1) };
  },
  notes: () => notes,
};

export default suite;
