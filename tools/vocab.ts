/**
 * The `vocab` command: one entry for the people who maintain the vocabulary. Each subcommand lives
 * in tools/commands/<name>.ts and exports `run(args, ctx)`; stdout carries results, stderr logs.
 */
import { parseArgs, type Command, type CommandContext } from './cli';

// Subcommand → module under tools/commands/ (each added by the work that builds its part).
const commands: Record<string, string> = {
  check: 'check',
  stats: 'stats',
  analyze: 'analyze',
  breakdown: 'breakdown',
  search: 'search',
  similar: 'similar',
  'hash-password': 'hashPassword',
};

function usage(): string {
  return `usage: npm run --silent vocab -- <command> [--assets DIR] [--json] [--verbose] ...\ncommands: ${Object.keys(commands).join(', ')}\n`;
}

async function main(): Promise<number> {
  const [name, ...rest] = process.argv.slice(2);
  if (!name || name === '--help' || name === '-h') {
    process.stderr.write(usage());
    return name ? 0 : 2;
  }
  const file = commands[name];
  if (!file) {
    process.stderr.write(`unknown command: ${name}\n${usage()}`);
    return 2;
  }
  let mod: { default: Command };
  try {
    mod = (await import(`./commands/${file}.ts`)) as { default: Command };
  } catch (e) {
    if ((e as { code?: string }).code !== 'ERR_MODULE_NOT_FOUND') throw e;
    process.stderr.write(`command not available yet: ${name}\n`);
    return 2;
  }
  const args = parseArgs(rest, mod.default.options ?? {});
  if ('error' in args) {
    process.stderr.write(`${args.error}\n${usage()}`);
    return 2;
  }
  const ctx: CommandContext = { out: (t) => process.stdout.write(t.endsWith('\n') ? t : `${t}\n`) };
  return mod.default.run(args, ctx);
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
