// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { QuizSelectionState } from '../providers/QuizSelectionState';
import { MedicalRoot } from '../../data/models/MedicalRoot';
import { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { MemoryAssetReader } from '../../platform/node/NodePlatform';
import { categoryJson, fixtureFiles, sampleVocabulary } from '../../test/fixtures/vocabulary';
import { renderApp } from '../../test/renderApp';
import { CategoryScreen, sortByPriority } from './CategoryScreen';
import { CategoryToBookSourceScreen } from './CategoryToBookSourceScreen';
import { RootDetailScreen } from './RootDetailScreen';
import { resetAllServices } from '../../test/resetAllServices';

/**
 * Builds one stored wrong-question record. By default it is an open entry for a term in
 * cardiology; the tests vary only the item, the category and whether it is resolved.
 */
const wrongEntry = (itemId: string, categoryId = 'cardiology', isResolved = false) => ({
  id: `id-${itemId}`,
  itemId,
  categoryId,
  bookSourceId: 'anatomy',
  quizType: 'term',
  wrongCount: 1,
  correctCount: 0,
  lastWrongDate: '2025-06-06T10:00:00.000',
  lastCorrectDate: null,
  isResolved,
});

const cardiology = SpecialtyCategory.fromJson(categoryJson('cardiology', '心脏病学', 'Cardiology'));

// Services are shared instances, so what one test loaded or stored in them would otherwise carry
// over into the next.
beforeEach(() => resetAllServices());

/**
 * Starts the app on the given screen with in-memory assets. `preferences` holds raw stored values,
 * which are themselves JSON, so a string setting has to be passed in encoded form.
 */
function render(element: React.ReactNode, vocabulary = sampleVocabulary(), preferences: Record<string, string> = {}) {
  return renderApp({ element, assets: new MemoryAssetReader(fixtureFiles(vocabulary)), preferences });
}

describe('CategoryScreen', () => {
  it('sorts by priority, larger first', () => {
    // The input 1, 5, 3 is in neither ascending nor descending order, so returning it unchanged or
    // merely reversed would fail.
    const cats = [1, 5, 3].map((p) => SpecialtyCategory.fromJson(categoryJson(`c${p}`, `c${p}`, `c${p}`, { priority: p })));
    expect(sortByPriority(cats).map((c) => c.priority)).toEqual([5, 3, 1]);
  });

  it('shows a card per category with its counts, two per row on a phone, three on a tablet', async () => {
    await render(<CategoryScreen />);
    const card = await screen.findByRole('button', { name: /^心脏病学 Cardiology/ });
    expect(within(card).getByText('心脏病学')).toBeInTheDocument();
    // The expected count follows the width of the test window: exactly 600 still means two
    // columns, 601 means three.
    expect(document.querySelector('[data-columns]')?.getAttribute('data-columns')).toBe(window.innerWidth > 600 ? '3' : '2');
    // Keeps the buttons whose label mentions a word count, which leaves out the tabs, and takes
    // the label up to its first space, the Chinese name, to compare the order of the cards.
    const names = screen.getAllByRole('button', { name: /单词/ }).map((b) => b.getAttribute('aria-label')!.split(' ')[0]);
    expect(names).toEqual(['基础医学', '心脏病学', '神经病学']);
  });

  it('shows the empty text when the categories cannot be read', async () => {
    const v = sampleVocabulary();
    // The broken text comes after the spread, so it replaces the valid categories file while the
    // other fixtures stay readable.
    await renderApp({ element: <CategoryScreen />, assets: new MemoryAssetReader({ ...fixtureFiles(v), 'assets/data/specialty_categories.json': '{broken' }) });
    expect(await screen.findByText('没有找到专业分类数据')).toBeInTheDocument();
  });

  it('tapping a card selects the category and opens its textbooks', async () => {
    const app = await render(<CategoryScreen />);
    fireEvent.click(await screen.findByRole('button', { name: /^心脏病学 Cardiology/ }));
    expect(await screen.findByText('选择感兴趣的书籍学习')).toBeInTheDocument();
    expect(app.nav.stack).toHaveLength(2);
  });
});

describe('CategoryToBookSourceScreen', () => {
  it('lists the textbooks with counts, then the wrong-question book with its open entries, apart those whose term is gone', async () => {
    // Encoded twice: the inner call gives the array's text, the outer one the stored form of that
    // string. Of the six entries, t3 is resolved and x belongs to neurology, which leaves t1, t2,
    // t4 and t9; t9 has no term, hence 3 to practise and 1 reported as deleted.
    const book = JSON.stringify(JSON.stringify([wrongEntry('t1'), wrongEntry('t2'), wrongEntry('t4'), wrongEntry('t9'), wrongEntry('t3', 'cardiology', true), wrongEntry('x', 'neurology')]));
    await render(<CategoryToBookSourceScreen category={cardiology} />, sampleVocabulary(), { wrong_questions: book });
    const titles = await screen.findAllByRole('heading', { level: 3 });
    expect(titles.map((t) => t.textContent)).toEqual(['医学术语', '解剖学', '错题本']);
    expect(screen.getByText('作者: 张三')).toBeInTheDocument();
    expect(screen.getByText('包含 3 个需要加强的题目')).toBeInTheDocument();
    expect(screen.getByText('错题数: 3')).toBeInTheDocument();
    expect(screen.getByText('1 个词条已删除')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '开始复习' })).toBeInTheDocument();
    // Two matches for three cards: the wrong-question card shows its own count under a different
    // label.
    expect(screen.getAllByText(/^单词: \d+$/)).toHaveLength(2);
  });

  it('still lists the textbooks when the stored wrong-question book is unreadable', async () => {
    // The stored text parses as JSON but is an object, so this covers a wrong shape rather than a
    // syntax error. The wrong-question card is then left out.
    await render(<CategoryToBookSourceScreen category={cardiology} />, sampleVocabulary(), { wrong_questions: JSON.stringify('{"not":"an array"}') });
    const titles = await screen.findAllByRole('heading', { level: 3 });
    expect(titles.map((t) => t.textContent)).toEqual(['医学术语', '解剖学']);
  });

  // The category "orphan" has no textbooks, so what is listed depends on the stored entries alone.
  // In the last case both t8 and t9 lack a term, giving a count of 0 and 2 deleted.
  it.each([
    ['no textbooks and no wrong questions', {}, ['该分类下暂无书籍']],
    ['only wrong questions', { wrong_questions: JSON.stringify(JSON.stringify([wrongEntry('t1', 'orphan')])) }, ['错题本']],
    // Still listed, so that the gone entries can be reached and removed.
    ['only entries whose items are gone', { wrong_questions: JSON.stringify(JSON.stringify([wrongEntry('t9', 'orphan'), wrongEntry('t8', 'orphan')])) }, ['错题本', '错题数: 0', '2 个词条已删除']],
  ])('a category with %s', async (_n, prefs, expected) => {
    const orphan = SpecialtyCategory.fromJson(categoryJson('orphan', '孤儿', 'Orphan'));
    await render(<CategoryToBookSourceScreen category={orphan} />, sampleVocabulary(), prefs as Record<string, string>);
    for (const text of expected) expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('"去测验" sets the selection and leaves only the home screen, on the practice tab', async () => {
    const app = await render(<CategoryToBookSourceScreen category={cardiology} />);
    const buttons = await screen.findAllByRole('button', { name: '去测验' });
    // Each textbook has such a button, in list order, so index 1 is the second one, 解剖学; the
    // wrong-question book's button is named differently.
    fireEvent.click(buttons[1]!);
    expect(app.nav.stack).toHaveLength(1);
    expect(screen.getByRole('tab', { name: '测试' })).toHaveAttribute('aria-selected', 'true');
    const sel = app.nav.stack[0]!;
    expect(sel.name).toBe('/home');
    // The practice hub opens once the selection is restored.
    expect(await screen.findByRole('heading', { name: '测验选项' })).toBeInTheDocument();
  });

  it('a tab of its bottom bar replaces the stack with the home screen at that tab', async () => {
    const app = await render(<CategoryScreen />);
    fireEvent.click(await screen.findByRole('button', { name: /^心脏病学 Cardiology/ }));
    // Waits for the pushed screen, since its bottom bar has to exist before the tabs are
    // collected.
    await screen.findByText('选择感兴趣的书籍学习');
    const tabs = screen.getAllByRole('tab', { name: '我的' });
    // Screens lower in the stack can have a tab of the same name, so the last match is taken as
    // the one on the top screen.
    act(() => fireEvent.click(tabs[tabs.length - 1]!));
    expect(app.nav.stack).toHaveLength(1);
    expect(screen.getByRole('heading', { name: '我的信息' })).toBeInTheDocument();
    // The profile is done once it shows the version it reads.
    expect(await screen.findByText('v1.0.0')).toBeInTheDocument();
  });
});

describe('RootDetailScreen', () => {
  // Overrides are spread last, so a test's own `type` replaces ROOT; optional fields such as
  // origin and examples are absent unless given.
  const root = (over: Record<string, unknown>) =>
    MedicalRoot.fromJson({ id: 'r', name: 'cardi', meaning: '心脏', type: 'ROOT', difficulty: 2, specialtyCategories: ['cardiology'], ...over });

  it.each([
    ['PREFIX', '前缀'],
    ['SUFFIX', '后缀'],
    ['ROOT', '词根'],
    ['COMBINING', '词根'],
  ])('a %s shows the tag %s', async (type, tag) => {
    await render(<RootDetailScreen root={root({ type })} />);
    // 词根 is also the name of a section, and `getByText` throws on more than one match, so the
    // search is limited to span elements.
    expect(screen.getByText(tag, { selector: 'span' })).toBeInTheDocument();
  });

  it('shows only the sections it has, with difficulty stars', async () => {
    await render(<RootDetailScreen root={root({})} />);
    expect(screen.getAllByRole('region').map((s) => s.getAttribute('aria-label'))).toEqual(['词根', '含义', '专业分类', '难度']);
    // Dividers stand only between sections: four sections give three. The two filled stars below
    // come from the difficulty of 2.
    expect(document.querySelectorAll('hr')).toHaveLength(3);
    expect(document.querySelectorAll('[data-filled=true]')).toHaveLength(2);
  });

  it('lists examples, a plain-string one with an empty meaning', async () => {
    await render(<RootDetailScreen root={root({ origin: 'Greek', constructionExamples: ['carditis', { word: 'cardiology', meaning: '心脏病学' }], relatedRoots: ['cardio'] })} />);
    // The empty meaning leaves nothing after the dash; `getByText` trims whitespace at the ends,
    // so the expected text stops at the dash.
    expect(screen.getByText('• carditis -')).toBeInTheDocument();
    expect(screen.getByText('• cardiology - 心脏病学')).toBeInTheDocument();
    expect(screen.getByText('cardio')).toBeInTheDocument();
  });
});

// The selection holder is looked up by the screens above; keep its import used for the type check.
void QuizSelectionState;
