// Every reader of the shipped asset files, fed arbitrary JSON and the real files cut short: nothing
// throws, and what comes back is either the full answer or the documented empty one.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { DataService } from '../../data/services/DataService';
import { MorphologyService } from '../../data/services/MorphologyService';
import { ASSET_PATHS, installFixtureAssets, sampleVocabulary, type AssetName, type FixtureAssets } from '../fixtures/vocabulary';
import { resetAllServices } from '../resetAllServices';

const publicDir = path.resolve(import.meta.dirname, '../../../public');
const real = Object.fromEntries(
  (Object.entries(ASSET_PATHS) as [AssetName, string][]).map(([name, p]) => [name, readFileSync(path.join(publicDir, p), 'utf8')]),
) as Record<AssetName, string>;

let cap: ReturnType<typeof captureLog>;
beforeAll(() => {
  // The failure lines are expected by the hundred; keep them off the console.
  cap = captureLog({ debug: false });
});
afterAll(() => cap.stop());

function fresh(assets: FixtureAssets): void {
  resetAllServices();
  installFixtureAssets(assets);
}

const parses = (text: string): boolean => {
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
};

/** Everything a screen asks the data service for, in plain values. */
async function snapshot(categoryId: string, bookId: string, termId: string, word: string) {
  const data = DataService.instance;
  const categories = await data.getCategoriesWithCounts();
  const books = await data.getBookSourcesWithCountsByCategory(categoryId);
  return {
    categories: categories.map((c) => [c.id, c.termCount, c.rootCount]),
    books: books.map((b) => [b.id, b.termCount, b.rootCount]),
    roots: (await data.getMedicalRoots(categoryId, bookId)).map((r) => r.id),
    rootCount: await data.getMedicalRootCount(categoryId, bookId),
    terms: (await data.getTermsByCategoryAndBook(categoryId, bookId)).map((t) => t.id),
    term: (await data.getTermById(termId))?.id,
    byWord: (await data.getTermByWord(word))?.id,
    category: (await data.getCategoryById(categoryId))?.id,
    book: (await data.getBookSourceById(bookId))?.id,
    allRoots: (await data.getAllRoots()).length,
  };
}

// JSON that looks like the files: arrays of objects with the readers' keys, plus anything at all.
const recordKeys = ['id', 'name', 'word', 'meaning', 'type', 'isMedical', 'specialtyCategories', 'bookSources', 'roots', 'nameZh', 'nameEn', 'title', 'termCount', 'priority', 'constructionExamples', 'level'];
const fileText = fc.oneof(
  fc.string(),
  fc.json(),
  fc.array(fc.dictionary(fc.constantFrom(...recordKeys), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 8 }), { maxLength: 5 }).map((a) => JSON.stringify(a)),
  // A good file with one element broken, or cut short.
  fc.constantFrom(...Object.keys(ASSET_PATHS) as AssetName[]).chain((name) =>
    fc.oneof(
      fc.jsonValue({ maxDepth: 2 }).map((bad) => JSON.stringify([...sampleVocabulary()[name], bad])),
      fc.nat().map((n) => {
        const text = JSON.stringify(sampleVocabulary()[name]);
        return text.slice(0, n % text.length);
      }),
    ),
  ),
);

describe('DataService over broken vocabulary files', () => {
  beforeEach(() => fresh(sampleVocabulary()));

  it('answers every query with lists, counts and look-ups, whatever the four files hold', async () => {
    await fc.assert(
      fc.asyncProperty(fileText, fileText, fileText, fileText, async (terms, roots, categories, books) => {
        fresh({ ...sampleVocabulary(), terms, roots, categories, books });
        const s = await snapshot('cardiology', 'medical_terminology', 't1', 'carditis');
        for (const [, termCount, rootCount] of [...s.categories, ...s.books] as [string, number, number][]) {
          expect(Number.isInteger(termCount) && termCount >= 0).toBe(true);
          expect(Number.isInteger(rootCount) && rootCount >= 0).toBe(true);
        }
        expect(s.rootCount).toBe(s.roots.length);
        // A look-up finds the record asked for, or nothing.
        for (const [found, wanted] of [[s.term, 't1'], [s.category, 'cardiology'], [s.book, 'medical_terminology']]) {
          expect([undefined, wanted]).toContain(found);
        }
        // Unreadable files give the empty answers, never a partial list of terms, categories or books.
        if (!parses(categories)) expect(s.categories).toEqual([]);
        if (!parses(books)) expect(s.books).toEqual([]);
        if (!parses(terms)) expect([s.terms, s.term, s.byWord]).toEqual([[], undefined, undefined]);
        if (!parses(roots)) expect([s.roots, s.allRoots]).toEqual([[], 0]);
      }),
      { numRuns: 120 },
    );
  });

  describe('with a real file cut at a random offset', () => {
    let full: Awaited<ReturnType<typeof snapshot>>;
    const realAssets = () => ({ ...real }) as FixtureAssets;
    beforeAll(async () => {
      fresh(realAssets());
      full = await snapshot('cardiology', 'medical_terminology', 'term_myocardium', 'Myocardium');
    });

    it('the intact files give a non-empty answer to compare with', () => {
      expect(full.categories.length).toBeGreaterThan(0);
      expect(full.books.length).toBeGreaterThan(0);
      expect(full.terms.length).toBeGreaterThan(0);
      expect(full.term).toBe('term_myocardium');
    });

    // What each broken file empties; everything else stays as with the intact files.
    it.each([
      ['terms', (s: typeof full) => ({ ...s, terms: [], term: undefined, byWord: undefined, categories: s.categories.map(([id, , r]) => [id, 0, r]), books: s.books.map(([id, , r]) => [id, 0, r]) })],
      ['roots', (s: typeof full) => ({ ...s, roots: [], rootCount: 0, allRoots: 0, categories: s.categories.map(([id, t]) => [id, t, 0]), books: s.books.map(([id, t]) => [id, t, 0]) })],
      ['categories', (s: typeof full) => ({ ...s, categories: [], category: undefined })],
      ['books', (s: typeof full) => ({ ...s, books: [], book: undefined })],
    ] as [AssetName, (s: typeof full) => unknown][])('%s', async (name, emptied) => {
      const text = real[name];
      await fc.assert(
        fc.asyncProperty(fc.integer({ min: 0, max: text.length - 1 }), async (at) => {
          const cut = text.slice(0, at);
          fresh({ ...realAssets(), [name]: cut });
          const s = await snapshot('cardiology', 'medical_terminology', 'term_myocardium', 'Myocardium');
          expect(s).toEqual(parses(cut) ? full : emptied(full));
        }),
        // The cut right before the closing bracket and at the start are the likeliest real truncations.
        { numRuns: 12, examples: [[text.lastIndexOf(']')], [text.length - 1], [0], [1]] },
      );
    });
  });
});

describe('MorphologyService over a broken morphology table', () => {
  const words = ['carditis', 'neuritis', 'heart failure', 'myocardium', 'Cardiology ', 'xyz', ' '];
  const view = async () => Promise.all(words.map(async (w) => (await MorphologyService.instance.getTermBreakdown(w))?.toJson() ?? null));
  let analyzerOnly: Awaited<ReturnType<typeof view>>;

  beforeAll(async () => {
    fresh({ ...sampleVocabulary(), morphology: [] });
    await MorphologyService.instance.initialize();
    analyzerOnly = await view();
  });

  it('initialises and answers every word, whatever the table holds', async () => {
    const entry = fc.dictionary(
      fc.constantFrom('word', 'isPhrase', 'phraseParts', 'morphemes', 'text', 'meaning', 'type'),
      fc.oneof(fc.constantFrom('carditis', 'heart failure', true), fc.jsonValue({ maxDepth: 3 })),
      { maxKeys: 5 },
    );
    const table = fc.oneof(fileText, fc.array(entry, { maxLength: 6 }).map((a) => JSON.stringify(a)));
    await fc.assert(
      fc.asyncProperty(table, async (text) => {
        fresh({ ...sampleVocabulary(), morphology: text });
        await MorphologyService.instance.initialize();
        const out = await view();
        out.forEach((b, i) => {
          // Nothing, or a breakdown of the word asked for with its pieces.
          if (b === null) return;
          expect(b.original.toLowerCase().trim()).toBe(words[i]!.toLowerCase().trim());
          expect(b.morphemes.length).toBeGreaterThan(0);
        });
        // A table that is no JSON array is not used at all: the analyzer answers alone.
        if (!parses(text)) expect(out).toEqual(analyzerOnly);
      }),
      { numRuns: 150 },
    );
  });

  it('a real table cut short leaves the breakdowns to the analyzer, and the next intact read is used', async () => {
    const text = real.morphology;
    const first = (JSON.parse(text) as { word: string; morphemes: { text: string }[] }[]).find((e) => e.morphemes?.length > 1 && !e.word.includes(' '))!;
    // The analyzer alone would cut this word differently, so the table is what answers below.
    fresh({ ...sampleVocabulary(), morphology: [] });
    const guessed = await MorphologyService.instance.getTermBreakdown(first.word);
    expect(guessed?.morphemes.map((m) => m.text)).not.toEqual(first.morphemes.map((m) => m.text));
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: text.length - 2 }), async (at) => {
        const reader = installFixtureAssets({ ...sampleVocabulary(), morphology: text.slice(0, at) });
        resetAllServices();
        await MorphologyService.instance.initialize();
        expect(await view()).toEqual(analyzerOnly);
        // The failed load is tried again once the file reads well.
        reader.files[ASSET_PATHS.morphology] = text;
        const b = await MorphologyService.instance.getTermBreakdown(first.word);
        expect(b?.morphemes.map((m) => m.text)).toEqual(first.morphemes.map((m) => m.text));
      }),
      { numRuns: 10, examples: [[text.lastIndexOf(']')], [0]] },
    );
  });
});
