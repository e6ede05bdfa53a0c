// @vitest-environment jsdom
// Markup, script tags, emoji, direction marks and very long words in the vocabulary and in what the
// user types are shown as text: nothing is injected into the page.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { PolicyType } from '../../core/constants/PolicyType';
import { MedicalRoot } from '../../data/models/MedicalRoot';
import { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { MemoryAssetReader } from '../../platform/node/NodePlatform';
import { CategoryScreen } from '../../presentation/screens/CategoryScreen';
import { CategoryToBookSourceScreen } from '../../presentation/screens/CategoryToBookSourceScreen';
import { LegalPolicyScreen } from '../../presentation/screens/LegalPolicyScreen';
import { RootDetailScreen } from '../../presentation/screens/RootDetailScreen';
import { useRead } from '../../presentation/providers/Providers';
import { SearchProvider } from '../../presentation/providers/SearchProvider';
import { SearchResultsList } from '../../presentation/widgets/SearchResultsList';
import { SearchService } from '../../data/services/SearchService';
import { bookJson, categoryJson, fixtureFiles, rootJson, sampleVocabulary } from '../fixtures/vocabulary';
import { renderApp } from '../renderApp';
import { resetAllServices } from '../resetAllServices';

/**
 * Sends markup, direction marks, emoji and a 2,000-letter word through vocabulary screens, search
 * and the feedback form, and checks that they stay plain text. One altered sample vocabulary,
 * built when the module loads, serves the vocabulary and search tests; the feedback test types its
 * text instead and reads the stored entry back. The tests share expectLiteral, which looks for
 * elements made from the text and for window.injected, the flag both markup samples would set if
 * they ran. That flag is deleted before each test, so one failure cannot spill into the next.
 */
const SCRIPT = '<script>window.injected = 1</script>';
/**
 * Complements the script tag: browsers do not run a script inserted through innerHTML, but an
 * image that fails to load still fires its onerror handler.
 */
const IMG = '<img src=x onerror="window.injected=1">';
/**
 * U+202E forces right-to-left display until U+202C ends it, so `elbat` would be drawn as `table`.
 * Escapes keep the source line itself in reading order.
 */
const RTL = '\u202Eelbat\u202C \u200F右到左\u200F';
const EMOJI = '🫀👩🏽‍⚕️';
const LONG = 'x'.repeat(2000);

beforeEach(() => {
  resetAllServices();
  delete (window as { injected?: number }).injected;
});

/** No element came from the text, and every hostile text is on the page character for character. */
function expectLiteral(container: HTMLElement, texts: string[]) {
  expect(container.querySelector('script, img[src="x"], iframe')).toBeNull();
  expect((window as { injected?: number }).injected).toBeUndefined();
  // textContent ignores styling and drawing order, so this compares characters, not looks. An
  // empty list leaves just the two checks above.
  for (const t of texts) expect(container.textContent).toContain(t);
}

const hostile = sampleVocabulary();
// The ids link the three entries: the book and the term name category `hostile`, and the term
// names `hostile_book`. Changing one id alone breaks the link. The category must stay last in the
// list, because a test below takes it with at(-1).
hostile.categories.push(categoryJson('hostile', `${SCRIPT}${EMOJI}`, `${IMG}${RTL}`, { priority: 1000 }));
hostile.books.push(bookJson('hostile_book', `${LONG}${SCRIPT}`, { author: IMG, description: `${RTL}${EMOJI}`, specialtyCategories: ['hostile'] }));
hostile.terms.push({ ...hostile.terms[0]!, id: 'h1', word: SCRIPT, specialtyCategories: ['hostile'], bookSources: ['hostile_book'] });

const render = (element: React.ReactNode) => renderApp({ element, assets: new MemoryAssetReader(fixtureFiles(hostile)) });

describe('vocabulary text', () => {
  it('category names are shown as text on the category grid', async () => {
    const { container } = await render(<CategoryScreen />);
    // startsWith compares literally, with no pattern characters to escape, and lets the button's
    // name go on after the script text.
    const card = await screen.findByRole('button', { name: (name) => name.startsWith(SCRIPT) });
    expect(card).toHaveTextContent(`${SCRIPT}${EMOJI}`);
    expectLiteral(container, [`${SCRIPT}${EMOJI}`, `${IMG}${RTL}`]);
  });

  it('textbook title, author and description are shown as text in the textbook list', async () => {
    const category = SpecialtyCategory.fromJson(hostile.categories.at(-1));
    const { container } = await render(<CategoryToBookSourceScreen category={category} />);
    // findByRole rejects when several match, so this also proves that the hostile book is the only
    // level 3 heading.
    expect(await screen.findByRole('heading', { level: 3 })).toHaveTextContent(`${LONG}${SCRIPT}`);
    expectLiteral(container, [`${SCRIPT}${EMOJI}`, `作者: ${IMG}`, `${RTL}${EMOJI}`]);
    // The count comes from the single term h1, the only one added for this book.
    expect(screen.getByText('单词: 1')).toBeInTheDocument();
  });

  it('every field of a root is shown as text on its detail screen', async () => {
    const root = MedicalRoot.fromJson(
      rootJson(`${LONG}${EMOJI}`, 'root', SCRIPT, {
        pronunciation: IMG,
        origin: RTL,
        relatedRoots: [SCRIPT],
        specialtyCategories: [IMG],
        constructionExamples: [{ word: IMG, meaning: `${SCRIPT}${RTL}`, categories: [] }],
      }),
    );
    const { container } = await render(<RootDetailScreen root={root} />);
    expectLiteral(container, [`${LONG}${EMOJI}`, SCRIPT, RTL, `• ${IMG} - ${SCRIPT}${RTL}`]);
    // The image and script texts stand in several fields of this root, so a page-wide search could
    // not tell which were shown; looking inside the named region can.
    expect(screen.getByRole('region', { name: '专业分类' })).toHaveTextContent(IMG);
    expect(screen.getByRole('region', { name: '相关词根' })).toHaveTextContent(SCRIPT);
  });
});

describe('search queries', () => {
  // Without a search API every query says so once, then answers offline.
  beforeEach(() => setLogSink(() => {}));
  afterEach(() => setLogSink(null));

  it('markup, direction marks, emoji, pattern characters and a 2,000-character query are searched as text; a hit shows as text', async () => {
    let provider: SearchProvider | undefined;
    function Probe() {
      // useRead is a hook, so the provider has to be fetched by a component inside the rendered
      // tree; the effect hands it out to the test.
      const found = useRead(SearchProvider);
      useEffect(() => {
        provider = found;
      }, [found]);
      return null;
    }
    const { container } = await render(
      <>
        <Probe />
        <SearchResultsList />
      </>,
    );
    // Neither call takes the vocabulary as an argument, so the render above, which is given the
    // assets, has to come first.
    const service = new SearchService();
    await service.loadLocalData();
    // Used unescaped as a regular expression, `(*[\` would throw and `.*` would match everything;
    // `$&` stands for the match in a replacement string. An empty array passes, since only a
    // normal answer is asked for.
    for (const q of [IMG, RTL, EMOJI, LONG, '(*[\\', '.*', '$&']) expect(Array.isArray(await service.search(q))).toBe(true);
    const hits = await service.search('<script>');
    expect(hits.map((h) => h.word.term)).toContain(SCRIPT);
    // Assigning results is followed by an explicit notification, and act lets the re-render finish
    // before the list is examined.
    await act(async () => {
      provider!.results = hits;
      provider!.notifyListeners();
    });
    expect(screen.getAllByTestId('search-result').length).toBeGreaterThan(0);
    expectLiteral(container, [SCRIPT]);
  });
});

describe('the feedback form', () => {
  it('keeps what was typed, markup and all, as text, cut at the form limit of 500 characters', async () => {
    const app = await renderApp({ element: <LegalPolicyScreen type={PolicyType.feedback} /> });
    // The long word comes last, so the cut falls among its letters and the markup, marks and emoji
    // before it survive whole.
    const typed = `${SCRIPT}${IMG}${RTL}${EMOJI}${LONG}`;
    fireEvent.change(screen.getByPlaceholderText('请详细描述您遇到的问题或建议...'), { target: { value: typed } });
    fireEvent.change(screen.getByRole('textbox', { name: '联系方式' }), { target: { value: `${IMG}${EMOJI}` } });
    expectLiteral(app.container, []);
    fireEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    await waitFor(() => expect(app.platform.backend.raw('feedback_outbox')).toBeDefined());
    const [entry] = JSON.parse(JSON.parse(app.platform.backend.raw('feedback_outbox')!) as string) as { content: string; contact: string }[];
    expect(entry!.contact).toBe(`${IMG}${EMOJI}`);
    // The start of what was typed, character for character, no longer than the limit.
    expect(entry!.content.startsWith(`${SCRIPT}${IMG}${RTL}${EMOJI}xxx`)).toBe(true);
    // Checked the other way round as well: the stored text must be a prefix of the typed text, so
    // nothing may be altered or appended after the cut.
    expect(typed.startsWith(entry!.content)).toBe(true);
    // The form counts a composed emoji as one character, so the stored text is 500 of those.
    expect(entry!.content.length).toBeGreaterThanOrEqual(500);
    // length counts UTF-16 units. The two emoji take 9 units but count as 2 characters, so 500
    // counted characters give a length of 507.
    expect(entry!.content.length).toBeLessThan(510);
    expectLiteral(app.container, []);
  });
});
