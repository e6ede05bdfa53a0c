/*
 * Runs the similar command in-process on the sample vocabulary, written once to a temporary
 * folder. The services are reset before each test so that nothing loaded by one test serves the
 * next, and the log sink is cleared afterwards. The `run` helper returns the exit code with the
 * raw output lines, which lets the tests check both the number of lines and their content.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/core/log';
import { fixtureFiles, sampleVocabulary } from '../../src/test/fixtures/vocabulary';
import { parseArgs, type ParsedArgs } from '../cli';
import similar from './similar';
import { resetAllServices } from '../../src/test/resetAllServices';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'vocab-similar-'));
  for (const [asset, text] of Object.entries(fixtureFiles(sampleVocabulary()))) {
    await writeFile(path.join(dir, path.basename(asset)), text as string);
  }
});

beforeEach(() => resetAllServices());
afterEach(() => setLogSink(null));

async function run(argv: string[]) {
  const lines: string[] = [];
  const code = await similar.run(parseArgs([...argv, '--assets', dir], {}) as ParsedArgs, { out: (t) => lines.push(t) });
  return { code, lines };
}

describe('vocab similar', () => {
  it('prints the similar terms as one JSON array', async () => {
    const { code, lines } = await run(['--json', 't1']);
    expect(code).toBe(0);
    expect(lines).toHaveLength(1);
    const hits = JSON.parse(lines[0]!) as { id: string; similarity: string; score: number }[];
    // carditis shares cardi and cardiology with Cardiology (0.4 / 2 + 0.3), itis with neuritis (0.4 / 2),
    // and only one of two categories with hypertension (0.15: too little)
    expect(hits.map((h) => h.id)).toEqual(['t2', 't3']);
    expect(hits[0]).toEqual({ id: 't2', word: 'Cardiology', pronunciation: '', definitionZh: '', similarity: '近义词', score: 0.5 });
  });

  it('prints an empty array for an unknown id, and wants exactly one id', async () => {
    // An unknown id counts as a search without hits, not as a usage error, so the exit code stays
    // 0 and the output is still valid JSON.
    expect(await run(['--json', 'nope'])).toEqual({ code: 0, lines: ['[]'] });
    expect((await run(['--json'])).code).toBe(2);
  });
});
