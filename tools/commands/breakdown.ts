/** `vocab breakdown TERM…`: the breakdown the app shows for each term, one line each. */
import { MorphologyService } from '../../src/data/services/MorphologyService';
import { installToolPlatform, type Command } from '../cli';

/**
 * The answer is an exit code: 2 when no term is given, otherwise 0, even for terms without a
 * breakdown.
 */
const command: Command = {
  async run(args, ctx) {
    if (args.positional.length === 0) {
      process.stderr.write('usage: vocab breakdown [--json] TERM…\n');
      return 2;
    }
    // The platform must be in place before the service loads its data, because `args` names the
    // asset folder to read.
    installToolPlatform(args);
    const service = MorphologyService.instance;
    await service.initialize();
    for (const term of args.positional) {
      const b = await service.getTermBreakdown(term);
      if (args.json) {
        // A term without a breakdown prints `null`, so there is still one line per argument, in
        // argument order.
        ctx.out(JSON.stringify(b ? b.toJson() : null));
      } else if (!b) {
        ctx.out(`${term}: —`);
      } else if (b.isPhrase && b.wordMorphemes) {
        // For "heart attack" this gives `heart = heart: 心脏 | attack = attack: 发作`.
        const words = [...b.wordMorphemes].map(([w, list]) => `${w} = ${list.map((c) => `${c.text}: ${c.meaning}`).join(' + ')}`);
        ctx.out(`${b.original}: ${words.join(' | ')}`);
      } else {
        ctx.out(`${b.original}: ${b.morphemes.map((c) => `${c.text}: ${c.meaning}`).join(' + ')}`);
      }
    }
    return 0;
  },
};

export default command;
