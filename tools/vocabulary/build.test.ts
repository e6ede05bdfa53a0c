/*
 * Tests the vocabulary build from source files to generated JSON, mostly through the public
 * `buildVocabulary` result. `sourceTree` supplies a valid set of sources in a folder, and a test
 * replaces single files in it by passing their new text. The first group reads the generated files
 * back and checks records, part resolution and counts; the second expects a failed result and
 * compares the formatted messages. The `files` and `errorsOf` helpers unwrap the two kinds of
 * result, and `term` writes a valid entry that tests extend or damage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildVocabulary, formatError, termId, type BuildResult } from './build';
import { removeTrees, sourceTree } from './testTree';

afterEach(removeTrees);

/**
 * Throws with the formatted build errors, so a test that expected output shows why the build
 * refused its sources.
 */
function files(result: BuildResult) {
  if (!result.ok) throw new Error(result.errors.map(formatError).join('\n'));
  return result.files;
}

const parse = (text: string) => JSON.parse(text) as Record<string, unknown>[];

/**
 * The `expect` already stops a test whose build succeeded; the conditional after it is there to
 * narrow the type for the compiler.
 */
function errorsOf(result: BuildResult): string[] {
  expect(result.ok).toBe(false);
  return result.ok ? [] : result.errors.map(formatError);
}

/**
 * One valid list item in YAML. Extra `fields` must be indented by four spaces and end with a line
 * break. Callers vary the item with `replace`, which changes the first match only, so replacing
 * `carditis` alters the word and nothing else.
 */
const term = (fields: string) =>
  `  - word: carditis\n    ipa: /kɑːrˈdaɪtɪs/\n    meaning: 心脏炎\n    definition: D.\n    explanationZh: 心脏的炎症。\n    example: E.\n    level: 1\n    books: [anatomy]\n${fields}`;

describe('buildVocabulary output', () => {
  it('lays out every file as one object per line and reproduces it byte for byte', () => {
    const dir = sourceTree();
    const first = files(buildVocabulary(dir));
    // Building the same folder twice must give identical text, so a rebuild without source changes
    // leaves no difference in the generated files.
    expect(files(buildVocabulary(dir))).toEqual(first);
    for (const text of Object.values(first)) {
      // The dot does not match a line break, so each record has to fit on a single line. The
      // pattern also wants at least one record, no comma after the last one and a final line
      // break.
      expect(text).toMatch(/^\[\n(\{.*\},\n)*\{.*\}\n\]\n$/);
    }
    expect(first['specialty_categories.json']).toContain('"nameZh":"心脏病学"');
  });

  it('writes terms with their fields in order, embedded part records and the category name', () => {
    const [myocarditis, phrase] = parse(files(buildVocabulary(sourceTree()))['medical_terms.json']);
    // `Object.keys` follows insertion order, so this comparison fixes the order of the fields,
    // which the `toMatchObject` below would not notice.
    expect(Object.keys(myocarditis!)).toEqual([
      'id', 'word', 'meaning', 'pronunciation', 'example', 'level', 'type', 'specialty', 'roots', 'specialtyCategories',
      'bookSources', 'examples', 'definition', 'definitionZh', 'notes', 'createTime', 'updateTime', 'explanationZh',
    ]);
    // `specialty` is the Chinese name of the first category, here cardiology, and
    // `specialtyCategories` keeps that category in front of the further one.
    expect(myocarditis).toMatchObject({
      id: 'term_myocarditis',
      pronunciation: '/ˌmaɪoʊkɑːrˈdaɪtɪs/',
      type: 'noun',
      specialty: '心脏病学',
      specialtyCategories: ['cardiology', 'basic_medicine'],
      bookSources: ['medical_terminology', 'surgery'],
      notes: '复数 myocarditides',
      // The short term is what the screens show as the Chinese side; the explanation rides along.
      meaning: '心肌炎',
      definitionZh: '心肌炎',
      explanationZh: '心肌的炎症性病变。',
    });
    // The embedded records carry just these five fields; `toEqual` fails if the longer part record
    // from medical_roots.json is copied in.
    expect(myocarditis!.roots).toEqual([
      { id: 'root_my', name: 'my', meaning: '肌肉', type: 'ROOT', specialtyCategories: ['basic_medicine'] },
      { id: 'root_cardi', name: 'cardi', meaning: '心脏', type: 'ROOT', specialtyCategories: ['cardiology'] },
      { id: 'suffix_itis', name: 'itis', meaning: '炎症', type: 'SUFFIX', specialtyCategories: ['basic_medicine'] },
    ]);
    // Without `parts`, the roots come from the cut; `examples` is left out when not given.
    expect(phrase).toMatchObject({ id: 'term_cardio_neuritis', roots: [{ id: 'root_cardi' }, { id: 'root_neuro' }, { id: 'suffix_itis' }] });
    expect(phrase).not.toHaveProperty('examples');
  });

  it.each([
    ['Crohn’s disease', 'term_crohn_s_disease'],
    ['X-ray', 'term_x_ray'],
    ['Non-Hodgkin lymphoma', 'term_non_hodgkin_lymphoma'],
  ])('term id of %j is %s', (word, id) => {
    // In these cases the id is `term_` plus the lower-cased word, with each space, hyphen or curly
    // apostrophe turned into an underscore.
    expect(termId(word)).toBe(id);
  });

  it('writes full part records with 0/1 flags, and textbooks with their categories and counts', () => {
    const out = files(buildVocabulary(sourceTree()));
    const roots = parse(out['medical_roots.json']);
    // The type is part of the id, which keeps the prefix "a" and the suffix "a" apart although
    // they share a name.
    expect(roots.map((r) => r.id)).toEqual(['root_cardi', 'root_my', 'root_neuro', 'suffix_itis', 'prefix_a', 'suffix_a']);
    expect(Object.keys(roots[0]!)).toEqual([
      'id', 'name', 'meaning', 'type', 'frequency', 'relatedRoots', 'constructionExamples', 'isMedical', 'pronunciation', 'origin',
      'difficulty', 'specialtyCategories', 'isLearned', 'isMastered',
    ]);
    // Two flag styles live side by side in one record: `isMedical` is the text y or n, while
    // `isLearned` and `isMastered` are the numbers 0 and 1.
    expect(roots[0]).toMatchObject({
      relatedRoots: ['cardio', 'card'],
      constructionExamples: [
        { word: 'cardiology', meaning: '心脏病学', categories: ['cardiology'] },
        { word: 'carditis', meaning: '心脏炎', categories: ['cardiology'] },
      ],
      isMedical: 'y',
      isLearned: 0,
      isMastered: 0,
    });
    expect(roots[5]!.isMedical).toBe('n');
    const books = parse(out['book_sources.json']);
    // The anatomy book gets its single category from its one term. Of the medical parts only cardi
    // belongs to cardiology, so its `rootCount` is 1 where the other books reach 4.
    expect(books).toEqual([
      // medical_terminology: myocarditis → cardiology + basic_medicine, in category file order;
      // medical parts meeting those categories: cardi, my, itis, prefix a (suffix a is not medical).
      { id: 'medical_terminology', title: '医学术语', author: '教研组', description: '构词。', specialtyCategories: ['basic_medicine', 'cardiology'], termCount: 1, rootCount: 4 },
      { id: 'anatomy', title: '解剖学', author: '', description: '结构。', specialtyCategories: ['cardiology'], termCount: 1, rootCount: 1 },
      { id: 'surgery', title: '外科学', author: '', description: '手术。', specialtyCategories: ['basic_medicine', 'cardiology'], termCount: 1, rootCount: 4 },
    ]);
  });

  it('writes the morphology table from the cuts: connecting vowels, related spellings, phrases', () => {
    const table = parse(files(buildVocabulary(sourceTree()))['morphology_tamo.json']);
    // A row keeps the spelling of the word, not that of the part: "card" takes its meaning from
    // cardi, and "Neur" keeps its capital and takes its meaning from neuro. The "o" in myocarditis
    // becomes a piece of type `connecting`. A phrase has `phraseParts` with morphemes per word
    // instead of a list of its own.
    expect(table).toEqual([
      {
        word: 'myocarditis',
        morphemes: [
          { text: 'my', meaning: '肌肉', type: 'root' },
          { text: 'o', meaning: '连接元音', type: 'connecting' },
          { text: 'card', meaning: '心脏', type: 'root' },
          { text: 'itis', meaning: '炎症', type: 'suffix' },
        ],
      },
      {
        word: 'Cardio Neuritis',
        isPhrase: true,
        phraseParts: [
          { word: 'Cardio', morphemes: [{ text: 'Cardio', meaning: '心脏', type: 'root' }] },
          { word: 'Neuritis', morphemes: [{ text: 'Neur', meaning: '神经', type: 'root' }, { text: 'itis', meaning: '炎症', type: 'suffix' }] },
        ],
      },
    ]);
  });

  it.each([
    // A prefix is preferred at the start, a suffix at the end.
    ['cut: a/cardi/a', [['a', '无；缺乏', 'prefix'], ['cardi', '心脏', 'root'], ['a', '名词词尾', 'suffix']]],
    // Explicit meanings: a lone piece is a whole word, else a root unless typed.
    ['cut: carditis=心脏炎', [['carditis', '心脏炎', 'word']]],
    ['cut: card/itis=炎=suffix', [['card', '心脏', 'root'], ['itis', '炎', 'suffix']]],
  ])('cut "%s" resolves its pieces', (cut, expected) => {
    // Rebuilds the word from the cut, since the pieces must spell it exactly. For `cut:
    // card/itis=炎=suffix`, dropping the first five characters, everything from `=` up to the next
    // slash, and the slashes leaves "carditis"; `a/cardi/a` gives "acardia".
    const word = cut.slice(5).replace(/=[^/]*/g, '').replace(/\//g, '');
    const source = term(`    ${cut}\n`).replace('word: carditis', `word: ${word}`);
    const table = parse(files(buildVocabulary(sourceTree({ 'terms/cardiology.yaml': `category: cardiology\nterms:\n${source}` })))['morphology_tamo.json']);
    expect(table[0]!.morphemes).toEqual(expected.map(([text, meaning, type]) => ({ text, meaning, type })));
  });

  it('picks a type in parts by position or by name:type', () => {
    // Both entries go without a cut, so position has to settle the first one: the opening "a"
    // becomes the prefix and the closing "a" the suffix. In the second, "a" stands alone and the
    // explicit `a:suffix` decides.
    const source = `category: cardiology\nterms:\n${term('    parts: [a, cardi, a]\n')}${term('    parts: ["a:suffix"]\n').replace('carditis', 'cardia')}`;
    const terms = parse(files(buildVocabulary(sourceTree({ 'terms/cardiology.yaml': source })))['medical_terms.json']);
    expect((terms[0]!.roots as { id: string }[]).map((r) => r.id)).toEqual(['prefix_a', 'root_cardi', 'suffix_a']);
    expect((terms[1]!.roots as { id: string }[]).map((r) => r.id)).toEqual(['suffix_a']);
  });

  it('takes the type of a name in parts from where the cut places it', () => {
    // In a phrase the list position says little: the first "a" stands in the middle of the list
    // but starts the second word, so it is the prefix; the second closes the word.
    const source = `category: cardiology\nterms:\n${term('    parts: [cardi, itis, a, cardi, a]\n    cut: card/itis a/cardi/a\n').replace('word: carditis', 'word: carditis acardia')}`;
    const out = files(buildVocabulary(sourceTree({ 'terms/cardiology.yaml': source })));
    const [entry] = parse(out['medical_terms.json']);
    // The list names five parts but four records come out: cardi occurs in both words and is
    // embedded once, at its first place. The two "a" entries stay separate because they resolve to
    // different ids.
    expect((entry!.roots as { id: string }[]).map((r) => r.id)).toEqual(['root_cardi', 'suffix_itis', 'prefix_a', 'suffix_a']);
    const [row] = parse(out['morphology_tamo.json']) as { phraseParts: { morphemes: { text: string; type: string }[] }[] }[];
    // Index 1 is the second word, "acardia", whose cut alone decides the types of its pieces.
    expect(row!.phraseParts[1]!.morphemes.map((m) => m.type)).toEqual(['prefix', 'root', 'suffix']);
  });
});

describe('buildVocabulary errors', () => {
  // Each row damages the valid entry in one way and expects exactly one message, so a single
  // mistake must not set off follow-up errors. For instance, `cardi/itis` joins to "cardiitis" and
  // fails on spelling, while `cardi/tis` spells the word correctly but has no part called "tis".
  it.each([
    ['an unknown part', term('    parts: [myocard, itis]\n'), "terms/cardiology.yaml: 'carditis': unknown word part 'myocard'"],
    ['a cut that misspells the word', term('    cut: cardi/itis\n'), "terms/cardiology.yaml: 'carditis': cut pieces spell 'cardiitis' but the word is 'carditis'"],
    ['a cut piece resolving to nothing', term('    cut: cardi/tis\n'), "terms/cardiology.yaml: 'carditis': cut piece: unknown word part 'tis'"],
    ['a cut with the wrong number of words', term('    cut: card itis\n'), "terms/cardiology.yaml: 'carditis': cut has 2 word(s) but 'carditis' has 1"],
    ['a cut piece meaning 未知', term('    cut: card/itis=未知\n'), "terms/cardiology.yaml: 'carditis': cut piece 'itis' needs a real Chinese meaning"],
    ['an unknown textbook', term('').replace('[anatomy]', '[anatomy, physiology]'), "terms/cardiology.yaml: 'carditis': unknown textbook 'physiology'"],
    ['an unknown further category', term('    also: [nephrology]\n'), "terms/cardiology.yaml: 'carditis': unknown category 'nephrology'"],
    ['a missing Chinese definition', term('').replace('    explanationZh: 心脏的炎症。\n', ''), "terms/cardiology.yaml: 'carditis': missing explanationZh"],
    ['a misspelt key', term('    note: x\n'), "terms/cardiology.yaml: 'carditis': unknown key 'note'"],
    ['a level out of range', term('').replace('level: 1', 'level: 7'), "terms/cardiology.yaml: 'carditis': level must be a whole number from 1 to 5, not 7"],
  ])('reports %s and writes nothing', (_what, source, message) => {
    const result = buildVocabulary(sourceTree({ 'terms/cardiology.yaml': `category: cardiology\nterms:\n${source}` }));
    expect(errorsOf(result)).toEqual([message]);
    // A failed result carries no `files` key at all, so a caller cannot write partial output by
    // accident.
    expect(result).not.toHaveProperty('files');
  });

  it('reports duplicates across files and collects every error of a run', () => {
    // Spreads mistakes over three files, so the expected list also fixes the order of reporting:
    // parts before terms, and file by file within each.
    const dir = sourceTree({
      'terms/neurology.yaml': `category: neurology\nterms:\n${term('    parts: [nope]\n').replace('carditis', 'Myocarditis')}${term('    cut: neuro/x\n').replace('carditis', 'neurx')}`,
      'terms/urology.yaml': `category: urology\nterms: []\n`,
      'parts/b.yaml': `- {name: cardi, type: root, meaning: 心, origin: Greek, frequency: 1, difficulty: 1, pronunciation: /x/, categories: [cardiology], examples: [[a, 甲, []], [b, 乙, []]]}\n- {name: Card-i, type: root, meaning: 心, origin: Greek, frequency: 11, difficulty: 1, pronunciation: /x/, categories: [kidney], examples: []}\n`,
    });
    // Some entries have a second mistake that stays unreported. "Myocarditis" matches the existing
    // "myocarditis" despite its capital, and being a duplicate hides its unknown part "nope". For
    // "neurx" the unresolved piece "x" is reported, but not that `neuro/x` spells "neurox". A part
    // with a bad name, by contrast, still has its category, examples and frequency checked. The
    // urology file has no terms, so its message names just the file.
    expect(errorsOf(buildVocabulary(dir))).toEqual([
      "parts/b.yaml: 'cardi (root)': duplicate word part: cardi (root) is already defined in parts/a.yaml",
      "parts/b.yaml: 'Card-i (root)': name must be lower-case letters only (the type says where the part stands)",
      "parts/b.yaml: 'Card-i (root)': unknown category 'kidney'",
      "parts/b.yaml: 'Card-i (root)': needs 2-4 examples, has 0",
      "parts/b.yaml: 'Card-i (root)': frequency must be a whole number from 1 to 10, not 11",
      "terms/neurology.yaml: 'Myocarditis': duplicate word: already in terms/cardiology.yaml",
      "terms/neurology.yaml: 'neurx': cut piece: unknown word part 'x'",
      "terms/urology.yaml: unknown category 'urology'",
    ]);
  });

  it('reports a related spelling shared by two parts of one type as ambiguous', () => {
    // This second root also lists "card" as a related spelling. Both candidates are roots, so
    // neither position nor type can choose between them.
    const extra = '- {name: cor, type: root, meaning: 心脏, origin: Latin, frequency: 3, difficulty: 2, pronunciation: /kɔːr/, categories: [cardiology], related: [card], examples: [[coronary, 冠状的, [cardiology]], [cordate, 心形的, [cardiology]]]}\n';
    const dir = sourceTree({ 'parts/b.yaml': extra, 'terms/cardiology.yaml': `category: cardiology\nterms:\n${term('    parts: [card, itis]\n')}` });
    // The build refuses to pick one, and the message gives the ids of both candidates so that the
    // editor can name the right part.
    expect(errorsOf(buildVocabulary(dir))).toEqual([
      "terms/cardiology.yaml: 'carditis': ambiguous word part 'card': a spelling of root_cardi, root_cor; name the one meant",
    ]);
  });

  it('reports broken YAML and bad source files', () => {
    // The terms file has an unclosed list and the textbook file holds a mapping where a list is
    // required.
    const dir = sourceTree({ 'terms/cardiology.yaml': 'category: cardiology\nterms: [\n', 'books.yaml': '{}' });
    const errors = errorsOf(buildVocabulary(dir));
    // A textbook file of the wrong shape does not end the run; the broken terms file is still read
    // and reported after it.
    expect(errors[0]).toBe('books.yaml: must be a list');
    // Only the start is matched, because the text after `YAML: ` is the detail of the syntax error
    // and not a wording this test wants to fix.
    expect(errors[1]).toMatch(/^terms\/cardiology\.yaml: YAML: /);
  });
});
