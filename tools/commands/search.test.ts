/*
 * Starts the real command line in a child process and checks its output streams and exit code.
 * Each test pays for a fresh `npx tsx` start, hence the 60-second limits.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fixtureFiles, sampleVocabulary } from '../../src/test/fixtures/vocabulary';

const run = promisify(execFile);
const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * The fixture keys are asset paths, but `--assets` expects a flat folder, so just the file name is
 * kept.
 */
function assetDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'vocab-search-'));
  for (const [p, content] of Object.entries(fixtureFiles(sampleVocabulary()))) writeFileSync(path.join(dir, path.basename(p)), content as string);
  return dir;
}

function vocab(...args: string[]) {
  // The search base set here points at the local machine, so even a search that used it would not
  // reach an outside server.
  return run('npx', ['tsx', 'tools/vocab.ts', 'search', ...args], { cwd: ROOT, env: { ...process.env, VITE_SEARCH_API_BASE: 'http://127.0.0.1:9' } });
}

describe('vocab search', () => {
  it('prints the first page of the offline search as SearchResult JSON, filters applied, logs on stderr', async () => {
    const dir = assetDir();
    const { stdout, stderr } = await vocab('--assets', dir, '--json', 'cardi', '--source', '解剖学');
    const results = JSON.parse(stdout) as { word: { term: string }; relevanceScore: number; isMorpheme: boolean }[];
    expect(results.map((r) => [r.word.term, r.relevanceScore, r.isMorpheme])).toEqual([
      ['cardi', 2, true],
      ['carditis', 1, false],
    ]);
    // Parsing the whole of stdout above already shows that no log line got mixed into it; this
    // shows where the log went.
    expect(stderr).toContain('尝试使用离线搜索');
  }, 60_000);

  it('exits 2 without a query', async () => {
    // A promisified `execFile` rejects on a non-zero exit and puts the exit status in `code`.
    await expect(vocab('--json')).rejects.toMatchObject({ code: 2 });
  }, 60_000);
});
