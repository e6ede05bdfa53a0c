// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { setLogSink } from '../../core/log';
import { Example } from '../../data/models/search/Example';
import { SearchResult } from '../../data/models/search/SearchResult';
import { Word } from '../../data/models/search/Word';
import { WordDefinition } from '../../data/models/search/WordDefinition';
import { FakeSpeechEngine, MemoryAssetReader } from '../../platform/node/NodePlatform';
import { fixtureFiles, sampleVocabulary } from '../../test/fixtures/vocabulary';
import { renderApp } from '../../test/renderApp';
import { useRead } from '../providers/Providers';
import { SearchProvider } from '../providers/SearchProvider';
import { Highlighted } from './ResultItemWidget';
import { FIRST_SCREEN_CARDS, SearchResultsList } from './SearchResultsList';
import { resetAllServices } from '../../test/resetAllServices';

/**
 * The overrides are spread last, so a test names only the fields it cares about; an explicit
 * undefined, as for pronunciation below, replaces the default too.
 */
const word = (over: Partial<ConstructorParameters<typeof Word>[0]> = {}) =>
  new Word({ id: 'w', term: 'carditis', pronunciation: 'kɑːˈdaɪtɪs', partOfSpeech: ['noun'], definitions: [], specialties: [], sources: [], ...over });

let provider: SearchProvider;
/**
 * Rendered beside the list inside the app, so the provider it hands out is the one the list
 * watches. The variable is set in an effect, and is therefore usable only after renderApp has
 * drawn.
 */
function Probe() {
  const found = useRead(SearchProvider);
  useEffect(() => {
    provider = found;
  }, [found]);
  return null;
}

/**
 * Puts the results straight into the provider instead of running a search. These are plain field
 * writes, so the list redraws only through notifyListeners, and act lets that redraw finish before
 * the caller looks.
 */
async function show(results: SearchResult[], loading = false) {
  const speech = new FakeSpeechEngine();
  const app = await renderApp({
    assets: new MemoryAssetReader(fixtureFiles(sampleVocabulary())),
    speech,
    element: (
      <>
        <Probe />
        <SearchResultsList />
      </>
    ),
  });
  await act(async () => {
    provider.results = results;
    provider.isLoading = loading;
    provider.notifyListeners();
  });
  return { ...app, speech };
}

/**
 * Queries anew at each call, so a test can compare the cards before and after a redraw; with no
 * card it gives an empty array instead of throwing.
 */
const cards = () => screen.queryAllByTestId('search-result');

beforeEach(() => {
  setLogSink(() => {});
  resetAllServices();
});
afterEach(() => setLogSink(null));

describe('SearchResultsList', () => {
  it('shows a progress indicator while loading, the no-result text when empty', async () => {
    // The results are empty in both halves of this test. The list checks isLoading before the
    // length, so clearing that flag alone turns the indicator into the no-result text.
    await show([], true);
    expect(screen.getByRole('status', { name: '正在搜索' })).toBeInTheDocument();
    await act(async () => {
      provider.isLoading = false;
      provider.notifyListeners();
    });
    expect(screen.getByText('没有找到匹配的结果')).toBeInTheDocument();
  });

  it('shows one card per hit in order, with the matched part marked and the Chinese text of the last zh definition', async () => {
    // Definitions are counted from 0, so definition_2 is the second Chinese one, "心脏的炎症", where
    // [3, 5] cuts out "炎症". In "carditis" the pair [4, 8] cuts out "itis".
    const carditis = word({
      definitions: [new WordDefinition('en', 'inflammation of the heart'), new WordDefinition('zh', '心炎'), new WordDefinition('zh', '心脏的炎症')],
      specialties: ['cardiology'],
    });
    await show([
      new SearchResult(carditis, 0.8, ['term', 'definition_2'], { term: [4, 8], definition_2: [3, 5] }),
      new SearchResult(word({ id: 'x', term: 'neuritis', pronunciation: undefined }), 0.3, [], {}),
    ]);
    const [first, second] = cards();
    expect(cards()).toHaveLength(2);
    expect([...first!.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['itis', '炎症']);
    expect(within(first!).getByText('/kɑːˈdaɪtɪs/')).toBeInTheDocument();
    expect(within(first!).queryByText('心炎')).not.toBeInTheDocument();
    // The plain name matches only while the test setup leaves CSS module class names unchanged;
    // the other class checks in this file rest on that too.
    expect(within(first!).getByText('inflammation of the heart')).toHaveClass('en');
    // A specialty tag shows the category's Chinese name once the categories are read.
    expect(await within(first!).findByText('心脏病学')).toHaveClass('tag');
    expect(second!.textContent).toContain('neuritis');
    expect(second!.querySelector('mark')).toBeNull();
  });

  it('marks a root or affix hit and lists at most three construction examples', async () => {
    // Four examples are one more than the card may list, and the empty English definition is there
    // to show that no blank English line is drawn for it.
    const root = word({
      id: 'r',
      term: 'cardi',
      definitions: [new WordDefinition('zh', '词根: 心脏'), new WordDefinition('en', '')],
      examples: ['a', 'b', 'c', 'd'].map((t) => new Example(t)),
    });
    // The last argument marks the hit as a root or affix, which the class and badge checks below
    // rest on. The pair [0, 5] spans the whole of "cardi".
    await show([new SearchResult(root, 2, ['term'], { term: [0, 5] }, true)]);
    const [card] = cards();
    expect(card).toHaveClass('morpheme');
    expect(within(card!).getByText('词根词缀')).toHaveClass('badge');
    expect(within(card!).getByText('构词示例:')).toBeInTheDocument();
    expect([...card!.querySelectorAll('.example')].map((e) => e.textContent)).toEqual(['a', 'b', 'c']);
    expect(card!.querySelector('.en')).toBeNull();
  });

  it('speaks the term from the speaker button without opening the card, and a tap opens the term detail', async () => {
    const { speech } = await show([new SearchResult(word(), 1, ['term'], { term: [0, 4] })]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '发音' }));
    });
    expect(speech.spoken).toEqual(['carditis']);
    // Must come before the tap on the card, which does bring up this heading. Its absence here
    // shows that the click on the speaker button did not also act as a tap on the card around it.
    expect(screen.queryByRole('heading', { name: 'carditis' })).not.toBeInTheDocument();
    await act(async () => {
      fireEvent.click(cards()[0]!);
    });
    expect(await screen.findByRole('heading', { name: 'carditis' })).toBeInTheDocument();
  });
  it('draws the first screenful of a long answer at once and every card after the next frames', async () => {
    // Twenty is well over FIRST_SCREEN_CARDS; a list of 8 or fewer is drawn whole at once and
    // would not exercise the two steps.
    const many = Array.from({ length: 20 }, (_, i) => new SearchResult(word({ id: `w${i}`, term: `term${i}` }), 1, [], {}));
    await show(many);
    // Read before the two animation frames have passed, so only term0 to term7 are there. The full
    // list is then waited for, as the frames come in their own time.
    expect(cards().map((c) => c.textContent?.match(/term\d+/)?.[0])).toEqual(many.slice(0, FIRST_SCREEN_CARDS).map((r) => r.word.term));
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(cards()[19]).toHaveTextContent('term19');
  });
});

describe('Highlighted', () => {
  // A pair is a start and an exclusive end. "cardiology" has 10 letters, so [2, 20] runs past its
  // end; [3, 3] is empty, [-1, 2] starts too early and [1] lacks an end. Such pairs are ignored
  // whole, not trimmed to fit.
  it.each([
    [[0, 4], 'card'],
    [[2, 20], null],
    [[3, 3], null],
    [[-1, 2], null],
    [[1], null],
    [undefined, null],
  ])('marks %j of "cardiology": %j', (pair, marked) => {
    const { container } = render(<Highlighted text="cardiology" pair={pair} />);
    // The text must come out complete for every pair, good or bad: the pair decides only what is
    // marked.
    expect(container.textContent).toBe('cardiology');
    expect(container.querySelector('mark')?.textContent ?? null).toBe(marked);
  });
});
