/*
 * Runs roots built from JSON fixtures through morphemeHits and checks score, highlight offsets,
 * the medical filter and the cap on hits.
 */
import { MedicalRoot } from '../models/MedicalRoot';
import { rootJson } from '../../test/fixtures/vocabulary';
import { MORPHEME_LIMIT, morphemeHits } from './morphemeHits';

const typeText = (type: string) => ({ prefix: '前缀', suffix: '后缀' })[type] ?? '词根';
const root = (name: string, type: 'prefix' | 'root' | 'suffix', meaning: string, over: Record<string, unknown> = {}) => MedicalRoot.fromJson(rootJson(name, type, meaning, over));

describe('morphemeHits', () => {
  it('scores a root whose name starts with q above one that holds it, highlighting inside "<type>: <meaning>"', () => {
    // "peri" drops out because neither its name nor its meaning holds 心. In "词根: 心脏" the label
    // takes 2 characters and ": " 2 more, so a match at 0 in the meaning is highlighted at [4, 5].
    const hits = morphemeHits([root('peri', 'prefix', '周围'), root('cardi', 'root', '心脏'), root('myocardi', 'root', '心肌')], '心', typeText);
    expect(hits.map((h) => [h.word.term, h.relevanceScore, h.highlightPositions])).toEqual([
      ['cardi', 1.5, { definition_0: [4, 5] }],
      ['myocardi', 1.5, { definition_0: [4, 5] }],
    ]);
    const [cardi] = morphemeHits([root('CARDI', 'root', '心脏')], 'car', typeText);
    expect([cardi!.relevanceScore, cardi!.matchedFields, cardi!.highlightPositions, cardi!.isMorpheme]).toEqual([2, ['term'], { term: [0, 3] }, true]);
    expect(cardi!.word.definitions.map((d) => d.text)).toEqual(['词根: 心脏', 'Origin: Greek']);
  });

  it('skips roots that are not medical and stops at the limit', () => {
    // The list runs 5 past the limit, and the root with isMedical "n" goes in front, where it
    // would take a place if skipped roots counted.
    const many = Array.from({ length: MORPHEME_LIMIT + 5 }, (_, i) => root(`itis${i}`, 'suffix', '炎'));
    expect(morphemeHits([root('itisx', 'suffix', '炎', { isMedical: 'n' }), ...many], 'itis', typeText).map((h) => h.word.term)).toEqual(
      many.slice(0, MORPHEME_LIMIT).map((r) => r.name),
    );
  });
});
