/*
 * Pins the fallback's exact pieces, positions and confidences. Even "zzz", which matches no affix,
 * and "123", which normalising empties, must succeed with one unknown piece.
 */
import { NLPStrategy } from './NLPStrategy';

describe('NLPStrategy', () => {
  it.each([
    [
      'preoperative',
      [
        ['pre', '(自动识别)', 'prefix', 0, 0.6],
        ['operative', '(自动识别)', 'root', 3, 0.5],
      ],
    ],
    [
      'hepatoma',
      [
        ['hepat', '(自动识别)', 'root', 0, 0.5],
        ['oma', '(自动识别)', 'suffix', 5, 0.6],
      ],
    ],
    // The prefix list is tried in its order: "anti" before "sub".
    [
      'antisubmarine',
      [
        ['anti', '(自动识别)', 'prefix', 0, 0.6],
        ['submarine', '(自动识别)', 'root', 4, 0.5],
      ],
    ],
    ['anti', [['anti', '(自动识别)', 'prefix', 0, 0.6]]],
    ['itis', [['itis', '(自动识别)', 'suffix', 0, 0.6]]],
    ['zzz', [['zzz', '(待识别)', 'unknown', 0, 0.4]]],
    ['123', [['', '(待识别)', 'unknown', 0, 0.4]]],
  ])('%s', async (term, expected) => {
    // Each case gets a new instance and never calls `initialize`, so `analyze` has to do that
    // itself.
    const r = await new NLPStrategy().analyze(term);
    expect(r).toMatchObject({ success: true, strategy: 'nlp', confidence: 0.5 });
    expect(r.components.map((c) => [c.text, c.meaning, c.type, c.position, c.confidence])).toEqual(expected);
  });
});
