/**
 * Turns the hand-edited vocabulary (vocabulary/**.yaml, described in vocabulary/FORMAT.md) into the
 * five asset files. Every problem is collected with its file and item so that an author sees all of
 * their mistakes in one run; nothing is produced while any problem remains.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import YAML from 'yaml';
import { jsonLines } from './jsonLines';

/** Fixed time stamps keep the output byte-for-byte reproducible. */
export const FIXED_TIME = 1749168000000;

/**
 * Declared `as const` so that AssetFile becomes a union of these exact names; the `files` record
 * in BuildResult then fails to compile if a name is added here without a text for it in build().
 */
export const ASSET_FILES = [
  'medical_terms.json',
  'medical_roots.json',
  'specialty_categories.json',
  'book_sources.json',
  'morphology_tamo.json',
] as const;
export type AssetFile = (typeof ASSET_FILES)[number];

export const CONNECTING_MEANING = '连接元音';
/**
 * A bare cut piece with one of these letters counts as connecting only strictly between the first
 * and last piece of its word; at either end it is looked up as a word part.
 */
const CONNECTING_VOWELS = new Set(['o', 'i', 'a', 'e', 'u']);

export type PartType = 'prefix' | 'root' | 'suffix';
const PART_TYPES: readonly PartType[] = ['prefix', 'root', 'suffix'];
/**
 * Wider than PART_TYPES, because a piece written with its own meaning in a cut may also be a
 * connecting vowel or a whole word, neither of which can be defined in a parts file.
 */
const PIECE_TYPES = new Set(['prefix', 'root', 'suffix', 'connecting', 'word']);

export interface BuildError {
  file: string;
  /** The word, part or record the problem is about; empty for a whole-file problem. */
  item: string;
  message: string;
}

/**
 * With an item the result reads `parts/a.yaml: 'cardi (root)': missing origin`; an empty item
 * drops the quoted middle section.
 */
export function formatError(e: BuildError): string {
  return e.item ? `${e.file}: '${e.item}': ${e.message}` : `${e.file}: ${e.message}`;
}

/**
 * Discriminated on `ok`, so callers have to rule out errors before they can reach the texts.
 */
export type BuildResult = { ok: true; files: Record<AssetFile, string>; summary: BuildSummary } | { ok: false; errors: BuildError[] };

export interface BuildSummary {
  terms: number;
  parts: number;
  categories: number;
  books: number;
  /**
   * Counts all rows of the morphology table; phraseEntries is the portion of these whose word has
   * more than one token.
   */
  tableEntries: number;
  phraseEntries: number;
}

interface Category {
  id: string;
  nameZh: string;
  nameEn: string;
  priority: number;
  synonyms: string[];
}

interface Book {
  id: string;
  title: string;
  author: string;
  description: string;
}

interface Part {
  /**
   * Made as `type_name`, for example `suffix_itis`, so one spelling may exist once per type.
   */
  id: string;
  name: string;
  type: PartType;
  meaning: string;
  frequency: number;
  related: string[];
  examples: { word: string; meaning: string; categories: string[] }[];
  medical: 'y' | 'n';
  pronunciation: string;
  origin: string;
  difficulty: number;
  categories: string[];
}

interface Piece {
  text: string;
  meaning: string;
  /**
   * A plain string rather than PartType, since `connecting` and `word` occur here too.
   */
  type: string;
  /**
   * Set only when a bare piece was resolved to a defined part; connecting vowels and pieces with
   * an inline meaning leave it out and so add no root to the term.
   */
  part?: Part;
}

interface Term {
  file: string;
  category: string;
  word: string;
  ipa: string;
  meaning: string;
  definition: string;
  /** The Chinese explanation: a sentence or two on what the term means. */
  explanationZh: string;
  example: string;
  examples?: string[];
  level: number;
  type: string;
  /**
   * Undefined and empty differ: when undefined, build() takes the roots from the cut, while a
   * given list stands as written, even an empty one.
   */
  parts?: string[];
  also: string[];
  books: string[];
  notes: string;
  cut?: string;
}

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const HAS_CHINESE = /\p{Script=Han}/u;
const LETTERS_ONLY = /^[a-z]+$/;

/** Letters and digits only, lower case: how a cut is compared with its word. */
export function spellingKey(text: string): string {
  // The hyphen in `Non-union` goes, giving `nonunion`. The Unicode classes keep accented letters,
  // unlike termId, which replaces them.
  return text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

export function termId(word: string): string {
  // A run of other characters becomes one underscore, so `Heart Failure` and `heart-failure` both
  // give `term_heart_failure`. Different words can therefore share an id, which readTerms has to
  // check for.
  return `term_${word.toLowerCase().replace(/[^a-z0-9]+/g, '_')}`;
}

/** Reads the fields of one YAML object, reporting each bad field once against the same item. */
class FieldReader {
  constructor(
    private readonly obj: Obj,
    private readonly report: (message: string) => void,
    allowed: readonly string[],
  ) {
    // Runs at construction, so a misspelt key is reported before its intended key shows up as
    // missing.
    for (const key of Object.keys(obj)) if (!allowed.includes(key)) report(`unknown key '${key}'`);
  }

  /**
   * Gives a string in every case, so callers can go on checking the other fields after a problem;
   * the reported error is what keeps the stand-by value out of the output.
   */
  text(key: string, opts: { required?: boolean; chinese?: boolean } = {}): string {
    const v = this.obj[key];
    if (v === undefined || v === null) {
      if (opts.required) this.report(`missing ${key}`);
      return '';
    }
    // Unquoted YAML scalars such as 12 or true arrive as numbers or booleans, hence the advice to
    // quote.
    if (typeof v !== 'string') {
      this.report(`${key} must be text, not ${JSON.stringify(v)} (quote it)`);
      return String(v);
    }
    const s = v.trim();
    // The Chinese test is skipped for empty text, so an optional field may be blank and a required
    // one gets a single message.
    if (opts.required && s === '') this.report(`${key} is empty`);
    else if (opts.chinese && s !== '' && !HAS_CHINESE.test(s)) this.report(`${key} '${s}' has no Chinese`);
    return s;
  }

  int(key: string, min: number, max: number, fallback?: number): number {
    const v = this.obj[key];
    // The fallback covers only an absent or null value. A value that is present but out of range
    // is still reported, even where a fallback exists.
    if ((v === undefined || v === null) && fallback !== undefined) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      this.report(v === undefined ? `missing ${key}` : `${key} must be a whole number from ${min} to ${max}, not ${JSON.stringify(v)}`);
      // Returns a usable number after reporting, so the record can still be built and its
      // remaining fields checked.
      return fallback ?? min;
    }
    return v;
  }

  /**
   * Undefined means the key is absent or is no list at all, while an empty array means the author
   * wrote an empty list. Callers that treat both alike add `?? []`.
   */
  list(key: string, opts: { required?: boolean } = {}): string[] | undefined {
    const v = this.obj[key];
    if (v === undefined || v === null) {
      if (opts.required) this.report(`missing ${key}`);
      return undefined;
    }
    if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) {
      this.report(`${key} must be a list of texts`);
      // A list with some non-text entries is still returned, turned into strings, so the caller's
      // own checks on its entries can run in the same pass.
      return Array.isArray(v) ? v.map(String) : undefined;
    }
    return v.map((x: string) => x.trim());
  }

  /**
   * Lets a caller tell an absent key from one that was given but is empty or of the wrong type,
   * without a report.
   */
  raw(key: string): unknown {
    return this.obj[key];
  }
}

/** Every `*.yaml` below `dir`, as paths relative to it, in name order. */
function yamlFiles(dir: string, sub: string): string[] {
  const full = path.join(dir, sub);
  let names: string[];
  try {
    names = readdirSync(full);
  } catch {
    // A folder that cannot be listed counts as having no files and adds no error.
    return [];
  }
  // Sorting makes the reading order independent of the file system. That order decides the record
  // order in the output and which of two duplicates counts as the first. The slash is written out
  // so messages look alike on every platform.
  return names
    .filter((n) => n.endsWith('.yaml') && statSync(path.join(full, n)).isFile())
    .sort()
    .map((n) => `${sub}/${n}`);
}

/**
 * Holds the state of one run. The read methods fill the lists and lookup maps and append to
 * `errors`; build() calls them in order of dependence and then turns the lists into records.
 * Nothing is reset, so an instance serves a single build.
 */
class Builder {
  readonly errors: BuildError[] = [];
  readonly categories: Category[] = [];
  readonly categoryById = new Map<string, Category>();
  readonly books: Book[] = [];
  readonly bookById = new Map<string, Book>();
  readonly parts: Part[] = [];
  /**
   * Holds arrays because a name may be defined once for each type, such as a prefix and a suffix
   * spelled alike.
   */
  readonly partsByName = new Map<string, Part[]>();
  /**
   * Indexes parts by their alternative spellings. Unlike exact names, one spelling may belong to
   * several parts of the same type, which resolve() reports as ambiguous when it is used.
   */
  readonly partsByRelated = new Map<string, Part[]>();
  readonly terms: Term[] = [];

  constructor(private readonly dir: string) {}

  error(file: string, item: string, message: string): void {
    this.errors.push({ file, item, message });
  }

  /**
   * Undefined means the file failed and the problem is already recorded, so callers just stop. An
   * empty file is no failure and comes back as null.
   */
  load(file: string): unknown {
    let text: string;
    try {
      text = readFileSync(path.join(this.dir, file), 'utf8');
    } catch (e) {
      this.error(file, '', `cannot be read: ${(e as Error).message}`);
      return undefined;
    }
    // With uniqueKeys a key repeated in one mapping is an error instead of one value silently
    // replacing the other.
    const doc = YAML.parseDocument(text, { prettyErrors: true, uniqueKeys: true });
    if (doc.errors.length > 0) {
      // Pretty messages carry a source excerpt on further lines; only the first line is kept so
      // that a problem stays on one line.
      for (const e of doc.errors) this.error(file, '', `YAML: ${e.message.split('\n')[0]}`);
      return undefined;
    }
    return doc.toJS() as unknown;
  }

  loadList(file: string): Obj[] {
    const value = this.load(file);
    if (value === undefined) return [];
    // An empty file is taken as an empty list without complaint; readCategories adds its own error
    // for that case.
    if (value === null) return [];
    if (!Array.isArray(value)) {
      this.error(file, '', 'must be a list');
      return [];
    }
    // Entries that are not mappings are reported and dropped, and the good ones go on to be
    // checked in the same run.
    return value.filter((v, i) => {
      if (isObj(v)) return true;
      this.error(file, `#${i + 1}`, 'each entry must be a mapping of keys');
      return false;
    }) as Obj[];
  }

  readCategories(): void {
    const file = 'categories.yaml';
    for (const [i, obj] of this.loadList(file).entries()) {
      // Falls back to the position when there is no usable id, so the author can still find the
      // entry.
      const item = typeof obj.id === 'string' ? obj.id : `#${i + 1}`;
      const r = new FieldReader(obj, (m) => this.error(file, item, m), ['id', 'nameZh', 'nameEn', 'priority', 'synonyms']);
      const c: Category = {
        id: r.text('id', { required: true }),
        nameZh: r.text('nameZh', { required: true, chinese: true }),
        nameEn: r.text('nameEn', { required: true }),
        priority: r.int('priority', -1000, 1000, 1),
        synonyms: r.list('synonyms') ?? [],
      };
      // The duplicate is stored all the same; the recorded error already prevents any output, and
      // a known id keeps later references from adding further messages.
      if (this.categoryById.has(c.id)) this.error(file, item, 'duplicate category id');
      this.categoryById.set(c.id, c);
      this.categories.push(c);
    }
    if (this.categories.length === 0) this.error(file, '', 'no categories');
  }

  readBooks(): void {
    const file = 'books.yaml';
    for (const [i, obj] of this.loadList(file).entries()) {
      const item = typeof obj.id === 'string' ? obj.id : `#${i + 1}`;
      const r = new FieldReader(obj, (m) => this.error(file, item, m), ['id', 'title', 'author', 'description']);
      const b: Book = {
        id: r.text('id', { required: true }),
        title: r.text('title', { required: true }),
        author: r.text('author'),
        description: r.text('description'),
      };
      if (this.bookById.has(b.id)) this.error(file, item, 'duplicate textbook id');
      this.bookById.set(b.id, b);
      this.books.push(b);
    }
  }

  /**
   * Needs categoryById filled, so readCategories must have run. The caller passes its own
   * `report`, which ties the message to the record being read.
   */
  checkCategoryIds(ids: readonly string[], report: (m: string) => void, what: string): void {
    for (const id of ids) if (!this.categoryById.has(id)) report(`unknown ${what} '${id}'`);
  }

  readParts(): void {
    const seen = new Map<string, string>();
    for (const file of yamlFiles(this.dir, 'parts')) {
      for (const [i, obj] of this.loadList(file).entries()) {
        // Includes the type, as in `cardi (root)`, because the name alone would not tell apart
        // parts that share a spelling.
        const label = typeof obj.name === 'string' ? `${obj.name}${typeof obj.type === 'string' ? ` (${obj.type})` : ''}` : `#${i + 1}`;
        const report = (m: string) => this.error(file, label, m);
        const r = new FieldReader(obj, report, [
          'name', 'type', 'meaning', 'origin', 'frequency', 'difficulty', 'pronunciation', 'categories', 'related', 'medical', 'examples',
        ]);
        const name = r.text('name', { required: true });
        // resolve() splits a reference at the colon and readCut looks pieces up in lower case, so
        // a name with capitals or punctuation could not be found reliably.
        if (name && !LETTERS_ONLY.test(name)) report('name must be lower-case letters only (the type says where the part stands)');
        const type = r.text('type', { required: true }) as PartType;
        if (type && !PART_TYPES.includes(type)) report(`type must be prefix, root or suffix, not '${type}'`);
        const meaning = r.text('meaning', { required: true, chinese: true });
        if (meaning === '未知') report("meaning must not be '未知'");
        const categories = r.list('categories', { required: true }) ?? [];
        // FieldReader.list has already reported an absent key; this catches a list that was
        // written but is empty.
        if (r.raw('categories') !== undefined && categories.length === 0) report('categories must name at least one category');
        this.checkCategoryIds(categories, report, 'category');
        const related = r.list('related') ?? [];
        for (const s of related) {
          if (!LETTERS_ONLY.test(s)) report(`related spelling '${s}' must be lower-case letters only`);
          else if (s === name) report(`related spelling '${s}' repeats the name`);
        }
        if (new Set(related).size !== related.length) report('related lists a spelling twice');
        const medicalRaw = r.raw('medical');
        let medical: 'y' | 'n' = 'y';
        // Leaving the key out means `y`. A key with a blank value is null, not undefined, and is
        // reported.
        if (medicalRaw !== undefined) {
          if (medicalRaw === 'y' || medicalRaw === 'n') medical = medicalRaw;
          else report(`medical must be y or n, not ${JSON.stringify(medicalRaw)}`);
        }
        const examples = this.readExamples(r.raw('examples'), report);
        const part: Part = {
          id: `${type}_${name}`,
          name,
          type,
          meaning,
          frequency: r.int('frequency', 1, 10),
          related,
          examples,
          medical,
          pronunciation: r.text('pronunciation', { required: true }),
          origin: r.text('origin', { required: true }),
          difficulty: r.int('difficulty', 1, 5),
          categories,
        };
        const key = `${type}_${name}`;
        const first = seen.get(key);
        // Uniqueness goes by type and name together: a second `cardi` root is an error, but a
        // suffix of that spelling would be accepted. Skipping it before the maps are filled keeps
        // exact-name lookups down to one hit per type.
        if (first !== undefined) {
          report(`duplicate word part: ${name} (${type}) is already defined in ${first}`);
          continue;
        }
        seen.set(key, file);
        this.parts.push(part);
        if (!this.partsByName.has(name)) this.partsByName.set(name, []);
        this.partsByName.get(name)!.push(part);
        // Makes the part reachable by its other spellings: with `cardio` listed under `cardi`, a
        // reference to `cardio` finds `root_cardi`.
        for (const s of related) {
          if (!this.partsByRelated.has(s)) this.partsByRelated.set(s, []);
          this.partsByRelated.get(s)!.push(part);
        }
      }
    }
  }

  readExamples(raw: unknown, report: (m: string) => void): Part['examples'] {
    if (!Array.isArray(raw)) {
      report('examples must be a list of [word, 中文, [category ids]]');
      return [];
    }
    // Counts the entries as written, including malformed ones, which the loop below reports
    // separately and leaves out.
    if (raw.length < 2 || raw.length > 4) report(`needs 2-4 examples, has ${raw.length}`);
    const out: Part['examples'] = [];
    for (const e of raw) {
      if (
        !Array.isArray(e) ||
        e.length !== 3 ||
        typeof e[0] !== 'string' ||
        typeof e[1] !== 'string' ||
        !Array.isArray(e[2]) ||
        (e[2] as unknown[]).some((c) => typeof c !== 'string')
      ) {
        report(`example ${JSON.stringify(e)} must be [word, 中文, [category ids]]`);
        continue;
      }
      const [word, meaning, categories] = e as [string, string, string[]];
      if (!HAS_CHINESE.test(meaning)) report(`example '${word}' needs a Chinese meaning`);
      // Wraps the report so that a bad category names its example, as in `example 'carditis':
      // unknown category 'x'`.
      this.checkCategoryIds(categories, (m) => report(`example '${word}': ${m}`), 'category');
      out.push({ word: word.trim(), meaning: meaning.trim(), categories });
    }
    return out;
  }

  readTerms(): void {
    // Both maps lead to the file of the first holder, which the duplicate messages quote. They
    // live outside the file loop, so words must be unique across all term files.
    const seenWords = new Map<string, string>();
    const seenIds = new Map<string, string>();
    for (const file of yamlFiles(this.dir, 'terms')) {
      const doc = this.load(file);
      if (doc === undefined) continue;
      if (!isObj(doc)) {
        this.error(file, '', 'must be a mapping with `category` and `terms`');
        continue;
      }
      for (const key of Object.keys(doc)) if (key !== 'category' && key !== 'terms') this.error(file, '', `unknown key '${key}'`);
      const category = typeof doc.category === 'string' ? doc.category : '';
      // Without a known category none of the file's terms could be placed, so the whole file is
      // passed over after this one error.
      if (!this.categoryById.has(category)) {
        this.error(file, '', `unknown category '${String(doc.category)}'`);
        continue;
      }
      if (!Array.isArray(doc.terms)) {
        this.error(file, '', '`terms` must be a list');
        continue;
      }
      for (const [i, obj] of (doc.terms as unknown[]).entries()) {
        if (!isObj(obj)) {
          this.error(file, `#${i + 1}`, 'each term must be a mapping of keys');
          continue;
        }
        const item = typeof obj.word === 'string' ? obj.word : `#${i + 1}`;
        const report = (m: string) => this.error(file, item, m);
        const r = new FieldReader(obj, report, [
          'word', 'ipa', 'meaning', 'definition', 'explanationZh', 'example', 'examples', 'level', 'type', 'parts', 'also', 'books', 'notes', 'cut',
        ]);
        const word = r.text('word', { required: true });
        if (/\s{2,}/.test(word)) report('word has a double space');
        const also = r.list('also') ?? [];
        this.checkCategoryIds(also, report, 'category');
        if (also.includes(category)) report(`also repeats the file's category '${category}'`);
        const books = r.list('books', { required: true }) ?? [];
        if (r.raw('books') !== undefined && (books.length < 1 || books.length > 3)) report(`books must list 1-3 textbooks, lists ${books.length}`);
        for (const b of books) if (!this.bookById.has(b)) report(`unknown textbook '${b}'`);
        if (new Set(books).size !== books.length) report('books lists a textbook twice');
        // A blank cut is treated like an absent one, and the term then gets no row in the
        // morphology table.
        const cut = r.text('cut') || undefined;
        const term: Term = {
          file,
          category,
          word,
          ipa: r.text('ipa', { required: true }),
          meaning: r.text('meaning', { required: true, chinese: true }),
          definition: r.text('definition', { required: true }),
          explanationZh: r.text('explanationZh', { required: true, chinese: true }),
          example: r.text('example', { required: true }),
          examples: r.list('examples'),
          level: r.int('level', 1, 5),
          type: r.text('type') || 'noun',
          parts: r.list('parts'),
          also,
          books,
          notes: r.text('notes'),
          ...(cut !== undefined ? { cut } : {}),
        };
        // The absent word is already reported. Going on would make wordless terms look like
        // duplicates of one another.
        if (!word) continue;
        const lower = word.toLowerCase();
        const firstFile = seenWords.get(lower);
        // Case is ignored, so `Carditis` in one file and `carditis` in another are the same word.
        if (firstFile !== undefined) {
          report(`duplicate word: already in ${firstFile}`);
          continue;
        }
        const id = termId(word);
        const idFile = seenIds.get(id);
        // Catches words that differ only in punctuation: `heart-failure` passes the word test
        // after `heart failure`, yet both map to `term_heart_failure`.
        if (idFile !== undefined) {
          report(`id ${id} is already taken by another word in ${idFile}`);
          continue;
        }
        seenWords.set(lower, file);
        seenIds.set(id, file);
        this.terms.push(term);
      }
    }
  }

  /**
   * Finds the part a reference names: `name` or `name:type`; an exact name wins over a related
   * spelling; among several types the order of `prefer` decides.
   */
  resolve(ref: string, prefer: readonly PartType[], among?: readonly Part[]): Part | string {
    // A failure comes back as a message string rather than being reported, which lets readCut try
    // a second lookup before it decides that there is a problem.
    const colon = ref.indexOf(':');
    const name = colon < 0 ? ref : ref.slice(0, colon);
    const wanted = colon < 0 ? undefined : (ref.slice(colon + 1) as PartType);
    if (wanted !== undefined && !PART_TYPES.includes(wanted)) return `word part '${ref}': type must be prefix, root or suffix`;
    const pool = (list: readonly Part[] | undefined) => (list ?? []).filter((p) => !among || among.includes(p));
    const order = wanted ? [wanted] : prefer;
    // Exact names are tried under every type in the order before related spellings get a turn, so
    // an exact suffix beats a related prefix even where a prefix is preferred.
    for (const candidates of [pool(this.partsByName.get(name)), pool(this.partsByRelated.get(name))]) {
      for (const type of order) {
        const hits = candidates.filter((p) => p.type === type);
        if (hits.length === 1) return hits[0]!;
        // Two parts of one type sharing a related spelling cannot be ranked, so the author has to
        // use the exact name. Parts of different types do not clash, as `order` decides between
        // them.
        if (hits.length > 1) {
          return `ambiguous word part '${ref}': a spelling of ${hits.map((p) => p.id).join(', ')}; name the one meant`;
        }
      }
    }
    // The leading word matters: readCut tests for `unknown` to decide whether to widen its search,
    // so changing this text changes behaviour.
    return `unknown word part '${ref}'`;
  }

  /** Type preference for the piece at `index` of `count`: prefixes lead, suffixes close. */
  static preference(index: number, count: number): PartType[] {
    // For three pieces, index 0 tries prefix first, index 1 root and index 2 suffix. A single
    // piece is neither first nor last and tries root first.
    if (count > 1 && index === 0) return ['prefix', 'root', 'suffix'];
    if (count > 1 && index === count - 1) return ['suffix', 'root', 'prefix'];
    return ['root', 'suffix', 'prefix'];
  }

  /**
   * Where a name stands in the cut tells its type better than its place in `parts` (a phrase's
   * list runs across several words), so the cut's position wins when the name appears there.
   */
  static cutPreferences(cut: string | undefined): Map<string, PartType[][]> {
    const hints = new Map<string, PartType[][]>();
    for (const word of cut?.split(' ') ?? []) {
      const pieces = word.split('/');
      for (const [i, piece] of pieces.entries()) {
        // Drops any inline meaning and type, so `itis=炎症=suffix` is filed under `itis`. Each
        // occurrence adds one preference list, in reading order.
        const text = piece.split('=')[0]!.toLowerCase();
        if (!hints.has(text)) hints.set(text, []);
        hints.get(text)!.push(Builder.preference(i, pieces.length));
      }
    }
    return hints;
  }

  resolveParts(term: Term, report: (m: string) => void): Part[] {
    const out: Part[] = [];
    const refs = term.parts ?? [];
    const hints = Builder.cutPreferences(term.cut);
    const seen = new Map<string, number>();
    for (const [i, ref] of refs.entries()) {
      // The k-th mention of a name in `parts` goes with its k-th place in the cut.
      const k = seen.get(ref) ?? 0;
      seen.set(ref, k + 1);
      const places = hints.get(ref);
      // The clamp handles more mentions than places: a third mention with two places uses index 1,
      // the last. A name that is not in the cut falls back to its position in `parts`.
      const hit = this.resolve(ref, places?.[Math.min(k, places.length - 1)] ?? Builder.preference(i, refs.length));
      if (typeof hit === 'string') report(hit);
      else if (!out.includes(hit)) out.push(hit);
    }
    return out;
  }

  /** The pieces of each word of a `cut`, or nothing when the cut is faulty (reported). */
  readCut(term: Term, termParts: readonly Part[], report: (m: string) => void): Piece[][] | undefined {
    const cut = term.cut!;
    const cutWords = cut.split(' ');
    const wordTokens = term.word.split(/\s+/);
    if (cutWords.some((w) => w === '')) {
      report('cut has an empty word (words are separated by one space)');
      return undefined;
    }
    if (cutWords.length !== wordTokens.length) {
      report(`cut has ${cutWords.length} word(s) but '${term.word}' has ${wordTokens.length}`);
      return undefined;
    }
    // `ok` covers the whole cut and `wordOk` the current word, so a fault in one word does not
    // stop the others from being checked, but no partial result is returned.
    let ok = true;
    const result: Piece[][] = [];
    for (const [w, cutWord] of cutWords.entries()) {
      const token = wordTokens[w]!;
      const raw = cutWord.split('/');
      const pieces: Piece[] = [];
      let wordOk = true;
      const fail = (m: string) => {
        report(m);
        wordOk = false;
        ok = false;
      };
      for (const [i, pieceText] of raw.entries()) {
        const fields = pieceText.split('=');
        const text = fields[0]!;
        if (text === '') {
          fail(`cut '${cutWord}' has an empty piece`);
          continue;
        }
        if (fields.length > 3) {
          fail(`cut piece '${pieceText}' has too many '='`);
          continue;
        }
        if (fields.length > 1) {
          const meaning = fields[1]!.trim();
          // Without a type, an uncut word such as `heart=心脏` is a `word`, while an inline piece
          // among several is taken for a root.
          const type = fields[2]?.trim() ?? (raw.length === 1 ? 'word' : 'root');
          if (meaning === '' || meaning === '未知') {
            fail(`cut piece '${text}' needs a real Chinese meaning`);
          }
          if (!PIECE_TYPES.has(type)) {
            fail(`cut piece '${text}': type must be prefix, root, suffix, connecting or word, not '${type}'`);
          }
          pieces.push({ text, meaning, type });
          continue;
        }
        const lower = text.toLowerCase();
        // In `cardi/o/gram` the middle `o` lands here before any lookup, so a part of the same
        // spelling is not considered. Writing an inline meaning is the way to say something else.
        if (i > 0 && i < raw.length - 1 && CONNECTING_VOWELS.has(lower)) {
          pieces.push({ text, meaning: CONNECTING_MEANING, type: 'connecting' });
          continue;
        }
        const prefer = Builder.preference(i, raw.length);
        let hit = this.resolve(lower, prefer, termParts);
        // The term's own parts come first, which can settle a spelling that would be ambiguous
        // among all parts. Only an unknown one is retried against everything; that is also the
        // path for a term without `parts`, whose own list is empty.
        if (typeof hit === 'string' && hit.startsWith('unknown')) hit = this.resolve(lower, prefer);
        if (typeof hit === 'string') {
          fail(`cut piece: ${hit}`);
          continue;
        }
        pieces.push({ text, meaning: hit.meaning, type: hit.type, part: hit });
      }
      // With a piece missing, the spelling test below would only add a misleading second error.
      if (!wordOk) continue;
      const spelled = pieces.map((p) => p.text).join('');
      // Compared without case and punctuation, so `non/union` matches the token `Non-union`.
      if (spellingKey(spelled) !== spellingKey(token)) {
        fail(`cut pieces spell '${spelled}' but the word is '${token}'`);
        continue;
      }
      // The table shows the word's own letters (its capitals), cut at the piece boundaries.
      const letters = token.replace(/[^\p{L}\p{N}]/gu, '');
      // For `Carditis` cut as `card/itis` both lengths are 4, so the slices are 0 to 4, `Card`,
      // and 4 to 8, `itis`. The spelling test above guarantees that the pieces cover all the
      // letters.
      let at = 0;
      for (const p of pieces) {
        const len = spellingKey(p.text).length;
        p.text = letters.slice(at, at + len);
        at += len;
      }
      result.push(pieces);
    }
    return ok ? result : undefined;
  }

  build(): BuildResult {
    // The order matters: parts check their ids against the categories, and terms check theirs
    // against categories and books. Parts and terms are linked only afterwards, when both are
    // complete.
    this.readCategories();
    this.readBooks();
    this.readParts();
    this.readTerms();

    const termRecords: Obj[] = [];
    const table: Obj[] = [];
    // Terms per textbook, and below it the categories those terms touch; both feed the textbook
    // records, so these figures are derived instead of being typed by hand.
    const bookTerms = new Map<string, number>();
    const bookCategories = new Map<string, Set<string>>();
    let phraseEntries = 0;

    for (const term of this.terms) {
      const report = (m: string) => this.error(term.file, term.word, m);
      let roots = this.resolveParts(term, report);
      if (term.cut !== undefined) {
        const cut = this.readCut(term, roots, report);
        if (cut) {
          // No `parts` list means the cut supplies the roots, in reading order and without
          // repeats. Connecting vowels and inline pieces carry no part and are passed over.
          if (term.parts === undefined) {
            roots = [];
            for (const p of cut.flat()) if (p.part && !roots.includes(p.part)) roots.push(p.part);
          }
          // Copies just the three published fields, which keeps the whole `part` object out of the
          // table.
          const morphemes = (pieces: Piece[]) => pieces.map((p) => ({ text: p.text, meaning: p.meaning, type: p.type }));
          const tokens = term.word.split(/\s+/);
          // A phrase gets one morpheme list per word. Indexing `tokens` by the cut's position is
          // sound because readCut returns a result only when both have the same number of words.
          if (tokens.length > 1) {
            phraseEntries++;
            table.push({ word: term.word, isPhrase: true, phraseParts: cut.map((pieces, i) => ({ word: tokens[i], morphemes: morphemes(pieces) })) });
          } else {
            table.push({ word: term.word, morphemes: morphemes(cut[0]!) });
          }
        }
      }
      // The file's own category stands first, followed by the ones from `also`.
      const categories = [term.category, ...term.also];
      for (const b of term.books) {
        bookTerms.set(b, (bookTerms.get(b) ?? 0) + 1);
        if (!bookCategories.has(b)) bookCategories.set(b, new Set());
        for (const c of categories) bookCategories.get(b)!.add(c);
      }
      // Built even when problems exist, since the check for errors comes after the loop; the
      // records are then simply dropped.
      termRecords.push({
        id: termId(term.word),
        word: term.word,
        meaning: term.meaning,
        pronunciation: term.ipa,
        example: term.example,
        level: term.level,
        type: term.type,
        specialty: this.categoryById.get(term.category)?.nameZh ?? '',
        roots: roots.map((p) => ({ id: p.id, name: p.name, meaning: p.meaning, type: p.type.toUpperCase(), specialtyCategories: p.categories })),
        specialtyCategories: categories,
        bookSources: term.books,
        ...(term.examples !== undefined ? { examples: term.examples } : {}),
        definition: term.definition,
        definitionZh: term.meaning,
        notes: term.notes,
        createTime: FIXED_TIME,
        updateTime: FIXED_TIME,
        explanationZh: term.explanationZh,
      });
    }

    // Grouped by file (stable, so each file keeps its own order) for the author of that file.
    if (this.errors.length > 0) return { ok: false, errors: [...this.errors].sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0)) };

    const rootRecords = this.parts.map((p) => ({
      id: p.id,
      name: p.name,
      meaning: p.meaning,
      type: p.type.toUpperCase(),
      frequency: p.frequency,
      relatedRoots: p.related,
      constructionExamples: p.examples,
      isMedical: p.medical,
      pronunciation: p.pronunciation,
      origin: p.origin,
      difficulty: p.difficulty,
      specialtyCategories: p.categories,
      isLearned: 0,
      isMastered: 0,
    }));
    const bookRecords = this.books.map((b) => {
      const used = bookCategories.get(b.id) ?? new Set<string>();
      // Filtering the full category list gives the ids in the order of categories.yaml, not in the
      // order the terms happened to mention them.
      const specialtyCategories = this.categories.map((c) => c.id).filter((id) => used.has(id));
      // Counts medical parts that share at least one category with the textbook's terms, whether
      // or not a term uses the part. With `cat1` in use, a part listed under `cat1` and `cat2`
      // counts once.
      const rootCount = this.parts.filter((p) => p.medical === 'y' && p.categories.some((c) => used.has(c))).length;
      return { ...b, specialtyCategories, termCount: bookTerms.get(b.id) ?? 0, rootCount };
    });
    return {
      ok: true,
      files: {
        'medical_terms.json': jsonLines(termRecords),
        'medical_roots.json': jsonLines(rootRecords),
        'specialty_categories.json': jsonLines(this.categories),
        'book_sources.json': jsonLines(bookRecords),
        'morphology_tamo.json': jsonLines(table),
      },
      summary: {
        terms: termRecords.length,
        parts: rootRecords.length,
        categories: this.categories.length,
        books: bookRecords.length,
        tableEntries: table.length,
        phraseEntries,
      },
    };
  }
}

/** Reads the vocabulary source folder and gives the five files' texts, or every problem found. */
export function buildVocabulary(sourceDir: string): BuildResult {
  // A new Builder per call, so errors and duplicates from one run cannot reach the next.
  return new Builder(sourceDir).build();
}
