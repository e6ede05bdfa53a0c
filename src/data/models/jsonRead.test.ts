/*
 * Feeds generated JSON to four record readers and expects either a record or one of the permitted
 * errors. Terms and roots that can be read must also survive being written as text and read again.
 * The generators mix arbitrary JSON with valid records that have a few keys swapped, so that
 * inputs can get past the first field check. A small table pins the limits of isInteger.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { BookSource } from './BookSource';
import { FormatError, isInteger } from './jsonRead';
import { MedicalRoot } from './MedicalRoot';
import { MedicalTerm } from './MedicalTerm';
import { SpecialtyCategory } from './SpecialtyCategory';

// The record readers' own keys, so that generated objects hit the typed branches, not just unknown keys.
const keys = [
  'id', 'name', 'word', 'meaning', 'definition', 'pronunciation', 'example', 'level', 'difficulty', 'type', 'specialty',
  'roots', 'specialtyCategories', 'bookSources', 'examples', 'definitionZh', 'notes', 'createTime', 'updateTime', 'explanationZh',
  'frequency', 'relatedRoots', 'constructionExamples', 'isMedical', 'origin', 'isLearned', 'isMastered', 'nameZh',
  'nameEn', 'priority', 'synonyms', 'title', 'author', 'description', 'termCount', 'wordCount', 'rootCount',
  'categories',
];
/**
 * The two list shapes target list-valued keys: strings mixed with word/meaning objects, and
 * objects built from known keys.
 */
const value: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.array(fc.oneof(fc.string(), fc.record({ word: fc.jsonValue({ maxDepth: 1 }), meaning: fc.string() }))),
  fc.array(fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 6 })),
);
/**
 * At most 4 keys are replaced, so at least 2 of the 6 in validTerm keep their valid values.
 */
const mutations = fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 4 });
/** A readable record with a few keys replaced by arbitrary values, or arbitrary JSON outright. */
const around = (valid: Record<string, unknown>) =>
  fc.oneof(
    fc.jsonValue(),
    fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 12 }),
    mutations.map((m) => ({ ...valid, ...m })),
  );
const validRoot = { id: 'r', name: 'cardi', meaning: '心脏', type: 'root', specialtyCategories: ['c'], frequency: 3 };
const validTerm = { id: 't', word: 'carditis', level: 2, roots: [validRoot], specialtyCategories: ['c'], examples: ['e'] };
/**
 * Both shapes go to both readers below, so each reader also meets the other's records.
 */
const recordLike = fc.oneof(around(validTerm), around(validRoot));

const readers: [string, (json: unknown) => unknown, unknown, fc.Arbitrary<unknown>][] = [
  ['MedicalTerm', MedicalTerm.fromJson, MedicalTerm, around(validTerm)],
  ['MedicalRoot', MedicalRoot.fromJson, MedicalRoot, around(validRoot)],
  ['SpecialtyCategory', SpecialtyCategory.fromJson, SpecialtyCategory, around({ id: 'c', nameZh: '心', nameEn: 'C', priority: 2 })],
  ['BookSource', BookSource.fromJson, BookSource, around({ id: 'b', title: 'T', wordCount: 3, specialtyCategories: ['c'] })],
];

describe('record readers over arbitrary JSON', () => {
  let cap: ReturnType<typeof captureLog>;
  beforeAll(() => {
    cap = captureLog({ debug: false });
  });
  afterAll(() => cap.stop());

  it.each(readers)('%s.fromJson gives a record or a TypeError/FormatError', (_name, fromJson, kind, arbitrary) => {
    fc.assert(
      fc.property(arbitrary, (json) => {
        try {
          expect(fromJson(json)).toBeInstanceOf(kind as new () => unknown);
        } catch (e) {
          // The expectation above sits inside the try, so its failure lands here too. Without the
          // rethrow, a reader that returned the wrong kind of object would pass.
          if (!(e instanceof TypeError || e instanceof FormatError)) throw e;
          // The only readers that may raise a FormatError are the root reader and the term reader through it.
          if (e instanceof FormatError) expect(['MedicalRoot', 'MedicalTerm']).toContain(_name);
        }
      }),
      { numRuns: 400 },
    );
  });

  it('round-trips any readable term and root through toJson', () => {
    fc.assert(
      fc.property(recordLike, (json) => {
        for (const fromJson of [MedicalTerm.fromJson, MedicalRoot.fromJson]) {
          let rec: MedicalTerm | MedicalRoot;
          try {
            rec = fromJson(json);
          } catch {
            // Refused input has nothing to round-trip; which errors are allowed is checked by the
            // test above.
            continue;
          }
          // Going through text means toString has to give JSON that the same reader accepts.
          const again = fromJson(JSON.parse(rec.toString()));
          expect(again.equals(rec)).toBe(true);
          // Equal records must hash alike even as separate objects, so the hash has to come from
          // the content.
          expect(again.hashCode()).toBe(rec.hashCode());
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('isInteger', () => {
  it.each([
    [5, true],
    [-3, true],
    [0, true],
    [5.5, false],
    [Infinity, false],
    [NaN, false],
    [2 ** 64, false],
    ['5', false],
  ])('%s → %s', (v, expected) => {
    // 2 ** 64 has no fraction but lies beyond the 64-bit range, while Infinity and NaN already
    // fail Number.isInteger.
    expect(isInteger(v)).toBe(expected);
  });
});
