/** `vocab similar TERM_ID`: the similar terms the term detail screen shows for a term. */
import { SimilarTermsService } from '../../src/data/services/SimilarTermsService';
import { installToolPlatform, type Command } from '../cli';

const similar: Command = {
  async run(args, ctx) {
    // Exactly one id is accepted; a second one is refused with exit code 2 instead of being
    // ignored.
    if (args.positional.length !== 1) {
      process.stderr.write('usage: vocab similar [--json] TERM_ID\n');
      return 2;
    }
    installToolPlatform(args);
    const hits = await SimilarTermsService.instance.getSimilarTerms(args.positional[0]!);
    if (args.json) {
      ctx.out(JSON.stringify(hits.map((h) => h.toJson())));
    } else {
      // Tabs separate the columns, so a word or definition containing spaces still stays in one
      // column.
      for (const h of hits) ctx.out(`${h.word}\t${h.similarity}\t${h.score}\t${h.definitionZh}`);
    }
    return 0;
  },
};

export default similar;
