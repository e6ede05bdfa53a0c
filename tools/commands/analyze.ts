/** `vocab analyze TERM…`: the analyzer's result for each term, one line each. */
import { MorphologyService } from '../../src/data/services/MorphologyService';
import { installToolPlatform, type Command } from '../cli';

const command: Command = {
  async run(args, ctx) {
    if (args.positional.length === 0) {
      process.stderr.write('usage: vocab analyze [--json] TERM…\n');
      return 2;
    }
    // Comes before the service is initialized, so that the platform and the folder from --assets
    // are in place by then.
    installToolPlatform(args);
    const service = MorphologyService.instance;
    await service.initialize();
    for (const term of args.positional) {
      const r = await service.analyzer.analyze(term);
      if (args.json) {
        ctx.out(JSON.stringify(r.toJson()));
      } else {
        // Two components come out as "text(meaning, type) + text(meaning, type)".
        const pieces = r.components.map((c) => `${c.text}(${c.meaning}, ${c.type})`).join(' + ');
        // A term without a successful analysis shows a dash but keeps its strategy and confidence,
        // the latter with three decimals: 0.9 prints as 0.900.
        ctx.out(`${term}: ${r.success ? pieces : '—'}  [${r.strategy} ${r.confidence.toFixed(3)}]`);
      }
    }
    return 0;
  },
};

export default command;
