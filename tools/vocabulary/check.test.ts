/*
 * Tests the asset checker against folders written to disk, since it takes a directory and reads
 * the JSON files itself. A clean asset set is the baseline and must give no problem at all; a
 * second set starts from it and plants faults whose messages are compared as a complete list.
 * Pronunciation rules are also tested directly, and the last test runs the command for its JSON
 * output and exit code. Faults have to stay independent, because an unintended side effect would
 * add a line and fail the exact comparison.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ParsedArgs } from '../cli';
import checkCommand from '../commands/check';
import type { AssetFile } from './build';
import { checkAssetFolder, formatProblem, ipaProblems, SOURCE_FILTER_LABELS, SPECIALTY_FILTER_LABELS } from './check';
import { removeTrees, writeTree } from './testTree';

afterEach(removeTrees);

type Obj = Record<string, unknown>;
/**
 * Records are loosely typed on purpose of breaking them: the faulty set deletes fields and
 * replaces values that a strict type would protect.
 */
interface Assets {
  categories: Obj[];
  books: Obj[];
  roots: Obj[];
  terms: Obj[];
  table: Obj[];
}

/**
 * Shared by every clean term and spread into the matching root record, so embedded and recorded
 * meanings agree. Changes must go into a copy, as in `{ ...cardi, meaning: '心' }`; altering this
 * object would leak into the other tests.
 */
const cardi = { id: 'root_cardi', name: 'cardi', meaning: '心脏', type: 'ROOT', specialtyCategories: ['cat1'] };

/**
 * A clean asset set: basic_medicine and one category per specialty label, one textbook per source
 * label, 100 terms per category spread over all ten textbooks.
 */
function cleanAssets(): Assets {
  const categories = [
    { id: 'basic_medicine', nameZh: '基础医学', nameEn: 'Basic Medicine', priority: 100, synonyms: [] },
    ...SPECIALTY_FILTER_LABELS.map((nameZh, i) => ({ id: `cat${i + 1}`, nameZh, nameEn: `Specialty ${i + 1}`, priority: 50 - i, synonyms: [] })),
  ];
  const terms: Obj[] = [];
  for (const c of categories) {
    // One hundred is exactly the minimum the check accepts, so removing a single term brings a
    // category to 99 and draws a problem. With `j % 10`, each category has ten terms in each of b0
    // to b9.
    for (let j = 0; j < 100; j++) {
      terms.push({
        id: `term_${c.id}_${j}`,
        word: `${c.id} word ${j}`,
        meaning: '词',
        roots: [cardi],
        specialtyCategories: [c.id],
        bookSources: [`b${j % 10}`],
        definitionZh: '词',
      });
    }
  }
  const books = SOURCE_FILTER_LABELS.map((title, i) => ({
    id: `b${i}`,
    title,
    author: '',
    description: '',
    specialtyCategories: categories.map((c) => c.id),
    termCount: 160,
    rootCount: 1,
  }));
  const roots = [
    { ...cardi, frequency: 9, relatedRoots: ['cardio'], constructionExamples: [], isMedical: 'y', pronunciation: '', origin: 'Greek', difficulty: 1, isLearned: 0, isMastered: 0 },
    { id: 'suffix_itis', name: 'itis', meaning: '炎症', type: 'SUFFIX', specialtyCategories: ['basic_medicine'] },
  ];
  // Both rows must pass: `card` and `itis` join to `carditis`, and the phrase shows that a part
  // may lack morphemes and that `Failure` matches `failure` despite its capital.
  const table = [
    { word: 'carditis', morphemes: [{ text: 'card', meaning: '心脏', type: 'root' }, { text: 'itis', meaning: '炎症', type: 'suffix' }] },
    {
      word: 'Heart Failure',
      isPhrase: true,
      phraseParts: [{ word: 'Heart' }, { word: 'failure', morphemes: [{ text: 'failure', meaning: '衰竭', type: 'word' }] }],
    },
  ];
  return { categories, books, roots, terms, table };
}

function writeAssets(a: Assets): string {
  // Typing the record by AssetFile makes the compiler insist on all the files, so a new asset
  // cannot be forgotten here.
  const files: Record<AssetFile, unknown> = {
    'specialty_categories.json': a.categories,
    'book_sources.json': a.books,
    'medical_roots.json': a.roots,
    'medical_terms.json': a.terms,
    'morphology_tamo.json': a.table,
  };
  return writeTree(Object.fromEntries(Object.entries(files).map(([name, value]) => [name, JSON.stringify(value)])));
}

/**
 * Returns the live record, so an assignment to the result changes the asset set. The id must
 * exist, as the result is not checked.
 */
const term = (a: Assets, id: string) => a.terms.find((t) => t.id === id)!;

/** One of each fault the check knows, each in its own record. */
function faultyAssets(): Assets {
  const a = cleanAssets();
  // `cat1` stays in front, so the category keeps its hundred terms and only the unknown id is
  // reported.
  term(a, 'term_cat1_0').specialtyCategories = ['cat1', 'nephrology'];
  term(a, 'term_cat1_1').bookSources = ['b1', 'physiology'];
  term(a, 'term_cat1_2').roots = [{ ...cardi, id: 'root_nope' }];
  term(a, 'term_cat1_3').roots = [{ ...cardi, meaning: '心' }];
  // Equals the word of term_cat1_5 once case is ignored. The expected message names `cat1 word 5`,
  // the later of the two.
  term(a, 'term_cat1_4').word = 'CAT1 word 5';
  delete term(a, 'term_cat1_6').definitionZh;
  // The Chinese side: an explanation where the term belongs, or a term apart from its meaning.
  Object.assign(term(a, 'term_cat1_7'), { meaning: '心肌梗死', definitionZh: '心肌梗死' + '。' });
  // Differs from the meaning but has no closing 。, so it gives one problem where the term before
  // it gives two.
  Object.assign(term(a, 'term_cat1_8'), { meaning: '高血压', definitionZh: '原发性高血压' });
  const long = '冠状动脉急性持续性缺血缺氧所引起的心肌坏死常表现为剧烈胸痛';
  // The text has 29 characters against a limit of 24. Using it for the meaning as well leaves
  // length as the only fault.
  Object.assign(term(a, 'term_cat1_9'), { meaning: long, definitionZh: long });
  // Single words: one with its breakdown in the table (any case), one without.
  Object.assign(term(a, 'term_cat1_10'), { word: 'Carditis' });
  // `Carditis` finds the clean table's `carditis` row, while `nephritis` has no row and is the one
  // expected to be reported.
  Object.assign(term(a, 'term_cat1_11'), { word: 'nephritis' });
  // Pronunciations: British forms, and American ones that look alike.
  Object.assign(term(a, 'term_cat1_12'), { pronunciation: '/ˈtjuːmər/' });
  // Expected to pass: /aɪə/ contains ɪə but is a diphthong with a schwa, and the stress mark
  // separates the n from the /j/.
  Object.assign(term(a, 'term_cat1_13'), { pronunciation: '/ˌdaɪəɡˈnoʊsɪs ˌnɑːnˈjuːnjən/' });
  // Only the id is new; name and type repeat the first record, which is what makes it a duplicate.
  a.roots.push({ ...cardi, id: 'root_cardi2' });
  // The pieces join to `cardigrams`: the connecting o is absent and an s is added.
  a.table.push({ word: 'cardiogram', morphemes: [{ text: 'cardi', meaning: '心脏', type: 'root' }, { text: 'gram', meaning: '图', type: 'suffix' }, { text: 's', meaning: '复数', type: 'suffix' }] });
  a.table.push({ word: 'neuritis', morphemes: [{ text: 'neur', meaning: '未知', type: 'root' }, { text: 'itis', meaning: '', type: 'suffix' }] });
  // Gives three problems: `lungs` against `lung`, the 未知 meaning of `cancer`, and the joined
  // `lungscancer` against the whole phrase.
  a.table.push({ word: 'lung cancer', isPhrase: true, phraseParts: [{ word: 'lung', morphemes: [{ text: 'lungs', meaning: '肺', type: 'word' }] }, { word: 'cancer', meaning: '未知' }] });
  // Only the Chinese name changes, so the filter label no longer matches while all references by
  // id stay valid.
  a.categories.find((c) => c.nameZh === '眼科学')!.nameZh = '眼科';
  a.books.find((b) => b.title === '影像学')!.title = '医学影像学';
  // cat2 is held by b0 alone; cat3 by b0 and b1, while b9 still claims it; cat4 is short of terms.
  for (const t of a.terms) {
    if (t.specialtyCategories === undefined) continue;
    const [c] = t.specialtyCategories as string[];
    if (c === 'cat2') t.bookSources = ['b0'];
    // Term 0 goes to b1 and the other 99 to b0, so cat3 meets the minimum of two textbooks and
    // only b9's claim is wrong.
    if (c === 'cat3') t.bookSources = [t.id === 'term_cat3_0' ? 'b1' : 'b0'];
  }
  for (const b of a.books) {
    // Removes the claims that the reassignment above made false, apart from b9's on cat3. Without
    // this step the other textbooks would add errors of their own.
    if (b.id !== 'b0') b.specialtyCategories = (b.specialtyCategories as string[]).filter((c) => c !== 'cat2' && (c !== 'cat3' || b.id === 'b1' || b.id === 'b9'));
  }
  // cat4 drops to 99 terms, an error, and basic_medicine to terms 0 to 49, just a warning. The
  // remaining terms still cover every textbook that claims these categories.
  a.terms = a.terms.filter((t) => t.id !== 'term_cat4_99' && !(String(t.id).startsWith('term_basic_medicine_') && Number(String(t.id).split('_').pop()) >= 50));
  return a;
}

describe('vocab check', () => {
  it('finds nothing in a clean asset set', () => {
    expect(checkAssetFolder(writeAssets(cleanAssets()))).toEqual([]);
  });

  it('reports each fault of the faulty set, and nothing else', () => {
    const lines = checkAssetFolder(writeAssets(faultyAssets())).map(formatProblem);
    // Both sides are sorted, so the order of reporting is left open, while comparing entire lists
    // also catches any extra problem.
    expect(lines.sort()).toEqual(
      [
        "error: medical_terms.json: 'cat1 word 0': unknown category 'nephrology' in specialtyCategories",
        "error: medical_terms.json: 'cat1 word 1': unknown textbook 'physiology'",
        "error: medical_terms.json: 'cat1 word 2': unknown root id 'root_nope'",
        'error: medical_terms.json: \'cat1 word 3\': embedded root root_cardi has meaning "心" but its record has "心脏"',
        "error: medical_terms.json: 'cat1 word 5': duplicate word (case ignored)",
        "error: medical_terms.json: 'cat1 word 6': has no Chinese definition (definitionZh)",
        "error: medical_terms.json: 'cat1 word 7': definitionZh '心肌梗死。' differs from meaning '心肌梗死'",
        "error: medical_terms.json: 'cat1 word 7': definitionZh ends in 。: it reads as an explanation",
        "error: medical_terms.json: 'cat1 word 8': definitionZh '原发性高血压' differs from meaning '高血压'",
        "error: medical_terms.json: 'cat1 word 9': definitionZh is longer than 24 characters",
        "error: medical_terms.json: 'nephritis': single word has no breakdown in the morphology table",
        "error: medical_terms.json: 'cat1 word 12': pronunciation /ˈtjuːmər/ has /ju/ right after t",
        'error: medical_roots.json: root_cardi2: duplicate word part: cardi (root)',
        "error: morphology_tamo.json: 'cardiogram': pieces spell 'cardigrams' but the word is 'cardiogram'",
        "error: morphology_tamo.json: 'neuritis': piece 'neur' has an empty or 未知 meaning",
        "error: morphology_tamo.json: 'neuritis': piece 'itis' has an empty or 未知 meaning",
        "error: morphology_tamo.json: 'lung cancer': pieces spell 'lungs' but the phrase word is 'lung'",
        "error: morphology_tamo.json: 'lung cancer': phrase part 'cancer' has an empty or 未知 meaning",
        "error: morphology_tamo.json: 'lung cancer': pieces spell 'lungscancer' but the word is 'lung cancer'",
        "error: specialty_categories.json: specialty filter label '眼科学' names no category",
        "error: book_sources.json: source filter label '影像学' names no textbook",
        'error: book_sources.json: cat2: category is covered by 1 textbook(s), fewer than 2',
        "error: book_sources.json: b9: lists category 'cat3' but holds none of its terms",
        'error: medical_terms.json: cat4: category has 99 terms, fewer than 100',
        'warning: medical_terms.json: basic_medicine: category has 50 terms, fewer than 100',
      ].sort(),
    );
  });

  it.each([
    ['/ˈkɑːrdiæk/', []],
    ['/ˈnuːmoʊniə/', []],
    // aɪə, eɪə, ɔɪə, aʊə, oʊə: a diphthong and a schwa, American too.
    ['/ˌdaɪəˈbiːtiːz ˈpleɪər ˈɔɪəl ˈaʊər ˈboʊə/', []],
    // A stress mark starts a syllable: non-union keeps its /j/.
    ['/ˌnɑːnˈjuːnjən/', []],
    // An unstressed /nju/ keeps its /j/ in American English too.
    ['/kənˈtɪnjuəs/', []],
    ['/ˈvɛnjuːl/', []],
    ['/ˌkɑːnstɪˈtjuːʃən/', ['has /ju/ right after t']],
    ['/ˈɪərɪs/', ['has the British diphthong ɪə']],
    ['/ˈkeər/', ['has the British diphthong eə']],
    ['/ˈjʊərɪn/', ['has the British diphthong ʊə']],
    ['/ˈtjuːb/', ['has /ju/ right after t']],
    ['/djuː/', ['has /ju/ right after d']],
    ['/ˈnjuːrɒn/', ['has /ju/ right after n']],
    ['/ˈdjʊərɪŋ ˈnjuːz/', ['has the British diphthong ʊə', 'has /ju/ right after d']],
  ])('pronunciation %s: %j', (ipa, expected) => {
    // The table holds only the message endings; the common start is added here. Its last row also
    // fixes that a pronunciation with /ju/ after both d and n gets one such message, for the d.
    expect(ipaProblems(ipa)).toEqual(expected.map((m) => `pronunciation ${ipa} ${m}`));
  });

  it('reports files that are missing or not arrays', () => {
    // Covers three separate failures: valid JSON that is no array, text that does not parse, and
    // morphology_tamo.json, which is left out altogether.
    const dir = writeTree({
      'specialty_categories.json': '{}',
      'book_sources.json': '[',
      'medical_roots.json': '[]',
      'medical_terms.json': '[]',
    });
    const lines = checkAssetFolder(dir).map(formatProblem);
    // The end of the message is left open because it comes from the JSON parser or the file
    // system.
    expect(lines).toContainEqual(expect.stringMatching(/^error: book_sources\.json: cannot be read as JSON: /));
    expect(lines).toContainEqual(expect.stringMatching(/^error: morphology_tamo\.json: cannot be read as JSON: /));
    expect(lines).toContain('error: specialty_categories.json: is not a JSON array');
  });

  it('prints {"ok","problems"} with --json and exits 1 on errors, 0 on warnings alone', async () => {
    // Collects what the command prints and parses it as one JSON document, so any stray output in
    // this mode would fail the test.
    const run = async (dir: string) => {
      const out: string[] = [];
      const args: ParsedArgs = { positional: [], options: {}, flags: new Set(['json']), assetsDir: dir, json: true, verbose: false };
      const code = await checkCommand.run(args, { out: (t) => out.push(t) });
      return { code, result: JSON.parse(out.join('')) as { ok: boolean; problems: { severity: string; message: string }[] } };
    };
    const faulty = await run(writeAssets(faultyAssets()));
    expect(faulty.code).toBe(1);
    expect(faulty.result.ok).toBe(false);
    expect(faulty.result.problems).toContainEqual({ severity: 'error', file: 'medical_roots.json', item: 'root_cardi2', message: 'duplicate word part: cardi (root)' });

    const onlyWarning = cleanAssets();
    // Leaves basic_medicine with 99 terms. That shortfall is only a warning, so `ok` stays true
    // and the exit code 0 although a problem is listed.
    onlyWarning.terms = onlyWarning.terms.filter((t) => t.id !== 'term_basic_medicine_0');
    const warned = await run(writeAssets(onlyWarning));
    expect(warned).toEqual({
      code: 0,
      result: { ok: true, problems: [{ severity: 'warning', file: 'medical_terms.json', item: 'basic_medicine', message: 'category has 99 terms, fewer than 100' }] },
    });
  });
});
