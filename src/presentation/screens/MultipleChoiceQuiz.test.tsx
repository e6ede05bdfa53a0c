// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { describe, expect, it, vi } from 'vitest';
import type { FakeSpeechEngine } from '../../platform/node/NodePlatform';
import { sampleVocabulary, termJson } from '../../test/fixtures/vocabulary';
import { renderPractice, practiceTestSetup, settle, wrongEntry } from '../../test/practiceTestKit';
import type { PracticeRouteProps } from '../practice/PracticeHost';
import { UNSAVED_MESSAGE } from '../practice/PracticeSession';
import { QuizToMultipleChoiceScreen } from './QuizToMultipleChoiceScreen';
import { TermDetailScreen } from './lazy/TermDetailScreen';

/**
 * Cardiology × 医学术语 with five terms, in load order: carditis (t1), Cardiology (t2), hypertension
 * (t4), myocarditis (t6), tachycardia (t7); `empty` leaves those ids without a Chinese definition.
 */
function vocabulary({ empty = [] as string[], extra = true } = {}) {
  // Starts from the sample terms, appends t6 and t7 unless `extra` is false, then rewrites the
  // Chinese definitions in one pass over both groups.
  const v = sampleVocabulary();
  const zh: Record<string, string> = { t1: '心脏的炎症（医学术语）', t2: '心脏病学', t3: '神经炎', t4: '高血压', t6: '心肌炎', t7: '心动过速' };
  const more = extra
    ? [
        termJson('t6', 'myocarditis', '心肌炎', { specialtyCategories: ['cardiology'] }),
        termJson('t7', 'tachycardia', '心动过速', { specialtyCategories: ['cardiology'] }),
      ]
    : [];
  v.terms = [...v.terms, ...more].map((t) => {
    const term = t as { id: string; definitionZh: string };
    // `empty` wins over the table, and the table over the term's own text: with empty = ['t2'], t2
    // gets '', t1 gets its table entry, and an id absent from the table keeps what it had.
    return { ...term, definitionZh: empty.includes(term.id) ? '' : (zh[term.id] ?? term.definitionZh) };
  });
  return v;
}
/**
 * Each test names only what differs from the cardiology terms, so practice({ categoryId:
 * 'neurology' }) still asks terms from the same textbook.
 */
const practice = ({ categoryId = 'cardiology', bookSourceId = 'medical_terminology', quizType = 'term' }: Partial<PracticeRouteProps> = {}) => (
  <QuizToMultipleChoiceScreen categoryId={categoryId} bookSourceId={bookSourceId} quizType={quizType} />
);
/**
 * The storage key joins category, book source, item type and practice kind, so it fits only the
 * default props of `practice`. The wrong-question tests spell out their own key.
 */
const RECORD = 'learning_record_cardiology_medical_terminology_term_multiple_choice';

/**
 * Gives undefined instead of throwing when no question is shown.
 */
const question = () => document.querySelector('section h2')?.textContent;
/**
 * Only the option buttons carry data-state, which separates them from the toolbar and detail
 * buttons without relying on their labels.
 */
const optionRows = () => screen.queryAllByRole('button').filter((b) => b.hasAttribute('data-state'));
/**
 * The letter and the text are sibling spans, so textContent joins them: 'A' and '心脏病学' read as
 * 'A心脏病学'.
 */
const optionTexts = () => optionRows().map((b) => b.textContent);
const states = () => optionRows().map((b) => b.getAttribute('data-state'));
/**
 * Returns a list so that a test can assert none, or exactly one where two timers could each open a
 * summary.
 */
const summaries = () => screen.queryAllByRole('heading', { name: '选择题测验完成' });
/** "自动翻页" at medium speed: a tap opens its menu, a tap on "中速" starts it. */
async function startAutoFlip() {
  await tap(screen.getByRole('button', { name: '自动翻页' }));
  await tap(screen.getByRole('menuitemradio', { name: '中速' }));
}
/**
 * Settling after the click lets the updates it caused finish before the next assertion reads the
 * screen.
 */
async function tap(el: Element) {
  fireEvent.click(el);
  await settle();
}
/** What a turn or an answer stores, speaks or looks up follows its first painted frame. */
const FRAME_MS = 20;
/**
 * Spends 20 ms of the two-second advance. Tests that check the exact boundary use `tap` instead,
 * so that 1999 ms and 1 ms add up to the full delay.
 */
const answer = async (position: number) => {
  await tap(optionRows()[position]!);
  await settle(FRAME_MS);
};
/**
 * A key that was never written reads as an empty book, so callers can map over the result
 * directly.
 */
const book = async (stored: (k: string) => Promise<string | undefined>) =>
  JSON.parse((await stored('wrong_questions')) ?? '[]') as { itemId: string; wrongCount: number; lastWrongDate: string }[];

const log = practiceTestSetup();

describe('options', () => {
  // In the second case the three distractors are picked before empty texts are dropped: t2 and t4
  // fall out, t7 is not drawn in to fill the gap, and two options remain. In the third only three
  // terms exist at all.
  it.each([
    ['the correct text and three others, without the question itself', {}, ['A心脏的炎症（医学术语）', 'B心脏病学', 'C高血压', 'D心肌炎']],
    ['candidates with an empty text skipped, not replaced', { empty: ['t2', 't4'] }, ['A心脏的炎症（医学术语）', 'B心肌炎']],
    ['fewer than four when the pool is small', { extra: false }, ['A心脏的炎症（医学术语）', 'B心脏病学', 'C高血压']],
  ])('%s', async (_, v, expected) => {
    await renderPractice(practice(), { vocabulary: vocabulary(v) });
    expect(question()).toBe('carditis');
    expect(optionTexts()).toEqual(expected);
    // Comparing the whole filtered list checks the count as well: two options must log '2/4'
    // exactly once, and four options must log no such warning.
    const short = expected.length < 4 ? [`警告：选项数量不足 ${expected.length}/4`] : [];
    expect(log.lines.filter((l) => l.startsWith('警告：选项数量不足'))).toEqual(short);
  });

  it('a single term in a pool of one has one option, and answering it ends at 100 % two seconds later', async () => {
    await renderPractice(practice({ categoryId: 'neurology' }), { vocabulary: vocabulary() });
    expect(question()).toBe('neuritis');
    expect(optionTexts()).toEqual(['A神经炎']);
    expect(log.lines).toContain('警告：选项数量不足 1/4');
    await tap(optionRows()[0]!);
    // One millisecond short of the delay, so the pair of waits pins the advance to 2000 ms rather
    // than to some earlier moment.
    await settle(1999);
    expect(summaries()).toHaveLength(0);
    await settle(1);
    expect(summaries()).toHaveLength(1);
    expect(screen.getByText('100%')).toBeInTheDocument();
  });

  it('roots: the options are meanings, the bar has no unit, and the root is spoken when "自动播放" is on', async () => {
    const app = await renderPractice(practice({ quizType: 'root' }), { preferences: { auto_play_pronunciation: true } });
    // Speech starts only after the question has been painted, so the spoken list would still be
    // empty right after rendering.
    await settle(50);
    expect(question()).toBe('cardi');
    expect(optionTexts()[0]).toBe('A心脏');
    // The text is matched whole, so '0/2' also proves that no unit follows the numbers.
    expect(screen.getByText('0/2')).toBeInTheDocument();
    expect((app.platform.speech as FakeSpeechEngine).spoken).toEqual(['cardi']);
  });

  it('shows "没有足够的测验项目" with a retry when there is nothing to ask', async () => {
    await renderPractice(practice({ categoryId: 'basic_medicine', bookSourceId: 'anatomy' }));
    expect(screen.getByText('没有足够的测验项目')).toBeInTheDocument();
    expect(log.lines).toContain('警告：没有找到测验项目');
    // The retry loads again from the same vocabulary, so the empty screen must come back rather
    // than stay in the loading state.
    await tap(screen.getByRole('button', { name: '重新尝试' }));
    expect(screen.getByText('没有足够的测验项目')).toBeInTheDocument();
  });
});

describe('answering', () => {
  it('a press on an option or the toolbar leaves focus where it was, and the tap still answers and moves on', async () => {
    await renderPractice(practice(), { vocabulary: vocabulary() });
    await settle(20);
    const first = question();
    // fireEvent gives false when the default action, the focus change, was prevented.
    for (const target of [optionRows()[0]!, screen.getByRole('button', { name: '下一题' }), screen.getByRole('button', { name: '加入错题本' })]) {
      expect(fireEvent.mouseDown(target)).toBe(false);
    }
    // Preventing the mouse-down default must not swallow the click that follows it, so the same
    // controls are now used for real.
    await answer(0);
    expect(states()).toContain('correct');
    await tap(screen.getByRole('button', { name: '下一题' }));
    expect(question()).not.toBe(first);
  });

  it('a right answer turns its row green and shows the breakdown; a second tap changes nothing', async () => {
    await renderPractice(practice(), { vocabulary: vocabulary() });
    // One frame has to pass before the hidden breakdown is drawn; without this wait the lookup of
    // its text below would find nothing.
    await settle(20);
    // Drawn ahead of the answer, but held out of sight until then.
    expect(screen.getByText('card: 心脏 + itis: 炎症').closest('[hidden]')).not.toBeNull();
    await answer(0);
    await settle(20);
    expect(screen.getByText('card: 心脏 + itis: 炎症').closest('[hidden]')).toBeNull();
    expect(states()).toEqual(['correct', 'plain', 'plain', 'plain']);
    expect(screen.getByLabelText('正确')).toBeInTheDocument();
    // The rows are disabled once answered, so this tap on C must neither mark it wrong nor move
    // the green mark.
    await answer(2);
    expect(states()).toEqual(['correct', 'plain', 'plain', 'plain']);
  });

  it('a wrong answer turns the chosen row red and the correct one green, and puts the item into the book without a message', async () => {
    const { stored } = await renderPractice(practice(), { vocabulary: vocabulary() });
    // The correct text sits at A for this question, which makes position 1 a wrong answer.
    await answer(1);
    expect(states()).toEqual(['correct', 'wrong', 'plain', 'plain']);
    expect(screen.getByLabelText('错误')).toBeInTheDocument();
    await settle(20);
    expect((await book(stored)).map((e) => e.itemId)).toEqual(['t1']);
    expect(screen.getByRole('button', { name: '从错题本移除' })).toBeInTheDocument();
    // The toggled bookmark button is the only feedback here; the message must not appear for an
    // automatic entry.
    expect(screen.queryByText('已加入错题本')).toBeNull();
  });

  it('a wrong answer on an item already in the book changes nothing there', async () => {
    const entry = wrongEntry('t1');
    const { stored } = await renderPractice(practice(), { vocabulary: vocabulary(), preferences: { wrong_questions: JSON.stringify([entry]) } });
    await answer(1);
    // Comparing the date with the seeded entry catches a rewrite that would leave the count alone
    // but refresh the time.
    expect(await book(stored)).toMatchObject([{ itemId: 't1', wrongCount: 1, lastWrongDate: entry.lastWrongDate }]);
  });

  it('records every answered item once, right or wrong', async () => {
    const { stored } = await renderPractice(practice(), { vocabulary: vocabulary() });
    await answer(0);
    expect(screen.getByText('1/5 词')).toBeInTheDocument();
    // Lets the pending advance run, so the next answer belongs to the second question.
    await settle(2000);
    expect(question()).toBe('Cardiology');
    await answer(0);
    expect(screen.getByText('2/5 词')).toBeInTheDocument();
    // Going back happens before the second answer's two seconds are over, and the first question
    // returns unanswered, with its rows open to a tap again.
    await tap(screen.getByRole('button', { name: '上一题' }));
    expect(question()).toBe('carditis');
    expect(states()).toEqual(['plain', 'plain', 'plain', 'plain']);
    // This time t1 is answered wrongly. Its id is already recorded, so the count stays at 2
    // instead of rising to 3.
    await answer(3);
    expect(screen.getByText('2/5 词')).toBeInTheDocument();
    const record = JSON.parse((await stored(RECORD))!) as { learnedItemIds: string[] };
    // The ids keep the order of their first answers, and t1 is not appended a second time.
    expect(record.learnedItemIds).toEqual(['t1', 't2']);
  });

  it('moves on two seconds after an answer', async () => {
    await renderPractice(practice(), { vocabulary: vocabulary() });
    await tap(optionRows()[0]!);
    await settle(1999);
    expect(question()).toBe('carditis');
    // The last millisecond completes the delay; the new question must start without marks from the
    // old one.
    await settle(1);
    expect(question()).toBe('Cardiology');
    expect(states()).toEqual(['plain', 'plain', 'plain', 'plain']);
  });

  it('"下一题" asks for an answer first, and does nothing on the last question', async () => {
    await renderPractice(practice(), { vocabulary: vocabulary({ extra: false }) });
    // Nothing has been answered yet, so the press only brings up the message and the question
    // stays.
    await tap(screen.getByRole('button', { name: '下一题' }));
    await settle(20);
    expect(screen.getByText('请先回答当前问题')).toBeInTheDocument();
    expect(question()).toBe('carditis');
    await answer(0);
    // Once answered, the button moves on immediately and does not wait for the two-second timer.
    await tap(screen.getByRole('button', { name: '下一题' }));
    expect(question()).toBe('Cardiology');
    await answer(0);
    await settle(2000);
    expect(question()).toBe('hypertension');
    // On the last question the next button is labelled '完成'. Pressing it must neither change the
    // question nor open the summary.
    await tap(screen.getByRole('button', { name: '完成' }));
    expect(question()).toBe('hypertension');
    expect(summaries()).toHaveLength(0);
  });

  it('"查看详情" opens the detail screen of the word', async () => {
    const app = await renderPractice(practice(), { vocabulary: vocabulary() });
    // The detail button is rendered only for an answered question, so it must be absent at first.
    expect(screen.queryByRole('button', { name: '查看详情' })).toBeNull();
    await answer(0);
    await tap(screen.getByRole('button', { name: '查看详情' }));
    // The detail is pushed on top of the practice, which stays beneath it in the stack.
    expect(app.nav.stack).toHaveLength(2);
    // Its code comes with its first use.
    await act(() => TermDetailScreen.preload());
    expect(screen.getByRole('heading', { level: 1, name: '词汇详情' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'carditis' })).toBeInTheDocument();
  });
});

describe('the end of the practice', () => {
  it('with auto-flip on, the tick on the last question opens the summary even unanswered', async () => {
    await renderPractice(practice(), { vocabulary: vocabulary({ extra: false }) });
    // Two answers and their delays lead to the third and last question, which is deliberately left
    // open.
    await answer(0);
    await settle(2000);
    await answer(0);
    await settle(2000);
    expect(question()).toBe('hypertension');
    await startAutoFlip();
    // At medium speed a tick comes after 3000 ms, so exactly one falls into this wait.
    await settle(3000);
    expect(summaries()).toHaveLength(1);
    // The summary counts all three questions although only two were answered. The exact match also
    // keeps it apart from the progress bar, whose text ends in 词.
    expect(screen.getByText('3/3')).toBeInTheDocument();
    // Under the open summary the practice is inert, but its switch shows auto-flip stopped.
    expect(screen.getByRole('button', { name: '自动翻页', hidden: true })).toHaveAttribute('aria-pressed', 'false');
  });

  it('the tick and the advance after the last answer open one summary', async () => {
    await renderPractice(practice({ categoryId: 'neurology' }), { vocabulary: vocabulary() });
    await startAutoFlip();
    // With auto-flip started at 0 s, the answer at 2 s schedules an advance for 4 s, while the
    // tick comes at 3 s.
    await settle(2000);
    await answer(0);
    // Runs to about 5 s, past both the tick and the advance, so a second summary would have had
    // time to open.
    await settle(3000);
    expect(summaries()).toHaveLength(1);
  });

  it('an advance pending from a tick does not skip the next question once it is answered', async () => {
    await renderPractice(practice(), { vocabulary: vocabulary({ extra: false }) });
    await startAutoFlip();
    await settle(2500);
    await answer(0); // its advance at 4.5 s; the tick at 3 s adds one at 5 s
    // The clock now stands at about 4.5 s: the answer's own advance has fired, the one from the
    // tick is still due.
    await settle(2000);
    expect(question()).toBe('Cardiology');
    await settle(300);
    await answer(0); // at 4.8 s: its own advance at 6.8 s
    // Passes the 5 s mark. If the leftover advance were still alive, the question would change
    // here, less than a second after its answer.
    await settle(200);
    expect(question()).toBe('Cardiology');
    // Reaches about 6.8 s, where the advance belonging to the second answer is the one that moves
    // on.
    await settle(1800);
    expect(question()).toBe('hypertension');
    expect(summaries()).toHaveLength(0);
  });

  it('"复习" starts again at the first question of the same order', async () => {
    await renderPractice(practice({ categoryId: 'neurology' }), { vocabulary: vocabulary() });
    await answer(0);
    await settle(2000);
    await tap(screen.getByRole('button', { name: '复习' }));
    expect(summaries()).toHaveLength(0);
    expect(question()).toBe('neuritis');
    // The single option is plain again, so the restart also clears the earlier answer.
    expect(states()).toEqual(['plain']);
  });

  it('"完成" leads to the practice tab of a new home screen, as back does in every state', async () => {
    const app = await renderPractice(practice({ categoryId: 'neurology' }), { vocabulary: vocabulary() });
    await answer(0);
    await settle(2000);
    // The search is limited to the dialog because the toolbar of the last question has a button
    // with the same name.
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: '完成' }));
    expect(app.nav.stack).toHaveLength(1);
    expect(screen.getByRole('tab', { name: '测试' })).toHaveAttribute('aria-selected', 'true');

    // With void the callback returns nothing, so act stays synchronous instead of waiting for the
    // promise from push.
    act(() => void app.nav.push(practice({ categoryId: 'basic_medicine', bookSourceId: 'anatomy' })));
    await settle(50);
    await settle(50);
    expect(screen.getByText('没有足够的测验项目')).toBeInTheDocument();
    // Back is tried on the empty screen too, since leaving must not depend on a question being
    // there. One remaining stack entry shows that the pushed practice and the home below it were
    // both replaced.
    act(() => void app.nav.handleBack());
    await settle();
    expect(app.nav.stack).toHaveLength(1);
    expect(screen.getByRole('tab', { name: '测试' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('reviewing the wrong-question book', () => {
  it('asks the open entries of the type, with options from the whole category', async () => {
    // The root entry lies between the two terms to show that it is filtered out by type and that
    // the remaining order, t7 before t1, is that of the book.
    const entries = [wrongEntry('t7'), wrongEntry('root_cardi', { quizType: 'root' }), wrongEntry('t1')];
    const { stored } = await renderPractice(practice({ bookSourceId: 'wrong_questions_cardiology' }), {
      vocabulary: vocabulary(),
      preferences: { wrong_questions: JSON.stringify(entries) },
    });
    expect(question()).toBe('tachycardia');
    // The book holds only two terms, so C and D can only come from the category's wider pool.
    expect(optionTexts()).toEqual(['A心动过速', 'B心脏的炎症（医学术语）', 'C心脏病学', 'D高血压']);
    expect(screen.getByText('0/2 词')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '从错题本移除' })).toBeInTheDocument();
    await answer(0);
    // Review progress has its own record, keyed by the wrong-question source, apart from that of
    // the textbook.
    const record = await stored('learning_record_cardiology_wrong_questions_cardiology_term_multiple_choice');
    expect(JSON.parse(record!)).toMatchObject({ learnedItemIds: ['t7'] });
    await tap(screen.getByRole('button', { name: '从错题本移除' }));
    // Removing by hand deletes the entry altogether and leaves the root and the other term
    // untouched.
    expect((await book(stored)).map((e) => e.itemId)).toEqual(['root_cardi', 't1']);
  });
  it('a second right answer in a row masters the entry; a wrong one breaks the streak of another', async () => {
    const show = vi.spyOn(Toast, 'show');
    // Both entries start one right answer short of mastery, so the same state can be followed
    // through a right and a wrong answer.
    const entries = [wrongEntry('t7', { correctCount: 1 }), wrongEntry('t1', { correctCount: 1, wrongCount: 2 })];
    const { stored } = await renderPractice(practice({ bookSourceId: 'wrong_questions_cardiology' }), {
      vocabulary: vocabulary(),
      preferences: { wrong_questions: JSON.stringify(entries) },
    });
    expect(question()).toBe('tachycardia');
    await answer(0);
    await settle(20);
    expect(show.mock.calls.map(([p]) => (p as { content: unknown }).content)).toContain('已掌握，移出错题本');
    // The mastered item no longer counts as marked, so the button offers to add it again.
    expect(screen.getByRole('button', { name: '加入错题本' })).toHaveAttribute('aria-pressed', 'false');
    await settle(2000);
    expect(question()).toBe('carditis');
    // Looks for a row that does not end in the correct text, as the position of the right answer
    // is not assumed here. The letter in front of each text is why the end is compared.
    await answer(optionTexts().findIndex((t) => !t!.endsWith('心脏的炎症（医学术语）')));
    await settle(20);
    // A mastered entry stays stored as resolved: t7 goes from 1 to 2 right answers. For t1 the
    // streak falls from 1 to 0 and the wrong count rises from 2 to 3.
    expect(await book(stored)).toMatchObject([
      { itemId: 't7', correctCount: 2, isResolved: true, wrongCount: 1 },
      { itemId: 't1', correctCount: 0, isResolved: false, wrongCount: 3 },
    ]);
    const mastered = show.mock.calls.filter(([p]) => (p as { content: unknown }).content === '已掌握，移出错题本');
    expect(mastered).toHaveLength(1);
    // Puts the real Toast.show back, so calls counted here do not leak into later tests.
    show.mockRestore();
  });

  it('a refused answer write is said once, and the entry stays open', async () => {
    const show = vi.spyOn(Toast, 'show');
    const { platform, stored } = await renderPractice(practice({ bookSourceId: 'wrong_questions_cardiology' }), {
      vocabulary: vocabulary(),
      preferences: { wrong_questions: JSON.stringify([wrongEntry('t7', { correctCount: 1 })]) },
    });
    // Set only after rendering, so the seeded entry has been loaded and just the writes caused by
    // the answer are refused.
    platform.backend.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await answer(0);
    await settle(20);
    platform.backend.failWrites = null;
    const contents = show.mock.calls.map(([p]) => (p as { content: unknown }).content);
    // Counting the calls, rather than looking for the text on screen, reveals a repeated message
    // even if a later toast replaced the first.
    expect(contents.filter((c) => c === UNSAVED_MESSAGE)).toHaveLength(1);
    expect(contents).not.toContain('已掌握，移出错题本');
    // The streak must still be 1 in storage: mastery that could not be saved is neither announced
    // nor kept.
    expect(await book(stored)).toMatchObject([{ itemId: 't7', correctCount: 1, isResolved: false }]);
    show.mockRestore();
  });
});

describe('refused writes', () => {
  it('a wrong answer whose record and book are refused counts nothing, marks nothing, and is said once for the screen', async () => {
    const show = vi.spyOn(Toast, 'show');
    const { platform, stored } = await renderPractice(practice(), { vocabulary: vocabulary() });
    platform.backend.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // A wrong answer needs two writes, the learning record and the book entry, and both are
    // refused here.
    await answer(1);
    await settle(20);
    // The count follows what was stored, so an answer that could not be saved leaves it at 0.
    expect(screen.getByText('0/5 词')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '加入错题本' })).toHaveAttribute('aria-pressed', 'false');
    // The refused write must not hold up the practice: the advance still comes after two seconds.
    await settle(2000);
    expect(question()).toBe('Cardiology');
    await answer(1);
    await settle(20);
    expect(screen.getByText('0/5 词')).toBeInTheDocument();
    const unsaved = show.mock.calls.filter(([p]) => (p as { content: unknown }).content === UNSAVED_MESSAGE);
    // Two answers with refused writes lie behind this point, yet the message is shown once for the
    // whole screen.
    expect(unsaved).toHaveLength(1);
    expect(platform.backend.raw(RECORD)).toBeUndefined();

    // Writes work again from here, so the third question, t4, shows that the session recovers
    // without being reopened.
    platform.backend.failWrites = null;
    await settle(2000);
    await answer(0);
    // One, not three: the two refused answers are not counted afterwards.
    expect(screen.getByText('1/5 词')).toBeInTheDocument();
    expect(JSON.parse((await stored(RECORD))!)).toMatchObject({ learnedItemIds: expect.arrayContaining(['t4']) });
    show.mockRestore();
  });
});
