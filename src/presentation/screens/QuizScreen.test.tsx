// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { useState, type ReactElement } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { QuizSelectionState } from '../providers/QuizSelectionState';
import { BookSource } from '../../data/models/BookSource';
import { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { bookJson, categoryJson } from '../../test/fixtures/vocabulary';
import { learningRecord, renderPractice, practiceTestSetup, settle, wrongEntry } from '../../test/practiceTestKit';
import { useRead } from '../providers/Providers';
import { wrongQuestionBook } from '../../data/models/wrongQuestionBook';
import { QuizScreen } from './QuizScreen';
import { QuizToMatchingScreen } from './lazy/QuizToMatchingScreen';
import { QuizToMultipleChoiceScreen } from './lazy/QuizToMultipleChoiceScreen';

/**
 * A function, so that each call builds a new record and no test shares one with another.
 */
const cardiology = () => SpecialtyCategory.fromJson(categoryJson('cardiology', '心脏病学', 'Cardiology'));
// As the textbook file has it: no counts yet.
const terminology = () => BookSource.fromJson(bookJson('medical_terminology', '医学术语', { specialtyCategories: ['basic_medicine', 'cardiology', 'neurology'] }));

/**
 * Assigned by Hub during its first render, so it can be read only after renderPractice. Tests use
 * it to look at or change the selection from outside the screen.
 */
let selection: QuizSelectionState;
/** The hub over a selection made before it opens, as the textbook list makes it. */
function Hub({ book }: { book?: BookSource }) {
  // The same instance that QuizScreen watches, so what is set here is what the screen shows.
  const s = useRead(QuizSelectionState);
  // A state initialiser runs during the first render, before QuizScreen is rendered. An effect
  // would come too late: the first frame would show the hub without a selection. The returned
  // value is not used.
  useState(() => {
    selection = s;
    if (book) s.setSelection(cardiology(), book);
    return true;
  });
  return <QuizScreen />;
}
// Each row's label goes on to say what it counts ("· 已练习").
const row = (label: string) => screen.getByText(`${label} · 已练习`).parentElement!;
/**
 * The click itself is synchronous, but what it starts often is not, so each tap also lets the
 * pending work land before the test goes on.
 */
async function tap(el: Element) {
  fireEvent.click(el);
  await settle();
}

/**
 * Called at file level for both groups. The returned log lets a test check the lines that were
 * written.
 */
const log = practiceTestSetup();

describe('without a selection', () => {
  it('asks for a category and textbook; "开始测验" opens the dialog, whose "去选择" shows the categories', async () => {
    // Without a book Hub sets no selection, so both category and textbook are missing.
    const app = await renderPractice(<Hub />);
    expect(screen.getByRole('heading', { name: '请先选择专业和书籍进行测验' })).toBeInTheDocument();
    // The button is only marked as not ready, not disabled; the next step relies on it still
    // taking the tap.
    expect(screen.getByRole('button', { name: '开始测验' })).toHaveAttribute('data-ready', 'false');
    await tap(screen.getByRole('button', { name: '开始测验' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('请先选择专业和书籍，以便获取相应的测验内容。')).toBeInTheDocument();
    // Cancelling must only close the dialog, so it is opened a second time to try the other
    // button.
    await tap(within(dialog).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await tap(screen.getByRole('button', { name: '开始测验' }));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: '去选择' }));
    await settle(50);
    // The hub was replaced and not covered: with one entry on the stack, going back cannot return
    // to it.
    expect(app.nav.stack).toHaveLength(1);
    expect(screen.getByRole('heading', { name: '专业分类' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '分类' })).toHaveAttribute('aria-selected', 'true');
    // Leaving for another tab shows that the bar around the categories works and is not just
    // drawn.
    await tap(screen.getByRole('tab', { name: '我的' }));
    expect(screen.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('with a selection', () => {
  it('shows the choice and its progress rows: the largest mode counts, the total waits for the look-up', async () => {
    // The learned counts are held until the first frame has been checked, so none arrives outside act.
    let openGate!: () => void;
    // The promise constructor runs its callback at once, so openGate is set before anything can
    // call it. That is why the declaration above may promise a value.
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    // Kept before the spy is installed; looked up afterwards, it would be the mock, which would
    // then call itself without end.
    const loadMaxProgress = LearningProgressProvider.prototype.loadMaxProgress;
    // A function and not an arrow, because the real method has to run on the provider instance it
    // was called on.
    const held = vi.spyOn(LearningProgressProvider.prototype, 'loadMaxProgress').mockImplementation(async function (this: LearningProgressProvider, ...args) {
      await gate;
      return loadMaxProgress.apply(this, args);
    });
    onTestFinished(() => held.mockRestore());
    const book = terminology();
    // Without the usual wait, the first frame can still be seen. The two records hold two ids and
    // one id, which tells the largest (2) from the sum (3).
    await renderPractice(<Hub book={book} />, {
      wait: false,
      preferences: {
        ...learningRecord('cardiology', 'medical_terminology', 'term', 'flashcard', ['t1', 't2']),
        ...learningRecord('cardiology', 'medical_terminology', 'term', 'multiple_choice', ['t1']),
      },
    });
    expect(screen.getByText('心脏病学 - 医学术语')).toBeInTheDocument();
    // The textbook record has no counts: until they come, the total is the progress, else 1.
    expect(within(row('单词进度')).getByText('0/1 词')).toBeInTheDocument();
    // From here the held calls go on. The learned counts and the looked-up totals come by separate
    // asynchronous paths, and both must land before the rows are read.
    act(() => openGate());
    await settle(50);
    await settle(50);
    // 2 is the flashcard record, the larger of the two modes, and 3 is the looked-up number of
    // terms in place of the 1 shown before.
    expect(within(row('单词进度')).getByText('2/3 词')).toBeInTheDocument();
    // The number of roots is left open, but it must have risen above 0. This row has no unit after
    // the numbers.
    expect(within(row('词根进度')).getByText(/^0\/[1-9]\d*$/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '开始测验' })).toHaveAttribute('data-ready', 'true');
    expect(log.lines.some((l) => l.startsWith('已更新书籍计数: 词汇=3, 词根='))).toBe(true);
    // The count is kept in the selection's own record, not just in the row, so other readers of
    // the selection see it too.
    expect(selection.selectedBookSource?.termCount).toBe(3);
  });

  it('loads the learning record of the selection, which stores it as the last active content', async () => {
    // Nothing is tapped here: opening the hub is enough to store the content, and "flashcard" is
    // the mode the selection starts with.
    const { stored } = await renderPractice(<Hub book={terminology()} />);
    expect(await stored('last_active_book_source_id')).toBe('medical_terminology');
    expect(await stored('last_active_quiz_mode')).toBe('flashcard');
  });

  it('the wrong-question book: its title ends the line and the term total is its number of entries', async () => {
    await renderPractice(<Hub book={wrongQuestionBook('cardiology', 2)} />, {
      preferences: { wrong_questions: JSON.stringify([wrongEntry('t1'), wrongEntry('t4')]) },
    });
    expect(screen.getByText('心脏病学 - 错题本')).toBeInTheDocument();
    // Both entries are terms that still exist, so the total is 2. The two records are wrong
    // answers, not practice, hence 0 learned.
    expect(within(row('单词进度')).getByText('0/2 词')).toBeInTheDocument();
  });

  it('counts only learned ids of terms the textbook still has; the record keeps the others', async () => {
    // Of the flashcard ids only t1 still exists, which gives 1; of the multiple-choice ids t2 and
    // t4 do, which gives 2. The larger is shown, 2 of 3. Counting the lost ids would give 3 in
    // either mode.
    const { stored } = await renderPractice(<Hub book={terminology()} />, {
      preferences: {
        ...learningRecord('cardiology', 'medical_terminology', 'term', 'flashcard', ['t1', 'gone_a', 'gone_b']),
        ...learningRecord('cardiology', 'medical_terminology', 'term', 'multiple_choice', ['t2', 't4', 'gone_c']),
      },
    });
    await settle(50);
    expect(within(row('单词进度')).getByText('2/3 词')).toBeInTheDocument();
    // The lost ids are left out only while counting; the stored record must not be trimmed.
    expect(await stored('learning_record_cardiology_medical_terminology_term_flashcard')).toContain('"gone_a","gone_b"');
  });

  it('the wrong-question book lists entries whose item is gone, and "移除" takes out only the one tapped', async () => {
    // The spy only records calls and leaves the toast working.
    vi.spyOn(Toast, 'show');
    onTestFinished(() => vi.mocked(Toast.show).mockRestore());
    // One existing and one lost entry for each type. The book is made with 2, yet each row below
    // shows a total of 1, so the total comes from the entries that can still be practised.
    const entries = [wrongEntry('t1'), wrongEntry('gone_term'), wrongEntry('root_cardi', { quizType: 'root' }), wrongEntry('root_gone', { quizType: 'root' })];
    const { stored } = await renderPractice(<Hub book={wrongQuestionBook('cardiology', 2)} />, { preferences: { wrong_questions: JSON.stringify(entries) } });
    await settle(50);
    expect(within(row('单词进度')).getByText('0/1 词')).toBeInTheDocument();
    expect(within(row('词根进度')).getByText('0/1')).toBeInTheDocument();
    const gone = screen.getByRole('region', { name: '已删除的错题' });
    // The text of an item runs together: its title, its type and id, then the label of its button.
    expect(within(gone).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['词条已删除单词 · gone_term移除', '词条已删除词根 · root_gone移除']);

    await tap(within(gone).getByRole('button', { name: '移除 gone_term' }));
    await settle(50);
    expect(vi.mocked(Toast.show).mock.calls.map((c) => (c[0] as { content: string }).content)).toEqual(['已从错题本移除']);
    expect(within(gone).getAllByRole('listitem')).toHaveLength(1);
    // The store is checked as well as the list. The other lost entry stays, and the order of the
    // rest is unchanged.
    expect((JSON.parse((await stored('wrong_questions'))!) as { itemId: string }[]).map((e) => e.itemId)).toEqual(['t1', 'root_cardi', 'root_gone']);
  });

  it('a refused removal says so and keeps the entry listed', async () => {
    vi.spyOn(Toast, 'show');
    onTestFinished(() => vi.mocked(Toast.show).mockRestore());
    const app = await renderPractice(<Hub book={wrongQuestionBook('cardiology', 0)} />, { preferences: { wrong_questions: JSON.stringify([wrongEntry('gone_term')]) } });
    await settle(50);
    // Set after the hub has settled, so its own writes on opening succeed and the removal is the
    // write that is refused.
    app.platform.backend.failWrites = new Error('QuotaExceededError');
    await tap(screen.getByRole('button', { name: '移除 gone_term' }));
    await settle(50);
    expect(vi.mocked(Toast.show).mock.calls.map((c) => (c[0] as { content: string }).content)).toEqual(['移除失败，请稍后重试']);
    // The button must be usable again, so that the learner can retry.
    expect(screen.getByRole('button', { name: '移除 gone_term' })).toBeEnabled();
    // The only entry is lost, so nothing is left to review. This book may show a total of 0,
    // whereas an ordinary textbook shows at least 1.
    expect(within(row('单词进度')).getByText('0/0 词')).toBeInTheDocument();
  });

  it('starts the chosen mode with the chosen content, and tells the selection', async () => {
    const app = await renderPractice(<Hub book={terminology()} />);
    // The content buttons include their description in the name, hence the anchored patterns; the
    // mode buttons have only their label and match exactly.
    expect(screen.getByRole('button', { name: /^单词/ })).toHaveAttribute('aria-pressed', 'true');
    await tap(screen.getByRole('button', { name: /^词根/ }));
    await tap(screen.getByRole('button', { name: '选择题模式' }));
    expect(screen.getByRole('button', { name: /^词根/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '选择题模式' })).toHaveAttribute('aria-pressed', 'true');
    // The buttons hold no state themselves, so the taps must have reached the shared selection.
    expect([selection.quizType, selection.quizMode]).toEqual(['root', 'multiple_choice']);
    await tap(screen.getByRole('button', { name: '开始测验' }));
    // The practice's code comes with its first use, then it loads its items.
    await act(() => QuizToMultipleChoiceScreen.preload());
    // The screen and its items arrive in several asynchronous steps, so one round may not be
    // enough.
    for (let i = 0; i < 3; i++) await settle(50);
    expect(app.nav.stack).toHaveLength(2);
    // With a selection, the hub has no h2 inside a section, so the first match is the heading of
    // the practice on top.
    expect(document.querySelector('section h2')?.textContent).toBe('cardi');
  });

  it('shows the type and mode the selection holds, also when they change elsewhere', async () => {
    await renderPractice(<Hub book={terminology()} />);
    // The selection is changed directly and not by a tap, so act is needed to have the screen
    // redrawn before the checks.
    act(() => {
      selection.updateQuizType('root');
      selection.updateQuizMode('speed_view');
    });
    // The rows look up the new type's progress: let that land inside act.
    await settle(50);
    expect(screen.getByRole('button', { name: /^词根/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '极速刷题模式' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '闪卡模式' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('opens the matching practice with the hub content, though nothing was stored yet', async () => {
    const app = await renderPractice(<Hub book={terminology()} />);
    await tap(screen.getByRole('button', { name: '配对模式' }));
    await tap(screen.getByRole('button', { name: '开始测验' }));
    // Looks at the element on the stack instead of the page, so the test need not wait for the
    // practice's code or its items.
    const top = app.nav.stack.at(-1)!.element as ReactElement<{ categoryId: string; bookSourceId: string; quizType: string }>;
    expect(top.type).toBe(QuizToMatchingScreen);
    // The content travels in the props, which is why the practice can start without reading the
    // last active content from the store.
    expect(top.props).toEqual({ categoryId: 'cardiology', bookSourceId: 'medical_terminology', quizType: 'term' });
  });

  it('"更换" opens the categories in the app frame', async () => {
    await renderPractice(<Hub book={terminology()} />);
    await tap(screen.getByRole('button', { name: '更换' }));
    await settle(50);
    expect(screen.getByRole('heading', { name: '选择医学专业和书籍' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '分类' })).toHaveAttribute('aria-selected', 'true');
  });
});
