/*
 * Runs every word of the shipped vocabulary through two analyzers that differ only in
 * `maxPartialCuttings`, and demands the same JSON from both. The roots are loaded once and handed
 * to both through `loadRoots`, so a difference can come only from the bound. Without the two JSON
 * files the suite is skipped with a warning.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { installPlatform } from '../../../../platform/Platform';
import { createNodePlatform } from '../../../../platform/node/NodePlatform';
import { DataRepository } from '../../../repositories/DataRepository';
import { DatabaseStrategy } from './DatabaseStrategy';
import { resetAllServices } from '../../../../test/resetAllServices';

const PUBLIC = path.resolve(import.meta.dirname, '../../../../../public');
const DATA = path.join(PUBLIC, 'assets/data');
/**
 * Worked out synchronously while the module loads, because `describe.skipIf` needs the answer when
 * the tests are collected.
 */
const present = ['medical_roots.json', 'medical_terms.json'].every((f) => existsSync(path.join(DATA, f)));
if (!present) console.warn(`Skipping the cutting-bound check on the shipped vocabulary: ${DATA} has no medical_roots.json / medical_terms.json yet.`);

/** Every word of the vocabulary's terms and of the morphology table, up to 25 letters. */
function vocabularyWords(): string[] {
  const words = new Set<string>();
  const add = (text: string) => {
    // Splitting at non-letters turns "x-ray" into "x" and "ray"; the empty strings that `split`
    // leaves at the edges are dropped.
    for (const w of text.toLowerCase().split(/[^a-z]+/)) if (w && w.length <= 25) words.add(w);
  };
  for (const t of JSON.parse(readFileSync(path.join(DATA, 'medical_terms.json'), 'utf8')) as { word?: string; name?: string }[]) add(t.name ?? t.word ?? '');
  const table = path.join(DATA, 'morphology_tamo.json');
  // This table is optional: when it is absent, the terms alone supply the words.
  if (existsSync(table)) for (const e of JSON.parse(readFileSync(table, 'utf8')) as { word?: string }[]) add(e.word ?? '');
  return [...words].sort();
}

describe.skipIf(!present)('DatabaseStrategy on the shipped vocabulary', () => {
  it('the bound on partial cuttings changes no result for terms of up to 25 letters', { timeout: 120_000 }, async () => {
    installPlatform(createNodePlatform({ assetRoot: PUBLIC }));
    resetAllServices();
    const roots = await DataRepository.instance.getAllRoots();
    expect(roots.length).toBeGreaterThan(0);
    const bounded = new DatabaseStrategy({ loadRoots: async () => roots });
    const unbounded = new DatabaseStrategy({ loadRoots: async () => roots, maxPartialCuttings: Infinity });
    const words = vocabularyWords();
    // Guards against a nearly empty word list, with which the comparison below would pass without
    // proving anything.
    expect(words.length).toBeGreaterThan(100);
    // Differences are collected instead of failing at the first, so one run names each affected
    // word with both results.
    const differing: string[] = [];
    for (const w of words) {
      const a = JSON.stringify((await bounded.analyze(w)).toJson());
      const b = JSON.stringify((await unbounded.analyze(w)).toJson());
      if (a !== b) differing.push(`${w}: ${a} ≠ ${b}`);
    }
    expect(differing).toEqual([]);
  });
});
