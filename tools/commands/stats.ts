/**
 * `vocab stats`: how much vocabulary the assets hold, read the way the app reads it.
 */
import { describe, log } from '../../src/core/log';
import { isJsonObject } from '../../src/data/models/jsonRead';
import { DataRepository } from '../../src/data/repositories/DataRepository';
import { DataService } from '../../src/data/services/DataService';
import { platform } from '../../src/platform/Platform';
import { installToolPlatform, type Command } from '../cli';

export const MORPHOLOGY_ASSET = 'assets/data/morphology_tamo.json';

export interface VocabularyStats {
  terms: number;
  roots: number;
  /**
   * This count comes from `DataService.getAllRoots`, whereas `roots` asks the repository with
   * `onlyMedical: false`; in the sample data they are 5 and 6.
   */
  medicalRoots: number;
  categories: number;
  bookSources: number;
  morphologyEntries: number;
}

/** Distinct lower-cased "word" keys of the morphology table; entries without a text word are skipped. */
async function countMorphologyEntries(): Promise<number> {
  try {
    const value: unknown = JSON.parse(await platform().assets.loadString(MORPHOLOGY_ASSET));
    // The surrounding `catch` takes this error too, so a file that is valid JSON but not a list is
    // logged and counted as 0, just like one that cannot be loaded.
    if (!Array.isArray(value)) throw new TypeError('morphology_tamo.json 不是JSON数组');
    const words = new Set<string>();
    for (const entry of value as unknown[]) {
      if (isJsonObject(entry) && typeof entry.word === 'string') words.add(entry.word.toLowerCase());
    }
    return words.size;
  } catch (e) {
    log.error('读取morphology_tamo.json失败: ', describe(e));
    return 0;
  }
}

/**
 * Reads through the service singletons and the current platform, so a caller has to install a
 * platform first, as the command below and the tests do.
 */
export async function collectStats(): Promise<VocabularyStats> {
  const repository = DataRepository.instance;
  const service = DataService.instance;
  return {
    terms: (await service.getAllTerms()).length,
    roots: (await repository.getAllRoots({ onlyMedical: false })).length,
    medicalRoots: (await service.getAllRoots()).length,
    categories: (await service.getCategories()).length,
    bookSources: (await service.getBookSources()).length,
    morphologyEntries: await countMorphologyEntries(),
  };
}

const stats: Command = {
  async run(args, ctx) {
    installToolPlatform(args);
    const result = await collectStats();
    // The longest key, `morphologyEntries`, has 17 characters, so padding to 18 keeps the values
    // in one column.
    if (args.json) ctx.out(JSON.stringify(result));
    else for (const [key, value] of Object.entries(result)) ctx.out(`${key.padEnd(18)} ${value}`);
    return 0;
  },
};

export default stats;
