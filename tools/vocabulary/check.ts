/**
 * Checks the five vocabulary asset files as raw JSON: references between them, the formats the app
 * reads, duplicates, the morphology table's spelling and the labels the search filters offer.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SOURCE_FILTER_LABELS, SPECIALTY_FILTER_LABELS } from '../../src/data/search/searchFilters';
import { ASSET_FILES, type AssetFile } from './build';

// The labels the search filters offer: each must name a category / a textbook of the assets.
export { SOURCE_FILTER_LABELS, SPECIALTY_FILTER_LABELS };

/**
 * A term counts once towards a category however often it lists it. At 99 terms the category is
 * reported, at 100 it passes.
 */
export const MIN_TERMS_PER_CATEGORY = 100;
export const MIN_BOOKS_PER_CATEGORY = 2;
/** The general category may stay small: it only warns. */
const SOFT_MINIMUM_CATEGORY = 'basic_medicine';

/**
 * One finding. Of the checks here only the minimum size of the general category gives a warning;
 * the rest give errors.
 */
export interface Problem {
  severity: 'error' | 'warning';
  file: AssetFile | 'assets';
  /** The record the problem is about (an id or word); empty for a whole-file problem. */
  item: string;
  message: string;
}

/**
 * With an item the line reads "error: medical_terms.json: 'carditis': duplicate word (case
 * ignored)". An empty item drops out together with its colon.
 */
export function formatProblem(p: Problem): string {
  return `${p.severity}: ${p.file}: ${p.item ? `${p.item}: ` : ''}${p.message}`;
}

/** A standard Chinese term is short; anything longer is an explanation in the wrong field. */
export const MAX_DEFINITION_ZH = 24;

/**
 * The American pronunciations the vocabulary writes: none of the British centring diphthongs ɪə,
 * eə, ʊə (ɪə in aɪə, eɪə, ɔɪə and ʊə in aʊə, oʊə are a diphthong and a schwa, as in "diagnosis"),
 * and no /ju/ right after t, d or n opening a stressed syllable (American "tube", "due", "new",
 * "neuro"); an unstressed /nju/ as in "continuous" or "venule" is American too.
 */
const BRITISH_DIPHTHONGS: [string, RegExp][] = [
  ['ɪə', /(?<![aeɔ])ɪə/],
  ['eə', /eə/],
  ['ʊə', /(?<![ao])ʊə/],
];

/**
 * Returns one message per broken rule, and an empty list for an empty pronunciation. For example
 * /ˈnjʊəroʊ/ gives two: ʊə follows j rather than a or o, and n stands right after the stress mark
 * with jʊ behind it.
 */
export function ipaProblems(ipa: string): string[] {
  const out: string[] = [];
  // The patterns carry no g flag, so test() keeps no position between calls and the shared table
  // can be reused for each term.
  for (const [d, re] of BRITISH_DIPHTHONGS) if (re.test(ipa)) out.push(`pronunciation ${ipa} has the British diphthong ${d}`);
  // The consonant must follow the start of the text, a space, a slash or a stress mark. In
  // "venjuːl" the n follows a vowel, so it passes.
  const yod = /(?:^|[\s/ˈˌ])([tdn])j[uʊ]/.exec(ipa);
  if (yod) out.push(`pronunciation ${ipa} has /ju/ right after ${yod[1]}`);
  return out;
}

type Obj = Record<string, unknown>;
/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A missing field and one of the wrong type both become '', so callers test for emptiness alone.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Undefined means the value is not a list or holds something other than text. An empty list is
 * valid and comes back as [], so callers can tell the two apart.
 */
const strList = (v: unknown): string[] | undefined =>
  Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : undefined;
/**
 * Case, spaces, hyphens and other punctuation drop out, so "Cardio Neuritis" and "cardioneuritis"
 * compare as equal.
 */
const letters = (s: string) => s.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
/**
 * Compares the JSON text, so the order of list elements counts, and two absent values are equal.
 */
const sameList = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Reads the five files of an asset folder; a missing or malformed file is a problem and reads as []. */
export function readAssetFolder(dir: string): { data: Record<AssetFile, unknown>; problems: Problem[] } {
  const problems: Problem[] = [];
  const data = {} as Record<AssetFile, unknown>;
  for (const file of ASSET_FILES) {
    try {
      // Parsing proves the syntax and nothing about the shape, which records() tests later.
      data[file] = JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as unknown;
    } catch (e) {
      problems.push({ severity: 'error', file, item: '', message: `cannot be read as JSON: ${(e as Error).message}` });
      // The empty array lets the remaining checks run. References into the unreadable file are
      // then reported as unknown too, so its own error is the one to fix first.
      data[file] = [];
    }
  }
  return { data, problems };
}

/**
 * Gathers findings while it walks the files. The list is never cleared, so an instance serves one
 * run; a second check() would return the earlier findings again.
 */
class Checker {
  readonly problems: Problem[] = [];

  error(file: Problem['file'], item: string, message: string): void {
    this.problems.push({ severity: 'error', file, item, message });
  }

  /** The objects of a file's array; anything else is reported and left out. */
  records(file: AssetFile, value: unknown): Obj[] {
    if (!Array.isArray(value)) {
      this.error(file, '', 'is not a JSON array');
      return [];
    }
    // Elements that are not objects are reported by their position counted from 1, then dropped,
    // so the loops in check() can read fields without testing the element itself.
    return value.filter((v, i) => {
      if (isObj(v)) return true;
      this.error(file, `#${i + 1}`, 'element is not an object');
      return false;
    }) as Obj[];
  }

  /**
   * The order matters: categories come first because textbooks, word parts and terms refer to
   * them, and terms come after textbooks and word parts for the same reason. The coverage checks
   * come last, when the maps and sets they read are full.
   */
  check(data: Record<AssetFile, unknown>): Problem[] {
    const categories = this.records('specialty_categories.json', data['specialty_categories.json']);
    const books = this.records('book_sources.json', data['book_sources.json']);
    const roots = this.records('medical_roots.json', data['medical_roots.json']);
    const terms = this.records('medical_terms.json', data['medical_terms.json']);
    const table = this.records('morphology_tamo.json', data['morphology_tamo.json']);

    // Categories.
    const categoryIds = new Set<string>();
    const categoryNames = new Set<string>();
    for (const [i, c] of categories.entries()) {
      const id = str(c.id);
      const item = id || `#${i + 1}`;
      for (const key of ['id', 'nameZh', 'nameEn']) if (!str(c[key])) this.error('specialty_categories.json', item, `${key} is missing or not text`);
      // The test for an id keeps records without one, already reported above, from also counting
      // as duplicates of each other.
      if (id && categoryIds.has(id)) this.error('specialty_categories.json', item, 'duplicate category id');
      categoryIds.add(id);
      categoryNames.add(str(c.nameZh));
    }
    // Reports unknown ids but still returns the whole list, unknown ones included. A value that is
    // no list of texts is reported and returns [], so the caller goes on as if there were no
    // categories.
    const badCategories = (file: AssetFile, item: string, list: unknown, what: string) => {
      const ids = strList(list);
      if (!ids) {
        this.error(file, item, `${what} is not a list of texts`);
        return [];
      }
      for (const id of ids) if (!categoryIds.has(id)) this.error(file, item, `unknown category '${id}' in ${what}`);
      return ids;
    };

    // Textbooks.
    const bookIds = new Set<string>();
    const bookTitles = new Set<string>();
    const bookCategories = new Map<string, string[]>();
    for (const [i, b] of books.entries()) {
      const id = str(b.id);
      const item = id || `#${i + 1}`;
      if (!id || !str(b.title)) this.error('book_sources.json', item, 'id or title is missing or not text');
      if (id && bookIds.has(id)) this.error('book_sources.json', item, 'duplicate textbook id');
      bookIds.add(id);
      bookTitles.add(str(b.title));
      // A textbook may leave its categories out: it then promises none and counts towards no
      // category's coverage. If an id occurs twice, the later list replaces the earlier one.
      bookCategories.set(id, badCategories('book_sources.json', item, b.specialtyCategories ?? [], 'specialtyCategories'));
    }

    // Word parts.
    const rootById = new Map<string, Obj>();
    const rootKeys = new Set<string>();
    for (const [i, r] of roots.entries()) {
      const id = str(r.id);
      const item = id || `#${i + 1}`;
      if (!id) this.error('medical_roots.json', item, 'id is missing or not text');
      if (!str(r.name)) this.error('medical_roots.json', item, 'name is empty');
      if (!str(r.meaning) || r.meaning === '未知') this.error('medical_roots.json', item, 'meaning is empty or 未知');
      // Case is ignored here, so "prefix" is accepted. The copies embedded in terms are compared
      // with the record as written, where case does count.
      const type = str(r.type).toUpperCase();
      if (!['PREFIX', 'ROOT', 'SUFFIX'].includes(type)) this.error('medical_roots.json', item, `type '${String(r.type)}' is not PREFIX, ROOT or SUFFIX`);
      if (r.isMedical !== undefined && r.isMedical !== 'y' && r.isMedical !== 'n') this.error('medical_roots.json', item, `isMedical '${String(r.isMedical)}' is not y or n`);
      const cats = badCategories('medical_roots.json', item, r.specialtyCategories, 'specialtyCategories');
      // This also fires after a missing or malformed list, so such a record gets two errors.
      if (cats.length === 0) this.error('medical_roots.json', item, 'specialtyCategories is empty');
      if (rootById.has(id)) this.error('medical_roots.json', item, 'duplicate root id');
      rootById.set(id, r);
      // The type is part of the key because one spelling can be two word parts: "a" as a prefix
      // and "a" as a suffix may stand side by side, while "A" and "a" of the same type collide.
      const key = `${str(r.name).toLowerCase()} ${type}`;
      if (rootKeys.has(key)) this.error('medical_roots.json', item, `duplicate word part: ${str(r.name)} (${type.toLowerCase()})`);
      rootKeys.add(key);
    }

    // Terms.
    const termIds = new Set<string>();
    const words = new Set<string>();
    const termsPerCategory = new Map<string, number>();
    const held = new Set<string>(); // "book category" pairs that some term holds
    // Kept for later, since the morphology table has not been read yet when the terms are walked.
    const singleWords: { word: string; item: string }[] = [];
    for (const [i, t] of terms.entries()) {
      // The name field takes over when word is missing, empty or not text.
      const word = str(t.word) || str(t.name);
      const item = word ? `'${word}'` : `#${i + 1}`;
      if (!word) this.error('medical_terms.json', item, 'word is missing or not text');
      const id = typeof t.id === 'string' ? t.id : '';
      if (!id) this.error('medical_terms.json', item, 'id is missing or not text');
      else if (termIds.has(id)) this.error('medical_terms.json', item, `duplicate term id ${id}`);
      termIds.add(id);
      const lower = word.toLowerCase();
      if (word && words.has(lower)) this.error('medical_terms.json', item, 'duplicate word (case ignored)');
      words.add(lower);
      const definitionZh = str(t.definitionZh);
      if (!definitionZh.trim()) this.error('medical_terms.json', item, 'has no Chinese definition (definitionZh)');
      else {
        // The Chinese side a learner learns is the standard term itself, not an explanation.
        if (definitionZh !== str(t.meaning)) this.error('medical_terms.json', item, `definitionZh '${definitionZh}' differs from meaning '${str(t.meaning)}'`);
        // Spreading the text counts code points, so a rare character stored as two UTF-16 units
        // counts once. 24 characters pass, 25 do not.
        if ([...definitionZh].length > MAX_DEFINITION_ZH) this.error('medical_terms.json', item, `definitionZh is longer than ${MAX_DEFINITION_ZH} characters`);
        if (definitionZh.endsWith('。')) this.error('medical_terms.json', item, 'definitionZh ends in 。: it reads as an explanation');
      }
      for (const problem of ipaProblems(str(t.pronunciation))) this.error('medical_terms.json', item, problem);
      // Words containing white space are left out: a phrase needs no entry in the morphology
      // table. A hyphenated word counts as single.
      if (word && !/\s/.test(word)) singleWords.push({ word, item });
      const cats = badCategories('medical_terms.json', item, t.specialtyCategories ?? [], 'specialtyCategories');
      if (cats.length === 0) this.error('medical_terms.json', item, 'belongs to no category');
      // The set keeps a category listed twice in one term from being counted twice.
      for (const c of new Set(cats)) termsPerCategory.set(c, (termsPerCategory.get(c) ?? 0) + 1);
      const termBooks = strList(t.bookSources ?? []);
      if (!termBooks) this.error('medical_terms.json', item, 'bookSources is not a list of texts');
      for (const b of termBooks ?? []) {
        if (!bookIds.has(b)) this.error('medical_terms.json', item, `unknown textbook '${b}'`);
        // Pairs each textbook of the term with each of its categories: two textbooks and two
        // categories give four pairs. The coverage check at the end looks them up.
        for (const c of cats) held.add(`${b} ${c}`);
      }
      if (!Array.isArray(t.roots ?? [])) this.error('medical_terms.json', item, 'roots is not a list');
      for (const embedded of (Array.isArray(t.roots) ? t.roots : []) as unknown[]) {
        if (!isObj(embedded)) {
          this.error('medical_terms.json', item, 'an embedded root is not an object');
          continue;
        }
        const rid = str(embedded.id);
        // A term carries its own copy of each root. Comparing the copy with the record finds one
        // left behind when the record changed.
        const record = rootById.get(rid);
        if (!record) {
          this.error('medical_terms.json', item, `unknown root id '${String(embedded.id)}'`);
          continue;
        }
        for (const key of ['name', 'meaning', 'type', 'specialtyCategories']) {
          // Each differing field gives its own error, showing both values.
          if (!sameList(embedded[key], record[key])) {
            this.error('medical_terms.json', item, `embedded root ${rid} has ${key} ${JSON.stringify(embedded[key])} but its record has ${JSON.stringify(record[key])}`);
          }
        }
      }
    }

    // Morphology table.
    const tableWords = new Set<string>();
    for (const [i, e] of table.entries()) {
      const word = typeof e.word === 'string' ? e.word : '';
      const item = word ? `'${word}'` : `#${i + 1}`;
      if (!word) {
        this.error('morphology_tamo.json', item, 'word is missing or not text');
        continue;
      }
      if (tableWords.has(word.toLowerCase())) this.error('morphology_tamo.json', item, 'duplicate entry (a later one would replace it)');
      tableWords.add(word.toLowerCase());
      // An entry marked as a phrase but without phraseParts is checked like a single word, by its
      // own morphemes.
      const phrase = e.isPhrase === true && e.phraseParts !== undefined;
      // A single word makes one group and a phrase one per part, so the loop below serves both.
      const groups: { word: string; morphemes: unknown }[] = [];
      if (phrase) {
        if (!Array.isArray(e.phraseParts)) {
          this.error('morphology_tamo.json', item, 'phraseParts is not a list');
          continue;
        }
        for (const part of e.phraseParts as unknown[]) {
          if (!isObj(part)) {
            this.error('morphology_tamo.json', item, 'a phrase part is not an object');
            continue;
          }
          if (part.morphemes === undefined) {
            // A part without pieces is shown as a whole word with its own meaning.
            const meaning = part.meaning === undefined ? '短语组成部分' : str(part.meaning);
            if (!meaning || meaning === '未知') this.error('morphology_tamo.json', item, `phrase part '${str(part.word)}' has an empty or 未知 meaning`);
            // Reported above; the stand-in piece only carries the word's letters for the spelling check.
            groups.push({ word: str(part.word), morphemes: [{ text: str(part.word), meaning: '短语组成部分', type: 'word' }] });
          } else {
            groups.push({ word: str(part.word), morphemes: part.morphemes });
          }
        }
      } else {
        groups.push({ word, morphemes: e.morphemes });
      }
      let spelled = '';
      // Counted apart from the spelling, so an entry without pieces gets that one error and not a
      // spelling error as well.
      let pieces = 0;
      for (const g of groups) {
        if (!Array.isArray(g.morphemes)) {
          this.error('morphology_tamo.json', item, `morphemes of '${g.word}' is not a list`);
          continue;
        }
        let partSpelled = '';
        for (const m of g.morphemes as unknown[]) {
          if (!isObj(m)) {
            this.error('morphology_tamo.json', item, 'a piece is not an object');
            continue;
          }
          pieces++;
          const text = str(m.text);
          const meaning = str(m.meaning).trim();
          if (!meaning || meaning === '未知') this.error('morphology_tamo.json', item, `piece '${text}' has an empty or 未知 meaning`);
          partSpelled += text;
        }
        // Checks each part by itself, because the whole can come out right with a piece in the
        // wrong part: "cardion" and "euritis" together still spell "Cardio Neuritis", but neither
        // matches its own word.
        if (phrase && letters(partSpelled) !== letters(g.word)) {
          this.error('morphology_tamo.json', item, `pieces spell '${partSpelled}' but the phrase word is '${g.word}'`);
        }
        spelled += partSpelled;
      }
      if (pieces === 0) this.error('morphology_tamo.json', item, 'has no pieces');
      else if (letters(spelled) !== letters(word)) this.error('morphology_tamo.json', item, `pieces spell '${spelled}' but the word is '${word}'`);
    }

    // A single word learns its parts from the hand-checked breakdown: without one it has none.
    for (const { word, item } of singleWords) {
      // An entry whose pieces are faulty still counts as present, since its own errors were
      // reported above.
      if (!tableWords.has(word.toLowerCase())) this.error('medical_terms.json', item, 'single word has no breakdown in the morphology table');
    }

    // What the search filters offer must exist.
    for (const label of SPECIALTY_FILTER_LABELS) {
      // The label must equal a category's nameZh exactly; source labels are held against textbook
      // titles in the same way.
      if (!categoryNames.has(label)) this.error('specialty_categories.json', '', `specialty filter label '${label}' names no category`);
    }
    for (const label of SOURCE_FILTER_LABELS) {
      if (!bookTitles.has(label)) this.error('book_sources.json', '', `source filter label '${label}' names no textbook`);
    }

    // Coverage: textbooks per category, the terms a textbook's categories promise, terms per category.
    for (const c of categoryIds) {
      const covering = [...bookCategories.values()].filter((list) => list.includes(c)).length;
      if (covering < MIN_BOOKS_PER_CATEGORY) this.error('book_sources.json', c, `category is covered by ${covering} textbook(s), fewer than ${MIN_BOOKS_PER_CATEGORY}`);
    }
    for (const [b, list] of bookCategories) {
      // One term that names both the textbook and the category is enough to keep the promise.
      for (const c of list) if (!held.has(`${b} ${c}`)) this.error('book_sources.json', b, `lists category '${c}' but holds none of its terms`);
    }
    for (const c of categoryIds) {
      // A category that no term names has no entry in the map and counts as 0.
      const n = termsPerCategory.get(c) ?? 0;
      if (n >= MIN_TERMS_PER_CATEGORY) continue;
      // Pushed directly rather than through error(), because the severity depends on the category.
      this.problems.push({
        severity: c === SOFT_MINIMUM_CATEGORY ? 'warning' : 'error',
        file: 'medical_terms.json',
        item: c,
        message: `category has ${n} terms, fewer than ${MIN_TERMS_PER_CATEGORY}`,
      });
    }
    return this.problems;
  }
}

/**
 * Takes a fresh Checker for each call, so findings of separate runs do not mix.
 */
export function checkAssets(data: Record<AssetFile, unknown>): Problem[] {
  return new Checker().check(data);
}

/** Every problem of an asset folder: unreadable files first, then the checks over what was read. */
export function checkAssetFolder(dir: string): Problem[] {
  const { data, problems } = readAssetFolder(dir);
  return [...problems, ...checkAssets(data)];
}
