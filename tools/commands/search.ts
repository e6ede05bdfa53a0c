/**
 * `vocab search QUERY [--specialty V]… [--source V]… [--morpheme V]…`: the first page (20 hits) of the
 * app's offline search, after the start-up work the search relies on (morphology, search data, index).
 */
import { overrideSettings } from '../../src/core/settings';
import { DataRepository } from '../../src/data/repositories/DataRepository';
import { MorphologyService } from '../../src/data/services/MorphologyService';
import type { SearchFilters } from '../../src/data/search/searchFilters';
import { SearchService } from '../../src/data/services/SearchService';
import { installToolPlatform, type Command } from '../cli';

const FILTERS = ['specialty', 'source', 'morpheme'] as const;

const command: Command = {
  options: { specialty: true, source: true, morpheme: true },
  async run(args, ctx) {
    if (args.positional.length !== 1) {
      process.stderr.write('usage: vocab search [--json] QUERY [--specialty V]… [--source V]… [--morpheme V]…\n');
      return 2;
    }
    installToolPlatform(args);
    // The offline answer: no request leaves the machine whatever the environment sets.
    overrideSettings({ searchApiBase: '' });
    await MorphologyService.instance.initialize();
    await DataRepository.instance.getAllRoots({ onlyMedical: false });
    const service = SearchService.instance;
    await service.loadLocalData();
    await service.whenIndexBuilt();

    const filters: Record<string, string[]> = {};
    for (const name of FILTERS) if (args.options[name]?.length) filters[name] = args.options[name]!;
    const results = await service.search(args.positional[0]!, filters as SearchFilters, 1, 20);
    if (args.json) ctx.out(JSON.stringify(results.map((r) => r.toJson())));
    else for (const r of results) ctx.out(`${r.relevanceScore.toFixed(1)}  ${r.isMorpheme ? '[词根] ' : ''}${r.word.term}`);
    return 0;
  },
};

export default command;
