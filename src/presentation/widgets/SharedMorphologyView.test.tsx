// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { installPlatform } from '../../platform/Platform';
import { createNodePlatform, MemoryAssetReader } from '../../platform/node/NodePlatform';
import { MorphologyBreakdown } from '../../data/services/morphology/MorphologyBreakdown';
import { MorphologyComponent } from '../../data/services/morphology/MorphologyComponent';
import { SharedMorphologyView, type BreakdownSource } from './SharedMorphologyView';
import { resetAllServices } from '../../test/resetAllServices';

const c = (text: string, meaning: string, type = 'root') => new MorphologyComponent(text, meaning, type);

/** A service whose answers the test releases by hand. */
function deferredService() {
  const asked: string[] = [];
  // Does nothing until the service is asked. Each ask puts its own resolver here, so only the
  // newest promise can be answered.
  let release: (b: MorphologyBreakdown | null) => void = () => {};
  const service: BreakdownSource = {
    getTermBreakdown(term) {
      asked.push(term);
      return new Promise((r) => (release = r));
    },
  };
  // answer is a function that looks up release when called; handing out release itself would fix
  // the empty one from the start.
  return { service, asked, answer: (b: MorphologyBreakdown | null) => release(b) };
}

/**
 * Has no readyBreakdown, so the view has to ask and wait, even though the answer is there at once.
 */
const fixed = (b: MorphologyBreakdown | null): BreakdownSource => ({ getTermBreakdown: async () => b });

const boxes = (container: HTMLElement) => [...container.querySelectorAll('.box')].map((b) => b.textContent);

describe('SharedMorphologyView', () => {
  it('shows a small green progress indicator while the answer is pending, then the breakdown', async () => {
    const d = deferredService();
    const { container } = render(<SharedMorphologyView term="Cardiology" showLoading service={d.service} />);
    expect(screen.getByRole('status', { name: '正在分析词根' })).toBeInTheDocument();
    expect(container.querySelector('.spinner')).toHaveStyle({ '--size': '20px' });
    // The view asks only after a paint. Answering before this wait has passed would call the empty
    // release, and the breakdown would never arrive.
    await waitFor(() => expect(d.asked).toEqual(['Cardiology']));
    d.answer(new MorphologyBreakdown('cardiology', [c('cardi', '心脏'), c('o', '连接元音', 'connecting'), c('logy', '学科', 'suffix')], undefined, false));
    await waitFor(() => expect(boxes(container)).toEqual(['cardi: 心脏 + o: 连接元音 + logy: 学科']));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('draws a breakdown the source has worked out already at once, without the indicator or a second ask', () => {
    const asked: string[] = [];
    // Covers the three replies of readyBreakdown: a breakdown, null for a term known to have none,
    // and undefined, which the map gives for "Neurology", for one not worked out yet.
    const ready = new Map<string, MorphologyBreakdown | null>([
      ['Cardiology', new MorphologyBreakdown('cardiology', [c('cardi', '心脏'), c('logy', '学科', 'suffix')], undefined, false)],
      ['none', null],
    ]);
    const service: BreakdownSource = {
      // Notes the term, then returns a promise that never settles, so any box drawn in this test
      // can only have come from readyBreakdown.
      getTermBreakdown: (term) => (asked.push(term), new Promise(() => {})),
      readyBreakdown: (term) => ready.get(term),
    };
    const { container, rerender } = render(<SharedMorphologyView term="Cardiology" showLoading service={service} />);
    expect(boxes(container)).toEqual(['cardi: 心脏 + logy: 学科']);
    rerender(<SharedMorphologyView term="none" showLoading service={service} />);
    // null counts as an answer, so the gap is drawn although showLoading is set.
    expect(container.firstElementChild).toHaveStyle({ height: '16px' });
    // A term not worked out yet is asked for as before.
    rerender(<SharedMorphologyView term="Neurology" showLoading service={service} />);
    expect(screen.getByRole('status', { name: '正在分析词根' })).toBeInTheDocument();
    // The list holds "Neurology" alone, which also proves that the two earlier terms were never
    // asked for. The promise is returned so that the runner waits for it.
    return waitFor(() => expect(asked).toEqual(['Neurology']));
  });

  // The last column says whether the answer ever settles. The first row's does not, and waiting
  // for it would hang the test until its time limit.
  it.each([
    ['pending without the indicator', () => new Promise<never>(() => {}), false],
    ['without a breakdown', () => Promise.resolve(null), true],
    ['when the service fails', () => Promise.reject(new Error('x')), true],
  ])('shows only a 16-unit gap %s', async (_case, answer: () => Promise<MorphologyBreakdown | null>, settles) => {
    let asked: Promise<MorphologyBreakdown | null> | undefined;
    // Keeps the very promise the view received, so the test can wait for that one to settle.
    const service: BreakdownSource = { getTermBreakdown: () => (asked = answer()) };
    const { container } = render(<SharedMorphologyView term="x" service={service} />);
    await waitFor(() => expect(asked).toBeDefined());
    // The view handles the answer before this test sees it settle.
    if (settles) await act(() => asked!.then(() => {}, () => {}));
    // The gap looks the same before and after the answer, so for the two rows that settle these
    // checks mean something only because the answer was awaited first.
    expect(container.childElementCount).toBe(1);
    expect(container.firstElementChild).toHaveStyle({ height: '16px' });
    expect(container.firstElementChild).toBeEmptyDOMElement();
  });

  it('shows a phrase one box per word; a word without pieces reads 医学术语', async () => {
    // The view splits the breakdown's own text, not the term, and looks each word up in lower
    // case. "test" has an empty list and so falls back to a single piece, the word itself with
    // "医学术语"; "e" has an empty meaning and ends in a bare colon and space.
    const breakdown = new MorphologyBreakdown(
      'heart rate test',
      [c('heart', '心'), c('rat', '比率'), c('e', '')],
      new Map([
        ['heart', [c('heart', '心')]],
        ['rate', [c('rat', '比率'), c('e', '')]],
        ['test', []],
      ]),
      true,
    );
    const { container } = render(<SharedMorphologyView term="Heart Rate Test" alignment="start" textAlign="left" padding={12} service={fixed(breakdown)} />);
    await waitFor(() => expect(boxes(container)).toEqual(['heart: 心', 'rat: 比率 + e: ', 'test: 医学术语']));
    const block = container.firstElementChild as HTMLElement;
    expect(block).toHaveStyle({ padding: '12px' });
    // The alignment has to reach each word's line, not just the block around them.
    expect([...block.children].every((line) => line.classList.contains('line') && line.classList.contains('start'))).toBe(true);
    expect(container.querySelector('.pieces')).toHaveStyle({ textAlign: 'left' });
  });

  it('asks again for a new term and ignores the answer for the old one', async () => {
    const answers: Record<string, MorphologyBreakdown> = {
      a: new MorphologyBreakdown('a', [c('a', '甲')], undefined, false),
      b: new MorphologyBreakdown('b', [c('b', '乙')], undefined, false),
    };
    // The answer for "a" is held back while "b" resolves at once, which makes the old answer
    // arrive after the new one.
    let releaseA: () => void = () => {};
    let answerA: Promise<MorphologyBreakdown> | undefined;
    const service: BreakdownSource = {
      getTermBreakdown: (t) => (t === 'a' ? (answerA = new Promise((r) => (releaseA = () => r(answers.a!)))) : Promise.resolve(answers[t]!)),
    };
    const { container, rerender } = render(<SharedMorphologyView term="a" service={service} />);
    // "a" must really have been asked before the term changes: the view's cleanup cancels an ask
    // still waiting for its paint, releaseA would stay empty, and the test would pass without
    // proving anything.
    await waitFor(() => expect(answerA).toBeDefined());
    rerender(<SharedMorphologyView term="b" service={service} />);
    await waitFor(() => expect(boxes(container)).toEqual(['b: 乙']));
    // After the release the same promise is awaited, so the view's handler, attached earlier, has
    // run by the time the boxes are read again.
    await act(async () => {
      releaseA();
      await answerA;
    });
    expect(boxes(container)).toEqual(['b: 乙']);
  });

  it('shows the morphology service breakdown from the table', async () => {
    installPlatform(
      createNodePlatform({
        assets: new MemoryAssetReader({
          'assets/data/medical_roots.json': '[]',
          'assets/data/morphology_tamo.json': JSON.stringify([
            { word: 'gastritis', morphemes: [{ text: 'gastr', meaning: '胃', type: 'root' }, { text: 'itis', meaning: '炎症', type: 'suffix' }] },
          ]),
        }),
      }),
    );
    // Placed between the platform install and the render, because the view takes
    // MorphologyService.instance while it draws.
    resetAllServices();
    // No service is passed, so this goes through the default source. The roots file is empty,
    // which leaves the table as the source of the pieces, and the capital G shows that the lookup
    // ignores case.
    const { container } = render(<SharedMorphologyView term="Gastritis" />);
    await waitFor(() => expect(boxes(container)).toEqual(['gastr: 胃 + itis: 炎症']));
  });
});
