/*
 * Exercises how a medical term is broken into pieces, from a fixed table, a list of roots and the
 * analyzer, all served from in-memory assets. install() puts the assets in place and resets the
 * services; a test then asks for a breakdown and compares its pieces as text, meaning and type.
 * The cases run from table hits through filled-in meanings and phrases to missing or malformed
 * data, where the log lines are checked as well. The last group tests assignComponentsToWords
 * alone, which decides the word of a phrase that each piece belongs to.
 */
import { captureLog } from '../../core/log';
import { installPlatform } from '../../platform/Platform';
import { createNodePlatform, MemoryAssetReader } from '../../platform/node/NodePlatform';
import { ComponentType } from './morphology/ComponentType';
import { MorphologyAnalyzer } from './morphology/MorphologyAnalyzer';
import { MorphologyComponent } from './morphology/MorphologyComponent';
import { MorphologyResult } from './morphology/MorphologyResult';
import { FixedStrategy, piece } from './morphology/strategies/testStrategies';
import { assignComponentsToWords, MorphologyService } from './MorphologyService';
import { resetAllServices } from '../../test/resetAllServices';

/**
 * Five entries, but the service reports four roots: "lingu" is marked as not medical and is left
 * out. "card" appears only among the related spellings of "cardi", a difference the tests below
 * rely on.
 */
const ROOTS = [
  { id: 'root_cardi', name: 'cardi', meaning: '心脏', type: 'ROOT', relatedRoots: ['cardio', 'card'] },
  { id: 'suffix_itis', name: 'itis', meaning: '炎症', type: 'SUFFIX' },
  { id: 'suffix_logy', name: 'logy', meaning: '学科', type: 'SUFFIX' },
  { id: 'prefix_endo', name: 'endo', meaning: '内', type: 'PREFIX' },
  { id: 'root_lingu', name: 'lingu', meaning: '语言', type: 'ROOT', isMedical: 'n' },
];

const m = (text: string, meaning: string, type: string) => ({ text, meaning, type });

/**
 * Seven entries, the number the load message reports. They differ in shape on purpose: plain
 * pieces, open meanings, no pieces at all, a phrase flag without parts, and phrase parts with and
 * without morphemes.
 */
const TABLE = [
  { word: 'Cardiology', morphemes: [m('cardi', '心脏', 'root'), m('o', '连接元音', 'connecting'), m('logy', '学科', 'suffix')] },
  { word: 'heart', morphemes: [m('heart', '心', 'root')] },
  // Meanings left open for the vocabulary to fill; "lingu" is no medical root, so it stays open.
  { word: 'endocarditis', morphemes: [m('Endo', '未知', 'prefix'), m('card', '', 'root'), m('itis', '未知', 'root'), m('lingu', '未知', 'root')] },
  { word: 'carditis', morphemes: [] },
  { word: 'myocarditis', isPhrase: true, morphemes: [m('myo', '肌', 'root'), m('carditis', '心脏炎', 'root')] },
  {
    word: 'heart rate',
    isPhrase: true,
    phraseParts: [
      { word: 'heart', morphemes: [m('heart', '心', 'root')] },
      { word: 'rate', morphemes: [m('rat', '比率', 'root'), m('e', '', 'unknown')] },
    ],
  },
  { word: 'blood test', isPhrase: true, phraseParts: [{ word: 'blood', meaning: '血' }, { word: 'test' }, { word: '' }] },
];

/**
 * Files passed in replace the defaults of the same path because they are spread last, and an Error
 * as content makes reading that file fail. The reader is returned so that a test can change a file
 * after the installation.
 */
function install(files: Record<string, string | Error> = {}) {
  const assets = new MemoryAssetReader({
    'assets/data/medical_roots.json': JSON.stringify(ROOTS),
    'assets/data/morphology_tamo.json': JSON.stringify(TABLE),
    ...files,
  });
  installPlatform(createNodePlatform({ assets }));
  resetAllServices();
  return assets;
}

/**
 * Reduces a breakdown to plain rows for comparison; a null breakdown gives undefined, so it cannot
 * pass for an empty list.
 */
const view = (b: { morphemes: readonly MorphologyComponent[] } | null) => b?.morphemes.map((c) => [c.text, c.meaning, c.type]);
const words = (b: { wordMorphemes?: ReadonlyMap<string, readonly MorphologyComponent[]> | undefined } | null) =>
  Object.fromEntries([...(b?.wordMorphemes ?? [])].map(([w, list]) => [w, list.map((c) => c.text)]));

describe('MorphologyService', () => {
  beforeEach(() => install());

  it('initialises the analyzer, the roots and the table', async () => {
    const cap = captureLog({ debug: false });
    await MorphologyService.instance.initialize();
    // The roots report their loading separately, so one timer turn is allowed for their message
    // before the capture stops. The comparison then ignores the order of the lines.
    await new Promise((r) => setTimeout(r, 0));
    cap.stop();
    expect(cap.lines).toEqual(
      expect.arrayContaining(['形态学分析器初始化完成', 'MorphologyService: 成功加载 7 个词汇解构条目', '形态学分析服务初始化完成', '异步加载词根完成，共 4 个词根']),
    );
  });

  it.each(['Cardiology', 'cardiology ', ' CARDIOLOGY'])('finds the table entry for %j', async (term) => {
    const b = await MorphologyService.instance.getTermBreakdown(term);
    // `original` is the trimmed, lower-case form whatever was typed. For a single word there is no
    // assignment of pieces to words.
    expect(b).toMatchObject({ original: 'cardiology', isPhrase: false, wordMorphemes: undefined });
    expect(view(b)).toEqual([
      ['cardi', '心脏', 'root'],
      ['o', '连接元音', 'connecting'],
      ['logy', '学科', 'suffix'],
    ]);
  });

  it('gives nothing for an empty term, and the fallback for blanks', async () => {
    expect(await MorphologyService.instance.getTermBreakdown('')).toBeNull();
    const b = await MorphologyService.instance.getTermBreakdown('   ');
    // The blanks are kept as typed in the fallback, unlike in a table hit, where the term comes
    // back trimmed.
    expect(b).toMatchObject({ original: '   ', isPhrase: false });
    expect(view(b)).toEqual([['   ', '医学术语', 'unknown']]);
  });

  it('fills meanings the table leaves open from the medical roots, ignoring case', async () => {
    const b = await MorphologyService.instance.getTermBreakdown('endocarditis');
    // A filled piece keeps the table's spelling, as "Endo" does, but takes the root's type along
    // with its meaning: "itis" is a root in the table and comes out as a suffix.
    expect(view(b)).toEqual([
      ['Endo', '内', 'prefix'],
      // "card" is only a variant spelling: no root has that name.
      ['card', '', 'root'],
      ['itis', '炎症', 'suffix'],
      ['lingu', '未知', 'root'],
    ]);
  });

  it('sends a table entry without pieces to the analyzer', async () => {
    const b = await MorphologyService.instance.getTermBreakdown('carditis');
    // Here "card" does get a meaning, although filling in by name leaves it open in the test
    // above: the analyzer reads the word by its own means.
    expect(view(b)).toEqual([
      ['card', '心脏', 'root'],
      ['itis', '炎症', 'suffix'],
    ]);
  });

  // The phrase flag alone does not decide the path. Without phrase parts the entry's own morphemes
  // are used, even though this term is a single word.
  it('reads an entry marked as a phrase without phrase parts through its morphemes', async () => {
    expect(view(await MorphologyService.instance.getTermBreakdown('myocarditis'))).toEqual([
      ['myo', '肌', 'root'],
      ['carditis', '心脏炎', 'root'],
    ]);
  });

  it('shows the NLP guess for a word nothing else can read', async () => {
    expect(view(await MorphologyService.instance.getTermBreakdown('zzz'))).toEqual([['zzz', '(待识别)', 'unknown']]);
  });

  it('breaks a phrase of the table into its words', async () => {
    const b = await MorphologyService.instance.getTermBreakdown('Heart Rate');
    expect(b).toMatchObject({ original: 'heart rate', isPhrase: true });
    expect(view(b)).toEqual([
      ['heart', '心', 'root'],
      ['rat', '比率', 'root'],
      ['e', '', 'unknown'],
    ]);
    // "e" is in "heart" too, but it spells the end of "rate".
    expect(words(b)).toEqual({ heart: ['heart'], rate: ['rat', 'e'] });
    const parts = await MorphologyService.instance.getTermBreakdown('blood test');
    // These parts carry no morphemes, so each becomes one piece of type 'word', with a general
    // label where the part has no meaning of its own.
    expect(view(parts)).toEqual([
      ['blood', '血', 'word'],
      ['test', '短语组成部分', 'word'],
    ]);
  });

  it('analyses a phrase outside the table word by word from the table', async () => {
    // The two spaces are deliberate: they must not produce an empty word between the others.
    // "heart" has a table entry and brings its pieces; "failure" has none and stays whole.
    const b = await MorphologyService.instance.getTermBreakdown('heart  failure');
    expect(view(b)).toEqual([
      ['heart', '心', 'root'],
      ['failure', '短语组成部分', 'word'],
    ]);
    expect(words(b)).toEqual({ heart: ['heart'], failure: ['failure'] });
  });

  it('answers from the analyzer while the table cannot be loaded, and tries the table again', async () => {
    const assets = install({ 'assets/data/morphology_tamo.json': new Error('gone') });
    const cap = captureLog();
    expect(view(await MorphologyService.instance.getTermBreakdown('cardiology'))).toEqual([
      ['cardi', '心脏', 'root'],
      ['ology', '...学', 'suffix'],
    ]);
    // Putting the file back without a new installation shows that a failed load is not remembered.
    // The second piece tells the sources apart: the table gives "o", the analyzer "ology".
    assets.files['assets/data/morphology_tamo.json'] = JSON.stringify(TABLE);
    expect(view(await MorphologyService.instance.getTermBreakdown('cardiology'))?.[1]).toEqual(['o', '连接元音', 'connecting']);
    cap.stop();
    expect(cap.lines).toContain('MorphologyService: 加载morphology_tamo.json失败 - Error: gone');
  });

  it('keeps the entries read before a bad one', async () => {
    // The bad entry sits between two good ones, so "heart" has already been read when the load
    // fails.
    install({ 'assets/data/morphology_tamo.json': JSON.stringify([TABLE[1], { word: 7 }, TABLE[0]]) });
    const cap = captureLog();
    expect(view(await MorphologyService.instance.getTermBreakdown('heart'))).toEqual([['heart', '心', 'root']]);
    cap.stop();
    expect(cap.lines.some((l) => l.startsWith('MorphologyService: 加载morphology_tamo.json失败 - '))).toBe(true);
  });

  // The table's own error texts, as they reach the log.
  it.each([
    ['a table that is no array', { word: 'heart' }, '', 'MorphologyService: 加载morphology_tamo.json失败 - TypeError: morphology_tamo.json 不是数组'],
    ['an entry that is no object', [5], '', 'MorphologyService: 加载morphology_tamo.json失败 - TypeError: 词汇解构条目不是对象: 5'],
    ['a word that is no string', [{ word: ['w'] }], '', 'MorphologyService: 加载morphology_tamo.json失败 - TypeError: "word" 不是字符串: ["w"]'],
    ['a morpheme that is no object', [{ word: 'w', morphemes: ['a'] }], 'w', '获取词汇解构失败: TypeError: 词素不是对象: "a"'],
    ['a morpheme text that is no string', [{ word: 'w', morphemes: [{ text: 1 }] }], 'w', '获取词汇解构失败: TypeError: "text" 不是字符串: 1'],
    ['a phrase part that is no object', [{ word: 'a b', isPhrase: true, phraseParts: [null] }], 'a b', '获取词汇解构失败: TypeError: 短语组成部分不是对象: null'],
  ])('logs %s', async (_n, table, term, line) => {
    // The first three rows break while the table loads, so any term brings out their message. The
    // last three load without complaint and fail only when their own entry is broken down, which
    // is why they name a term and log a different prefix.
    install({ 'assets/data/morphology_tamo.json': JSON.stringify(table) });
    const cap = captureLog({ debug: false });
    const breakdown = await MorphologyService.instance.getTermBreakdown(term || 'heart');
    cap.stop();
    expect(cap.lines).toContain(line);
    // Only rows with their own term expect null; after a failed load the question can still be
    // answered without the table.
    if (term) expect(breakdown).toBeNull();
  });

  it('skips entries without a word and reads absent morpheme fields as empty', async () => {
    install({ 'assets/data/morphology_tamo.json': JSON.stringify([{ word: null }, { morphemes: [] }, { word: 'w', morphemes: [{ text: 'w', meaning: null, type: null }] }]) });
    const cap = captureLog({ debug: false });
    // Of the three entries one has a null word and one has none, which leaves the single entry the
    // load message counts.
    expect(view(await MorphologyService.instance.getTermBreakdown('w'))).toEqual([['w', '', 'unknown']]);
    cap.stop();
    expect(cap.lines).toContain('MorphologyService: 成功加载 1 个词汇解构条目');
  });

  it('gives nothing when the analysis cannot start or the roots cannot be read', async () => {
    const broken = new FixedStrategy('database', 10, (t) => MorphologyResult.empty(t, 'database'), new Error('no data'));
    const cap = captureLog();
    const noAnalyzer = new MorphologyService({ analyzer: new MorphologyAnalyzer({ strategies: [broken] }) });
    // "zzz" is not in the table, so the request needs the analyzer, whose only strategy fails.
    expect(await noAnalyzer.getTermBreakdown('zzz')).toBeNull();
    const noRoots = new MorphologyService({ loadRoots: () => Promise.reject(new Error('no roots')) });
    // This term is in the table but has open meanings, so it has to wait for the roots. Their
    // failure is logged twice, once by the loading and once by the breakdown.
    expect(await noRoots.getTermBreakdown('endocarditis')).toBeNull();
    cap.stop();
    expect(cap.lines).toEqual(
      expect.arrayContaining(['获取词汇解构失败: Error: no data', '异步加载词根失败: Error: no roots', '获取词汇解构失败: Error: no roots']),
    );
  });
});

describe('assignComponentsToWords', () => {
  const assign = (texts: string[], phrase: string) => {
    const ws = phrase.split(' ');
    // The keys are lower case while the word list keeps its spelling, and the function fills these
    // lists in place. Words that get no piece stay in the result with an empty list.
    const map = new Map(ws.map((w) => [w.toLowerCase(), [] as MorphologyComponent[]]));
    assignComponentsToWords(
      texts.map((t, i) => piece(t, ComponentType.root, i)),
      ws,
      map,
    );
    return Object.fromEntries([...map].map(([w, list]) => [w, list.map((c) => c.text)]));
  };

  // Spelling in order has to come before containment. In "metered-dose inhaler" the piece "er"
  // also occurs in the first word, and in "hand, foot, and mouth" the piece "and" is inside
  // "hand,"; containment in phrase order would give both to the wrong word. Where the pieces do
  // not spell the phrase, "inxx" goes to "infarction" by similarity, and "qq", which resembles
  // neither word, falls to the first one.
  it.each([
    // one piece per word, in any order
    [['Rate', 'heart'], 'heart rate', { heart: ['heart'], rate: ['Rate'] }],
    // pieces that spell the words in order
    [['my', 'o', 'cardi', 'al', 'infarct', 'ion'], 'myocardial infarction', { myocardial: ['my', 'o', 'cardi', 'al'], infarction: ['infarct', 'ion'] }],
    // otherwise: exact, then containment (in phrase order), then the most similar word
    [['infarct', 'cardi', 'myo', 'inxx'], 'myocardial infarction', { myocardial: ['cardi', 'myo'], infarction: ['infarct', 'inxx'] }],
    [['qq'], 'heart rate', { heart: ['qq'], rate: [] }],
    // hyphens and commas are not spelled by any piece: the next word's pieces stay its own
    [
      ['ST', 'e', 'lev', 'ation', 'my', 'o', 'cardi', 'al', 'in', 'farct', 'ion'],
      'st-elevation myocardial infarction',
      { 'st-elevation': ['ST', 'e', 'lev', 'ation'], myocardial: ['my', 'o', 'cardi', 'al'], infarction: ['in', 'farct', 'ion'] },
    ],
    [['meter', 'ed', 'dose', 'in', 'hal', 'er'], 'metered-dose inhaler', { 'metered-dose': ['meter', 'ed', 'dose'], inhaler: ['in', 'hal', 'er'] }],
    [['hand', 'foot', 'and', 'mouth'], 'hand, foot, and mouth', { 'hand,': ['hand'], 'foot,': ['foot'], and: ['and'], mouth: ['mouth'] }],
  ])('%j over %j', (texts, phrase, expected) => {
    expect(assign(texts, phrase)).toEqual(expected);
  });
});
