/**
 * `vocab check`: every problem in the five asset files (references, formats, duplicates, coverage).
 * Exit 1 when any is an error; warnings alone pass.
 */
import type { Command } from '../cli';
import { checkAssetFolder, formatProblem } from '../vocabulary/check';

const check: Command = {
  async run(args, ctx) {
    const problems = checkAssetFolder(args.assetsDir);
    const errors = problems.filter((p) => p.severity === 'error').length;
    if (args.json) {
      ctx.out(JSON.stringify({ ok: errors === 0, problems }));
    } else {
      for (const p of problems) ctx.out(formatProblem(p));
      const warnings = problems.length - errors;
      ctx.out(errors === 0 ? `ok${warnings ? ` (${warnings} warning(s))` : ''}` : `${errors} error(s), ${warnings} warning(s)`);
    }
    return errors === 0 ? 0 : 1;
  },
};

export default check;
