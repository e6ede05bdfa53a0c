/*
 * Checks prefix look-ups and single reads on a five-word index, including an empty meaning and a
 * position past the end.
 */
import { InitialsIndex } from './InitialsIndex';

describe('InitialsIndex', () => {
  it('gives the positions whose initials start with q, ascending, that the filter takes, up to the limit', async () => {
    const meanings = ['心脏炎', '神经痛', '心肌炎', '', '心脏病'];
    const index = await InitialsIndex.of(meanings, (m) => ({ 心脏炎: 'xzy', 神经痛: 'sjt', 心肌炎: 'xjy', 心脏病: 'xzb' })[m] ?? '');
    // Sorted by initials, word 4 ('xzb') comes before word 0 ('xzy'); the result is put back in
    // position order.
    expect(index.startingWith('xz', () => true, 10)).toEqual([0, 4]);
    expect(index.startingWith('x', () => true, 10)).toEqual([0, 2, 4]);
    expect(index.startingWith('x', (pos) => pos !== 0, 10)).toEqual([2, 4]);
    expect(index.startingWith('x', () => true, 2)).toEqual([0, 2]);
    expect(index.startingWith('q', () => true, 10)).toEqual([]);
    expect([index.at(1), index.at(3), index.at(9)]).toEqual(['sjt', '', '']);
  });
});
