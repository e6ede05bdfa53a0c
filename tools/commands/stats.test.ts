/*
 * Checks the counting behind the stats command directly, without argument parsing or printing.
 * Each test starts from reset services and a fresh log capture, then installs its own fixture
 * assets before it counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../src/core/log';
import { installFixtureAssets, sampleVocabulary } from '../../src/test/fixtures/vocabulary';
import { collectStats } from './stats';
import { resetAllServices } from '../../src/test/resetAllServices';

let cap: ReturnType<typeof captureLog>;
beforeEach(() => {
  resetAllServices();
  cap = captureLog();
});
afterEach(() => cap.stop());

describe('collectStats', () => {
  it('counts the records and the distinct lower-cased morphology words', async () => {
    // Of the six entries, "Carditis" and "carditis" fall together and "neuritis" is the second
    // word; the number, the entry without a word and the bare string are skipped, which leaves 2.
    installFixtureAssets({
      ...sampleVocabulary(),
      morphology: [{ word: 'Carditis' }, { word: 'carditis' }, { word: 'neuritis' }, { word: 5 }, { morphemes: [] }, 'x'],
    });
    expect(await collectStats()).toEqual({
      terms: 5,
      roots: 6,
      medicalRoots: 5,
      categories: 3,
      bookSources: 2,
      morphologyEntries: 2,
    });
  });

  it('reports zero for files it cannot read', async () => {
    installFixtureAssets({ ...sampleVocabulary(), terms: '[', morphology: null });
    const stats = await collectStats();
    // One unreadable file must not spoil the other counts: the roots still come to 6.
    expect(stats).toMatchObject({ terms: 0, morphologyEntries: 0, roots: 6 });
    expect(cap.lines.some((l) => l.startsWith('读取morphology_tamo.json失败: '))).toBe(true);
  });
});
