import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../src/core/log';
import { resetForTests as resetRepository } from '../../src/data/repositories/DataRepository';
import { resetForTests as resetService } from '../../src/data/services/DataService';
import { installFixtureAssets, sampleVocabulary } from '../../src/test/fixtures/vocabulary';
import { collectStats } from './stats';

let cap: ReturnType<typeof captureLog>;
beforeEach(() => {
  resetRepository();
  resetService();
  cap = captureLog();
});
afterEach(() => cap.stop());

describe('collectStats', () => {
  it('counts the records and the distinct lower-cased morphology words', async () => {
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
    expect(stats).toMatchObject({ terms: 0, morphologyEntries: 0, roots: 6 });
    expect(cap.lines.some((l) => l.startsWith('读取morphology_tamo.json失败: '))).toBe(true);
  });
});
