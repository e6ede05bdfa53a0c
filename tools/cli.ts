import path from 'node:path';
import { setDebugLogging, setLogSink } from '../src/core/log';
import { installPlatform } from '../src/platform/Platform';
import { createNodePlatform, FileAssetReader } from '../src/platform/node/NodePlatform';

export const PROJECT_ROOT = path.resolve(import.meta.dirname, '..');
export const DEFAULT_ASSET_DIR = path.join(PROJECT_ROOT, 'public/assets/data');

export interface ParsedArgs {
  positional: string[];
  /** Repeatable options keep every value, in order. */
  options: Record<string, string[]>;
  flags: Set<string>;
  assetsDir: string;
  json: boolean;
  verbose: boolean;
}

export interface CommandContext {
  out: (text: string) => void;
}

export interface Command {
  /** Options that take a value (name without "--"); other "--x" are flags. */
  options?: Record<string, true>;
  run(args: ParsedArgs, ctx: CommandContext): Promise<number>;
}

export function parseArgs(argv: string[], valueOptions: Record<string, true>): ParsedArgs | { error: string } {
  const positional: string[] = [];
  const options: Record<string, string[]> = {};
  const flags = new Set<string>();
  let assetsDir = DEFAULT_ASSET_DIR;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--assets' || (a.startsWith('--') && valueOptions[a.slice(2)])) {
      const v = argv[++i];
      if (v === undefined) return { error: `${a} needs a value` };
      if (a === '--assets') assetsDir = path.resolve(v);
      else (options[a.slice(2)] ??= []).push(v);
    } else if (a.startsWith('--')) {
      flags.add(a.slice(2));
    } else {
      positional.push(a);
    }
  }
  return { positional, options, flags, assetsDir, json: flags.has('json'), verbose: flags.has('verbose') };
}

/**
 * Installs the Node platform over a folder holding the five asset files, with log lines on stderr
 * (debug lines only with --verbose).
 */
export function installToolPlatform(args: ParsedArgs): void {
  setDebugLogging(args.verbose);
  setLogSink((_level, text) => process.stderr.write(`${text}\n`));
  const reader = new FileAssetReader(args.assetsDir);
  installPlatform(
    createNodePlatform({
      assets: {
        // The data layer asks for "assets/data/<file>"; --assets names the folder of the files.
        loadString: (p) => reader.loadString(path.basename(p)),
      },
    }),
  );
}
