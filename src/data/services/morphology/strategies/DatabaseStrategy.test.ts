/*
 * Exercises the path from a term to its best cutting: vocabulary loading, matching of substrings,
 * generation of complete cuttings, scoring and the final confidence. Small vocabularies are passed
 * in through loadRoots, so each test controls which pieces can match. The first analysis loads the
 * vocabulary by itself, while direct calls to the generator need initialize first. A property test
 * compares the bounded search with an unbounded one, and the last group checks the filling of gaps
 * with connecting vowels.
 */
import fc from 'fast-check';
import { captureLog } from '../../../../core/log';
import { ComponentType } from '../ComponentType';
import type { MorphologyResult } from '../MorphologyResult';
import { WordComponent } from '../WordComponent';
import { DatabaseStrategy } from './DatabaseStrategy';
import { root, rootsOf } from './testRoots';


/**
 * Flattens each piece to a tuple; tests below pick the text as index 0 and the type as index 2, so
 * the order matters.
 */
const pieces = (r: MorphologyResult) => r.components.map((c) => [c.text, c.meaning, c.type, c.position, c.confidence]);

describe('DatabaseStrategy', () => {
  it('cuts a term into vocabulary pieces, keeping the letters of the term', async () => {
    const cap = captureLog();
    // The exact "cardi" would leave "tis", which is only 1 − 1/4 = 0.75 similar to "itis" and so
    // under the 0.8 limit. That leaves card|itis.
    const s = new DatabaseStrategy({ loadRoots: rootsOf(root('cardi', 'ROOT', '心脏'), root('itis', 'SUFFIX', '炎症')) });
    const r = await s.analyze('Carditis');
    cap.stop();
    expect(cap.lines).toEqual(expect.arrayContaining(['从数据库加载了 2 个词根词缀', '数据库策略初始化完成: 加载了 2 个词根词缀']));
    // "card" stands for cardi through the fixed spellings.
    expect(pieces(r)).toEqual([
      ['card', '心脏', 'root', 0, 0.9],
      ['itis', '炎症', 'suffix', 4, 1.0],
    ]);
    expect(r).toMatchObject({ term: 'carditis', success: true, strategy: 'database' });
    // Both pieces together hold all 8 letters and their mean confidence is 0.95, which gives
    // 0.985.
    expect(r.confidence).toBeCloseTo(0.7 * (8 / 8) + 0.3 * 0.95, 12);
  });

  it('matches a close spelling by edit distance', async () => {
    const s = new DatabaseStrategy({ loadRoots: rootsOf(root('hepat', 'ROOT', '肝'), root('oma', 'SUFFIX', '肿瘤')) });
    const r = await s.analyze('heparoma');
    // One letter of five differs between "hepar" and "hepat": 1 − 1/5 = 0.8, the lowest similarity
    // still accepted.
    expect(pieces(r)).toEqual([
      ['hepar', '肝', 'root', 0, 0.8],
      ['oma', '肿瘤', 'suffix', 5, 1.0],
    ]);
    expect(r.confidence).toBeCloseTo(0.7 + 0.3 * 0.9, 12);
  });

  it('among equally scored cuttings prefers exact pieces to near spellings', async () => {
    // pleu|ritis (two 0.8 matches) is cut first and scores the same as pleur|itis.
    const s = new DatabaseStrategy({ loadRoots: rootsOf(root('pleur', 'ROOT', '胸膜'), root('itis', 'SUFFIX', '炎症')) });
    expect(pieces(await s.analyze('pleuritis'))).toEqual([
      ['pleur', '胸膜', 'root', 0, 1.0],
      ['itis', '炎症', 'suffix', 5, 1.0],
    ]);
  });

  it('takes a common word as it is, without matching', async () => {
    const s = new DatabaseStrategy({ loadRoots: rootsOf() });
    const r = await s.analyze('Heart');
    expect(pieces(r)).toEqual([['heart', '常见词', 'unknown', 0, 0.8]]);
    // This is the fixed confidence of the common-word branch, not one computed from the piece's
    // 0.8.
    expect(r.confidence).toBe(1.0);
  });

  // "xcardi" is close enough to "cardi" (1 − 1/6), but the remaining "tis" matches nothing. For
  // the empty term the generator's loop never runs, so there is no cutting to choose.
  it.each(['carditisxyz', 'xcarditis', ''])('fails on %j, which cannot be cut completely', async (term) => {
    const s = new DatabaseStrategy({ loadRoots: rootsOf(root('cardi', 'ROOT'), root('itis', 'SUFFIX')) });
    expect(await s.analyze(term)).toMatchObject({ success: false, components: [], confidence: 0, strategy: 'database' });
  });

  it('offers a prefix only at the start of the term', async () => {
    const s = new DatabaseStrategy({ loadRoots: rootsOf(root('hyper', 'PREFIX'), root('tens', 'ROOT'), root('ion', 'SUFFIX')) });
    expect(pieces(await s.analyze('hypertension')).map((p) => p[2])).toEqual(['prefix', 'root', 'suffix']);
    // "hyper" now starts at index 4, where prefix candidates are left out, so no chain of pieces
    // reaches the end.
    expect((await s.analyze('tenshyperion')).success).toBe(false);
  });

  it('offers a suffix anywhere, but prefers a cutting where no root follows a suffix', async () => {
    const onlySuffix = new DatabaseStrategy({ loadRoots: rootsOf(root('itis', 'SUFFIX'), root('cardi', 'ROOT')) });
    expect(pieces(await onlySuffix.analyze('itiscardi')).map((p) => p[2])).toEqual(['suffix', 'root']);
    // The same text under two types gives two cuttings with the same letters. The suffix reading
    // loses 0.5 of its position score because a root follows it.
    const alsoRoot = new DatabaseStrategy({ loadRoots: rootsOf(root('itis', 'SUFFIX'), root('itis', 'ROOT'), root('cardi', 'ROOT')) });
    expect(pieces(await alsoRoot.analyze('itiscardi')).map((p) => p[2])).toEqual(['root', 'root']);
  });

  it('scores only the 20 complete cuttings with the most pieces', async () => {
    // "aaaaaaaa" has 34 cuttings into "a" and "aa"; aa|aa|aa|aa would score best but has the fewest pieces.
    const s = new DatabaseStrategy({ loadRoots: rootsOf(root('a', 'ROOT'), root('aa', 'ROOT')) });
    // The generator does not load the vocabulary itself; before initialization it would find no
    // matches.
    await s.initialize();
    // The 20 kept are the one with 8 pieces, the 7 with 7 pieces and 12 of the 15 with 6 pieces.
    expect(s.generateAllDecompositions('aaaaaaaa')).toHaveLength(20);
    expect(pieces(await s.analyze('aaaaaaaa')).map((p) => p[0])).toEqual(Array(8).fill('a'));
    // Four letters have only 5 cuttings, so none is dropped and aa|aa takes part in the scoring.
    expect(pieces(await s.analyze('aaaa')).map((p) => p[0])).toEqual(['aa', 'aa']);
  });

  it('works with no morphemes when the vocabulary cannot be loaded', async () => {
    const cap = captureLog();
    const s = new DatabaseStrategy({ loadRoots: () => Promise.reject(new Error('no roots file')) });
    // A failed load is logged and leaves an empty vocabulary, so analyze resolves to a failed
    // result instead of rejecting. Common words still work because they need no morphemes.
    expect((await s.analyze('carditis')).success).toBe(false);
    expect((await s.analyze('heart')).success).toBe(true);
    cap.stop();
    expect(cap.lines).toContain('加载词根词缀数据失败: Error: no roots file');
    expect(cap.lines).toContain('数据库策略初始化完成: 加载了 0 个词根词缀');
  });

  it('loads the vocabulary once for concurrent first calls', async () => {
    let loads = 0;
    const s = new DatabaseStrategy({
      loadRoots: async () => {
        loads++;
        return [root('cardi', 'ROOT')];
      },
    });
    // All three calls start before the load settles and so wait on the same pending promise.
    await Promise.all([s.analyze('cardi'), s.analyze('cardi'), s.initialize()]);
    expect(loads).toBe(1);
  });

  it('the bound on partial cuttings changes no result', async () => {
    const quiet = captureLog({ debug: false });
    // Registered as a hook so that the capture also ends when the property fails.
    onTestFinished(() => quiet.stop());
    // Few letters and short names make many overlapping matches, so that terms can have enough
    // cuttings to reach the bound.
    const letters = fc.constantFrom('a', 'b', 'o');
    const name = fc.string({ unit: letters, minLength: 1, maxLength: 3 });
    const vocab = fc.uniqueArray(fc.record({ name, type: fc.constantFrom('PREFIX', 'ROOT', 'SUFFIX' as const) }), {
      minLength: 1,
      maxLength: 8,
      // Uniqueness is by type and name together, so one text may still occur under several types,
      // as in the "itis" case above.
      selector: (r) => `${r.type}:${r.name}`,
    });
    await fc.assert(
      fc.asyncProperty(vocab, fc.array(fc.string({ unit: letters, minLength: 1, maxLength: 13 }), { minLength: 1, maxLength: 5 }), async (v, terms) => {
        const roots = v.map((r) => root(r.name, r.type));
        const bounded = new DatabaseStrategy({ loadRoots: rootsOf(...roots) });
        const unbounded = new DatabaseStrategy({ loadRoots: rootsOf(...roots), maxPartialCuttings: Infinity });
        // Several terms go through the same instance, so later ones also meet matches cached by
        // earlier ones.
        for (const t of terms) expect((await bounded.analyze(t)).toJson()).toEqual((await unbounded.analyze(t)).toJson());
      }),
      {
        numRuns: 400,
        // Cut to exactly 20 at the end: still to be sorted by piece count as the full 21 would be.
        examples: [
          [
            [
              { name: 'b', type: 'SUFFIX' },
              { name: 'bb', type: 'ROOT' },
            ],
            ['bbbbbbb'],
          ],
        ],
      },
    );
  });
});

describe('DatabaseStrategy.processConnectingVowels', () => {
  const p = (text: string, position: number) => new WordComponent({ text, meaning: '', type: ComponentType.root, position, confidence: 1 });

  it.each([
    ['o', true],
    ['io', true],
    ['IA', true],
    ['ae', false],
    ['x', false],
  ])('a gap %j is a connecting vowel: %s', (gap, expected) => {
    const t = `gastr${gap}enter`;
    // The pieces are passed in reverse order, so the expected output also depends on the sorting
    // by position.
    const out = DatabaseStrategy.processConnectingVowels(t, [p('enter', 5 + gap.length), p('gastr', 0)]);
    expect(out.map((c) => c.text)).toEqual(expected ? ['gastr', gap, 'enter'] : ['gastr', 'enter']);
    // The gap begins at 5, just past the five letters of "gastr". Its text keeps the term's own
    // case, as "IA" shows, since only the look-up is in lower case.
    if (expected) expect(out[1]).toMatchObject({ meaning: '连接元音', type: 'connecting', position: 5, confidence: 0.8 });
  });
});
