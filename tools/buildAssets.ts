/**
 * `npm run assets [-- SOURCE_DIR] [--out DIR] [--verify]`: regenerates the five vocabulary asset
 * files from the hand-edited YAML under vocabulary/. On any problem it lists them all and writes
 * nothing. --verify writes nothing either and exits 1 when the files on disk differ from a rebuild.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ASSET_FILES, buildVocabulary, formatError } from './vocabulary/build';

const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * Returns the exit code: 2 for a wrong command line, 1 for problems in the source or stale files,
 * 0 otherwise. All arguments are read before anything is built.
 */
function main(argv: string[]): number {
  let source = path.join(ROOT, 'vocabulary');
  let out = path.join(ROOT, 'public/assets/data');
  let verify = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--out') {
      // Moves `i` past the value, so the loop does not take the folder for SOURCE_DIR.
      const v = argv[++i];
      if (!v) {
        process.stderr.write('--out needs a folder\n');
        return 2;
      }
      out = path.resolve(v);
    } else if (a === '--verify') {
      verify = true;
    } else if (a.startsWith('--')) {
      process.stderr.write(`unknown option ${a}\nusage: npm run assets -- [SOURCE_DIR] [--out DIR] [--verify]\n`);
      return 2;
    } else {
      // Resolved against the working directory, whereas the defaults hang on ROOT; if several are
      // given, the last one counts.
      source = path.resolve(a);
    }
  }
  const result = buildVocabulary(source);
  if (!result.ok) {
    for (const e of result.errors) process.stderr.write(`${formatError(e)}\n`);
    process.stderr.write(`${result.errors.length} problem(s); nothing was written\n`);
    return 1;
  }
  if (verify) {
    const stale = ASSET_FILES.filter((name) => {
      try {
        return readFileSync(path.join(out, name), 'utf8') !== result.files[name];
      } catch {
        // A file that is missing or cannot be read counts as out of date too.
        return true;
      }
    });
    for (const name of stale) process.stderr.write(`${name} is out of date: run npm run assets\n`);
    if (stale.length === 0) process.stdout.write(`all ${ASSET_FILES.length} asset files match the vocabulary source\n`);
    return stale.length === 0 ? 0 : 1;
  }
  // Reached only with a complete build, so a source with problems leaves the existing files as
  // they are.
  mkdirSync(out, { recursive: true });
  for (const name of ASSET_FILES) writeFileSync(path.join(out, name), result.files[name], 'utf8');
  const s = result.summary;
  // path.relative gives an empty string when `out` is the working directory itself, which is then
  // printed as ".".
  process.stdout.write(
    `wrote ${ASSET_FILES.length} files to ${path.relative(process.cwd(), out) || '.'}: ${s.terms} terms, ${s.parts} word parts, ` +
      `${s.categories} categories, ${s.books} textbooks, ${s.tableEntries} table entries (${s.phraseEntries} phrases)\n`,
  );
  return 0;
}

// Setting exitCode rather than calling process.exit lets pending output be written before the
// process ends.
process.exitCode = main(process.argv.slice(2));
