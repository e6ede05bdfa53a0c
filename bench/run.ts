/**
 * `npm run bench` runs every suite in bench/suites and prints a table;
 * `npm run --silent bench -- --json` prints one JSON object keyed by suite.
 * `-- --only a,b` runs only the named suites. The full JSON object holds the suites of JSON_KEYS
 * (see harness.ts); the table shows every suite.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { setDebugLogging, setLogSink } from '../src/core/log';
import { JSON_KEYS, jsonFigures, runCleanups, type BenchSuite } from './harness';

const args = process.argv.slice(2);
const json = args.includes('--json');
const onlyIdx = args.indexOf('--only');
const only = onlyIdx >= 0 ? new Set((args[onlyIdx + 1] ?? '').split(',')) : null;
const ORDER = Object.keys(JSON_KEYS);
const rank = (name: string) => (ORDER.includes(name) ? ORDER.indexOf(name) : ORDER.length);

async function main(): Promise<void> {
  setDebugLogging(false);
  // The app's own log lines would drown the table; keep only errors, on stderr.
  setLogSink((level, text) => {
    if (level === 'error' && process.env.BENCH_LOG) process.stderr.write(`${text}\n`);
  });
  const dir = path.join(import.meta.dirname, 'suites');
  const files = (await readdir(dir)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort();
  const suites: BenchSuite[] = [];
  for (const f of files) {
    const suite = ((await import(path.join(dir, f))) as { default: BenchSuite }).default;
    // The full JSON object holds exactly the listed suites; another suite runs in it only when named.
    const wanted = only ? only.has(suite.name) : !json || suite.name in JSON_KEYS;
    if (wanted) suites.push(suite);
  }
  suites.sort((a, b) => rank(a.name) - rank(b.name));
  const result: Record<string, Record<string, number>> = {};
  const notes: Record<string, string[]> = {};
  try {
    for (const suite of suites) {
      if (!json) process.stderr.write(`running ${suite.name}...\n`);
      // Suites of one name (the review store's and the review screen's) give one set of figures.
      result[suite.name] = { ...result[suite.name], ...(await suite.run()) };
      notes[suite.name] = [...(notes[suite.name] ?? []), ...(suite.notes?.() ?? [])];
    }
  } finally {
    await runCleanups();
  }
  if (json) {
    // JSON.stringify writes NaN as null; a figure that could not be measured stays visible as null.
    const out = Object.fromEntries(Object.entries(result).map(([name, figures]) => [name, jsonFigures(name, figures)]));
    process.stdout.write(`${JSON.stringify(out)}\n`);
    for (const [name, lines] of Object.entries(notes)) for (const line of lines) process.stderr.write(`${name}: ${line}\n`);
    return;
  }
  for (const [name, figures] of Object.entries(result)) {
    process.stdout.write(`\n${name}\n`);
    for (const [k, v] of Object.entries(figures)) process.stdout.write(`  ${k.padEnd(28)} ${v}\n`);
    for (const line of notes[name] ?? []) process.stdout.write(`  · ${line}\n`);
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
