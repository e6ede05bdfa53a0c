/*
 * Runs the analyze and breakdown commands in-process against a temporary asset folder that holds
 * two word parts and one phrase. The folder is written once for all tests, while the services are
 * reset before each one, so every test loads the data afresh. Each test goes through `run`, which
 * parses the arguments, collects the printed lines and decodes them as JSON. The test functions
 * are not imported, so the test runner has to supply them as globals.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setLogSink } from '../../src/core/log';
import { parseArgs, type ParsedArgs } from '../cli';
import analyze from './analyze';
import breakdown from './breakdown';
import { resetAllServices } from '../../src/test/resetAllServices';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'vocab-morph-'));
  await writeFile(
    path.join(dir, 'medical_roots.json'),
    JSON.stringify([
      { id: 'root_cardi', name: 'cardi', meaning: '心脏', type: 'ROOT' },
      { id: 'suffix_itis', name: 'itis', meaning: '炎症', type: 'SUFFIX' },
    ]),
  );
  // The phrase parts carry a plain `meaning` and no `morphemes`, which is why the breakdown test
  // expects them with type `word`.
  await writeFile(
    path.join(dir, 'morphology_tamo.json'),
    JSON.stringify([{ word: 'heart attack', isPhrase: true, phraseParts: [{ word: 'heart', meaning: '心脏' }, { word: 'attack', meaning: '发作' }] }]),
  );
});

beforeEach(() => resetAllServices());
afterEach(() => setLogSink(null));

/**
 * Every printed line is parsed as JSON, so a call that prints results must pass `--json`; a plain
 * text line would throw here.
 */
async function run(command: typeof analyze, argv: string[]) {
  const lines: string[] = [];
  const args = parseArgs([...argv, '--assets', dir], {}) as ParsedArgs;
  const code = await command.run(args, { out: (t) => lines.push(t) });
  return { code, json: lines.map((l) => JSON.parse(l) as unknown) };
}

describe('vocab analyze and breakdown', () => {
  it('analyze prints one JSON line per term', async () => {
    const { code, json } = await run(analyze, ['--json', 'Carditis', '']);
    expect(code).toBe(0);
    // The parts score 0.9 and 1, whose mean is 0.95, so the whole term comes to 0.7 + 0.3 × 0.95 =
    // 0.985. `closeTo` absorbs floating-point rounding.
    expect(json[0]).toEqual({
      term: 'carditis',
      success: true,
      strategy: 'database',
      confidence: expect.closeTo(0.7 + 0.3 * 0.95, 12),
      components: [
        { text: 'card', meaning: '心脏', type: 'root', position: 0, confidence: 0.9 },
        { text: 'itis', meaning: '炎症', type: 'suffix', position: 4, confidence: 1 },
      ],
    });
    expect(json[1]).toMatchObject({ term: '', success: false, strategy: 'empty', components: [] });
  });

  it('breakdown prints the breakdown of each term, or null', async () => {
    const { code, json } = await run(breakdown, ['--json', 'Heart Attack', '']);
    expect(code).toBe(0);
    expect(json).toEqual([
      {
        original: 'heart attack',
        isPhrase: true,
        morphemes: [
          { text: 'heart', meaning: '心脏', type: 'word' },
          { text: 'attack', meaning: '发作', type: 'word' },
        ],
        wordMorphemes: { heart: [{ text: 'heart', meaning: '心脏', type: 'word' }], attack: [{ text: 'attack', meaning: '发作', type: 'word' }] },
      },
      null,
    ]);
  });

  // `%#` puts the index of the case in the title, since a command object has no readable name.
  it.each([analyze, breakdown])('asks for a term (%#)', async (command) => {
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    expect((await run(command, ['--json'])).code).toBe(2);
    stderr.mockRestore();
  });
});
