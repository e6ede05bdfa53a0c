// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { SimilarTerm } from '../../data/models/SimilarTerm';
import { SimilarTermsService } from '../../data/services/SimilarTermsService';
import type { FakeSpeechEngine } from '../../platform/node/NodePlatform';
import { learningRecord, renderPractice, settle, wrongEntry } from '../../test/practiceTestKit';
import { resetAllServices } from '../../test/resetAllServices';
import type { PracticeRouteProps } from '../practice/PracticeHost';
import { BOOKMARK_UNSAVED_MESSAGE, UNSAVED_MESSAGE } from '../practice/PracticeSession';
import { QuizToFlashcardScreen } from './QuizToFlashcardScreen';

// Cardiology × 医学术语 holds three terms, in load order: carditis (t1), Cardiology (t2), hypertension (t4).
const practice = ({ categoryId = 'cardiology', bookSourceId = 'medical_terminology', quizType = 'term' }: Partial<PracticeRouteProps> = {}) => (
  <QuizToFlashcardScreen categoryId={categoryId} bookSourceId={bookSourceId} quizType={quizType} />
);
/**
 * The key joins category, book, quiz type and mode, so each combination keeps a record of its own.
 */
const RECORD = 'learning_record_cardiology_medical_terminology_term_flashcard';
const flashRecord = (ids: string[], over = {}) => learningRecord('cardiology', 'medical_terminology', 'term', 'flashcard', ids, over);
/**
 * A missing record reads as an empty list, which lets a test assert that nothing has been stored
 * yet.
 */
const learned = async (stored: (k: string) => Promise<string | undefined>, key = RECORD) => {
  const text = await stored(key);
  return text ? (JSON.parse(text) as { learnedItemIds: string[] }).learnedItemIds : [];
};

/** The word on the card (the card's face is a toggle button). */
const cardWord = () => document.querySelector('[aria-expanded]')?.querySelector('span')?.textContent;
/** The back is shown: its heading is there and not held out of sight for a later turn. */
const isRevealed = () => {
  // The heading exists before the card is turned, because the back is drawn ahead inside an
  // aria-hidden element. Finding the text is therefore not enough; its ancestors within the card
  // are checked as well.
  const heading = screen.queryByText('中文释义');
  return heading !== null && heading.closest('[data-revealed] [aria-hidden="true"]') === null;
};
/**
 * Returns a list so that tests can tell none, one and an unwanted second summary apart.
 */
const summaries = () => screen.queryAllByRole('heading', { name: '闪卡学习完成' });
const autoFlipSwitch = () => screen.getByRole('button', { name: '自动翻页' });
async function tap(el: Element) {
  fireEvent.click(el);
  await settle();
}
/** What a turn or an answer stores, speaks or looks up follows its first painted frame. */
const FRAME_MS = 20;
/**
 * Taps the card and then lets the first painted frame pass. Tests that need the moment in between
 * use tap on its own.
 */
const turn = async () => {
  await tap(document.querySelector('[aria-expanded]')!);
  await settle(FRAME_MS);
};
/**
 * The button changes its name on the last card, so the pattern accepts both.
 */
const next = () => tap(screen.getByRole('button', { name: /^(下一个|完成)$/ }));

beforeEach(() => {
  // With a fake clock, settle can move time by exact amounts; the auto-flip tests depend on single
  // milliseconds.
  vi.useFakeTimers();
  setLogSink(() => {});
  resetAllServices();
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

describe('the deck', () => {
  it('holds the unlearned items only, and the bar starts at the learned count', async () => {
    // With t1 learned, the deck is t2 and t4, while the bar still counts against all three items.
    await renderPractice(practice(), { preferences: flashRecord(['t1']) });
    expect(screen.getByText('1/3 词')).toBeInTheDocument();
    expect(cardWord()).toBe('Cardiology');
    await next();
    expect(cardWord()).toBe('hypertension');
    // The second of the two cards is the last one, so the button now offers to finish.
    expect(screen.getByRole('button', { name: '完成' })).toBeInTheDocument();
    expect(isRevealed()).toBe(false);
  });

  it('is shuffled with the practice random source', async () => {
    // Always drawing 0 turns [t1, t2, t4] into [t2, t4, t1].
    await renderPractice(practice(), { random: () => 0 });
    const seen = [cardWord()];
    await next();
    seen.push(cardWord());
    await next();
    seen.push(cardWord());
    // This is the order that swapping from the end gives: t4 changes places with t1, giving [t4,
    // t2, t1], then t2 with t4, giving [t2, t4, t1].
    expect(seen).toEqual(['Cardiology', 'hypertension', 'carditis']);
  });

  it('holds everything when all is learned: the first card shows turned over and the summary opens once', async () => {
    await renderPractice(practice(), { preferences: flashRecord(['t1', 't2', 't4']) });
    expect(cardWord()).toBe('carditis');
    expect(isRevealed()).toBe(true);
    expect(summaries()).toHaveLength(1);
    // In review the bar counts position in the deck, first card of three, and no longer the
    // learned items.
    expect(screen.getByText('1/3')).toBeInTheDocument();
    // A tap outside does not close it.
    await tap(screen.getByTestId('route-barrier'));
    expect(summaries()).toHaveLength(1);
    await tap(screen.getByRole('button', { name: '复习' }));
    expect(summaries()).toHaveLength(0);
    expect(cardWord()).toBe('carditis');
  });

  it('"复习" in the summary deals the same deck again from its first card, face down', async () => {
    // The deck is t2 and t4: one step passes t2, and the turn below handles t4.
    await renderPractice(practice(), { preferences: flashRecord(['t1']) });
    await next();
    // Turning the last unlearned card ends the deck.
    await turn();
    expect(summaries()).toHaveLength(1);
    await tap(screen.getByRole('button', { name: '复习' }));
    // Compared as one array, so a failure shows the summary count, the card and its side together.
    expect([summaries().length, cardWord(), isRevealed()]).toEqual([0, 'Cardiology', false]);
    // t1 was learned beforehand, t2 was passed and t4 was turned, which makes three. Dealing the
    // deck again does not lower the count.
    expect(screen.getByText('3/3 词')).toBeInTheDocument();
  });

  it('opens no summary at the start when the record says review was chosen', async () => {
    // Same finished record as above, but with the review choice stored; the card still opens
    // turned over, only the summary stays away.
    await renderPractice(practice(), { preferences: flashRecord(['t1', 't2', 't4'], { reviewClicked: true }) });
    expect(isRevealed()).toBe(true);
    expect(summaries()).toHaveLength(0);
  });
});

describe('recording', () => {
  it('a press on the card or the toolbar leaves focus where it was, and the taps still turn and move on', async () => {
    await renderPractice(practice());
    const face = document.querySelector('[aria-expanded]')!;
    // fireEvent gives false when the default action, the focus change, was prevented.
    for (const target of [face, screen.getByRole('button', { name: '下一个' }), screen.getByRole('button', { name: '上一个' })]) {
      // A prevented mousedown must not swallow the click, so the rest of the test turns a card and
      // moves on.
      expect(fireEvent.mouseDown(target)).toBe(false);
    }
    const first = cardWord();
    await turn();
    expect(isRevealed()).toBe(true);
    await next();
    expect(cardWord()).not.toBe(first);
  });

  it('records a card when it is turned and when it is passed unturned', async () => {
    const { stored } = await renderPractice(practice());
    // Turning stores t1 at once, before the card is left.
    await turn();
    expect(await learned(stored)).toEqual(['t1']);
    expect(screen.getByText('1/3 词')).toBeInTheDocument();
    await next();
    await next();
    // The first step leaves the turned t1 and adds nothing; the second passes t2 unturned and adds
    // it. Now t4 is showing and is not yet counted.
    expect(await learned(stored)).toEqual(['t1', 't2']);
    expect(screen.getByText('2/3 词')).toBeInTheDocument();
  });

  it('turning over, back and over again records once and loads similar terms each time', async () => {
    // The lookup is replaced by a fixed answer, so its calls can be counted and its text found on
    // the card.
    const similar = vi
      .spyOn(SimilarTermsService.instance, 'getSimilarTerms')
      .mockResolvedValue([new SimilarTerm('t9', 'myocarditis', '/maɪoʊ/', '心肌炎', '相关词', 0.5)]);
    const { stored } = await renderPractice(practice());
    await turn();
    expect(screen.getByText('myocarditis')).toBeInTheDocument();
    expect(screen.getByText('/maɪoʊ/')).toBeInTheDocument();
    expect(screen.getByText('心脏的炎症')).toBeInTheDocument();
    await turn();
    expect(isRevealed()).toBe(false);
    await turn();
    // Three turns but two lookups: turning the card back to its face asks for nothing.
    expect(similar.mock.calls).toEqual([['t1'], ['t1']]);
    expect(await learned(stored)).toEqual(['t1']);
  });

  it('draws the turned card before it stores it or looks up its similar terms', async () => {
    const similar = vi.spyOn(SimilarTermsService.instance, 'getSimilarTerms').mockResolvedValue([]);
    const { stored } = await renderPractice(practice());
    // A bare tap, without the frame that turn waits for, stops the test between the drawing and
    // the work that follows it.
    await tap(document.querySelector('[aria-expanded]')!);
    expect(isRevealed()).toBe(true);
    // The back already stands with a loading mark, even though the lookup has not been asked for
    // yet.
    expect(screen.getByLabelText('正在加载相似词汇')).toBeInTheDocument();
    expect(similar).not.toHaveBeenCalled();
    expect(await learned(stored)).toEqual([]);
    await settle(FRAME_MS);
    expect(similar.mock.calls).toEqual([['t1']]);
    expect(await learned(stored)).toEqual(['t1']);
  });

  it('a page hidden or unloaded before the turned card is drawn still stores it', async () => {
    const { stored } = await renderPractice(practice());
    await tap(document.querySelector('[aria-expanded]')!);
    // No frame has passed since the tap, so the store still waits for one. The event has to
    // trigger the write itself, because a hidden page may get no further frame.
    await act(async () => window.dispatchEvent(new Event('pagehide')));
    expect(await learned(stored)).toEqual(['t1']);
  });

  it('a card left before it is drawn is never looked up, and a late answer for a left card is dropped', async () => {
    // Collects the resolve function of each lookup under its term id, so the test decides when and
    // in which order the answers come.
    const answers = new Map<string, (list: SimilarTerm[]) => void>();
    vi.spyOn(SimilarTermsService.instance, 'getSimilarTerms').mockImplementation(
      (id) => new Promise((resolve) => answers.set(id, resolve)),
    );
    const { stored } = await renderPractice(practice());
    await tap(document.querySelector('[aria-expanded]')!);
    await next();
    await settle(FRAME_MS);
    // t1 was turned but left before its frame, so its lookup was dropped. Its record, checked
    // next, is still written.
    expect([...answers.keys()]).toEqual([]);
    expect(await learned(stored)).toEqual(['t1']);
    await turn();
    await next();
    await turn();
    // t2 and t4 were each turned and drawn, so both lookups are open at once while t4 is on
    // screen.
    expect([...answers.keys()]).toEqual(['t2', 't4']);
    // The answer for t2 comes late. Showing it would put the similar terms of one word on the card
    // of another, so t4 must keep its loading mark.
    await act(async () => answers.get('t2')!([new SimilarTerm('t9', 'myocarditis', '', '心肌炎', '相关词', 0.5)]));
    expect(screen.queryByText('myocarditis')).toBeNull();
    expect(screen.getByLabelText('正在加载相似词汇')).toBeInTheDocument();
    await act(async () => answers.get('t4')!([new SimilarTerm('t8', 'angina', '', '心绞痛', '相关词', 0.4)]));
    expect(screen.getByText('angina')).toBeInTheDocument();
  });

  it('says so when a term has no similar terms', async () => {
    vi.spyOn(SimilarTermsService.instance, 'getSimilarTerms').mockResolvedValue([]);
    await renderPractice(practice());
    await turn();
    expect(screen.getByText('暂无相似词汇')).toBeInTheDocument();
  });

  it('passing the last unlearned card with "完成" opens one summary, not two', async () => {
    // Only t4 is left to learn, so the first card is also the last.
    const { stored } = await renderPractice(practice(), { preferences: flashRecord(['t1', 't2']) });
    expect(cardWord()).toBe('hypertension');
    await next();
    // Extra time for a second summary to appear: passing the card both completes the learned set
    // and reaches the end of the deck, and either could open one.
    await settle(50);
    expect(await learned(stored)).toEqual(['t1', 't2', 't4']);
    expect(summaries()).toHaveLength(1);
    expect(screen.getByText('100%')).toBeInTheDocument();
  });
});

describe('auto-flip', () => {
  /** A tap on "自动翻页", then one on the menu's item. */
  const autoFlipAt = async (label: string) => {
    await tap(autoFlipSwitch());
    await tap(screen.getByRole('menuitemradio', { name: label }));
  };

  it('at medium speed on a deck of 3: turns, advances, and stops on the last card face down', async () => {
    await renderPractice(practice());
    await autoFlipAt('中速');
    expect(autoFlipSwitch()).toHaveAttribute('aria-pressed', 'true');
    const states: [string | null | undefined, boolean][] = [];
    // Each round is one medium period of 3000 ms. The ticks turn card 1, go to card 2, turn it and
    // go to card 3, where the timer stops, so the fifth round changes nothing.
    for (let t = 0; t < 5; t++) {
      await settle(3000);
      states.push([cardWord(), isRevealed()]);
    }
    expect(states).toEqual([
      ['carditis', true],
      ['Cardiology', false],
      ['Cardiology', true],
      ['hypertension', false],
      ['hypertension', false],
    ]);
    expect(autoFlipSwitch()).toHaveAttribute('aria-pressed', 'false');
    // The last card was neither turned nor passed, so it is not learned and the deck is not
    // finished.
    expect(summaries()).toHaveLength(0);
  });

  it('a tap opens the menu; a speed starts the timer or restarts it with its period, "关闭" stops it', async () => {
    await renderPractice(practice());
    await tap(autoFlipSwitch());
    expect(screen.getAllByRole('menuitemradio').map((m) => m.textContent)).toEqual(['关闭', '慢速', '中速', '快速']);
    expect(screen.getByRole('menuitemradio', { name: '关闭' })).toHaveAttribute('aria-checked', 'true');
    await tap(screen.getByRole('menuitemradio', { name: '快速' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(autoFlipSwitch()).toHaveAttribute('aria-pressed', 'true');
    // One millisecond short of the 1500 ms period nothing may move; the next settle completes it.
    await settle(1499);
    expect(isRevealed()).toBe(false);
    await settle(1);
    expect(isRevealed()).toBe(true);

    await tap(autoFlipSwitch());
    expect(screen.getByRole('menuitemradio', { name: '快速' })).toHaveAttribute('aria-checked', 'true');
    // The card is face up now, so the next tick advances. The slow speed counts its full 5000 ms
    // from this choice, not from the last tick of the fast one.
    await tap(screen.getByRole('menuitemradio', { name: '慢速' }));
    await settle(4999);
    expect(cardWord()).toBe('carditis');
    await settle(1);
    expect(cardWord()).toBe('Cardiology');

    await autoFlipAt('关闭');
    expect(autoFlipSwitch()).toHaveAttribute('aria-pressed', 'false');
    // Twice the slow period, enough to expose a timer that kept running after being switched off.
    await settle(10_000);
    expect(cardWord()).toBe('Cardiology');
    expect(isRevealed()).toBe(false);
  });

  // The third value is how long the press is held. The context menu event marks a long touch by
  // itself, so it needs no waiting.
  it.each([
    ['a long press', () => fireEvent.pointerDown(autoFlipSwitch()), 800],
    ['a long touch, which raises the context menu', () => fireEvent.contextMenu(autoFlipSwitch()), 0],
  ])('%s opens no menu, and its release is not a tap', async (_, press, holdMs) => {
    await renderPractice(practice());
    press();
    await settle(holdMs);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.pointerUp(autoFlipSwitch());
    // A detail of 1 marks a click made by a pointer; one from the keyboard has 0. The tap helper
    // sends 0, so pointer cases have to set it here.
    fireEvent.click(autoFlipSwitch(), { detail: 1 });
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('the touch that opened the menu picks nothing as it lifts over an item; a tap begun on the item does', async () => {
    await renderPractice(practice());
    fireEvent.pointerDown(autoFlipSwitch());
    fireEvent.click(autoFlipSwitch(), { detail: 1 });
    await settle();
    const fast = screen.getByRole('menuitemradio', { name: '快速' });
    // The finger went down on the switch and comes up over an item that has just appeared beneath
    // it. That item saw no pointerdown, so the click must not choose it.
    fireEvent.pointerUp(fast);
    fireEvent.click(fast, { detail: 1 });
    await settle();
    expect(fast).toHaveAttribute('aria-checked', 'false');
    expect(autoFlipSwitch()).toHaveAttribute('aria-pressed', 'false');
    // The same click counts once the press began on the item. The menu stayed open in between, so
    // the same element is used again.
    fireEvent.pointerDown(fast);
    fireEvent.click(fast, { detail: 1 });
    await settle();
    expect(autoFlipSwitch()).toHaveAttribute('aria-pressed', 'true');
  });

  it('dismissing the speed menu changes nothing', async () => {
    await renderPractice(practice());
    await tap(autoFlipSwitch());
    await tap(screen.getByTestId('speed-menu-backdrop'));
    expect(screen.queryByRole('menu')).toBeNull();
    // Long enough for a medium period, so a timer started by merely opening or dismissing the menu
    // would have turned the card.
    await settle(3000);
    expect(isRevealed()).toBe(false);
    await autoFlipAt('中速');
    // Starting the timer afterwards takes a full period of 3000 ms, so no earlier timer is still
    // counting.
    await settle(2999);
    expect(isRevealed()).toBe(false);
    await settle(1);
    expect(isRevealed()).toBe(true);
  });
});

describe('bookmarks', () => {
  it('adds and removes the current item, with a message each way', async () => {
    const { stored } = await renderPractice(practice());
    await tap(screen.getByRole('button', { name: '加入错题本' }));
    // The message follows the write, so a little time has to pass before it can be found.
    await settle(20);
    expect(screen.getByText('已加入错题本')).toBeInTheDocument();
    const book = JSON.parse((await stored('wrong_questions'))!) as Record<string, unknown>[];
    expect(book).toMatchObject([{ itemId: 't1', categoryId: 'cardiology', bookSourceId: 'medical_terminology', quizType: 'term', wrongCount: 1 }]);
    // The message stays for one second.
    await settle(1000);
    // Additional time for the message to leave the page once its second is over.
    await settle(300);
    expect(screen.queryByText('已加入错题本')).toBeNull();
    await tap(screen.getByRole('button', { name: '从错题本移除' }));
    await settle(20);
    expect(screen.getByText('已从错题本移除')).toBeInTheDocument();
    // Removing the last entry leaves an empty list under the key; the key itself stays.
    expect(await stored('wrong_questions')).toBe('[]');
    expect(screen.getByRole('button', { name: '加入错题本' })).toBeInTheDocument();
  });

  it("draws a card's back out of sight once the card is shown, and a turn shows that back", async () => {
    await renderPractice(practice());
    // Time passes without a tap: the back is drawn because the face has been painted.
    await settle(FRAME_MS);
    const definition = screen.getByText('心脏的炎症');
    expect(definition.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(isRevealed()).toBe(false);
    await turn();
    // The very same element is expected, which shows that the turn uncovers the prepared back and
    // does not build it again.
    expect(screen.getByText('心脏的炎症')).toBe(definition);
    expect(isRevealed()).toBe(true);
    // The next card draws its own back, never the one before.
    await next();
    await settle(FRAME_MS);
    expect(cardWord()).toBe('Cardiology');
    expect(screen.queryByText('心脏的炎症')).toBeNull();
    expect(screen.getByText('中文释义').closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it('shows each card with its own state', async () => {
    // Only t2 is in the book, so the button has to change its name on the second card and change
    // back on the first.
    await renderPractice(practice(), { preferences: { wrong_questions: JSON.stringify([wrongEntry('t2')]) } });
    expect(screen.getByRole('button', { name: '加入错题本' })).toBeInTheDocument();
    await next();
    expect(screen.getByRole('button', { name: '从错题本移除' })).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: '上一个' }));
    expect(screen.getByRole('button', { name: '加入错题本' })).toBeInTheDocument();
  });
});

describe('pronunciation', () => {
  it('speaks a term when it is turned and when the next card shows, if "自动播放" is on', async () => {
    const app = await renderPractice(practice(), { preferences: { auto_play_pronunciation: true } });
    const engine = app.platform.speech as FakeSpeechEngine;
    await turn();
    await next();
    await settle(100);
    // The first word is spoken by the turn, the second by appearing. Each is heard once, although
    // both cards were on screen for a while.
    expect(engine.spoken).toEqual(['carditis', 'Cardiology']);
  });

  it('never speaks a root by itself; a turned root card shows its meaning and no similar terms', async () => {
    const app = await renderPractice(practice({ quizType: 'root' }), { preferences: { auto_play_pronunciation: true } });
    const engine = app.platform.speech as FakeSpeechEngine;
    const root = cardWord();
    await turn();
    await next();
    await settle(100);
    // The setting is on and the same steps were taken as for terms, so the silence comes from the
    // item being a root.
    expect(engine.spoken).toEqual([]);
    expect(root).toBe('cardi');
    await tap(screen.getByRole('button', { name: '上一个' }));
    await turn();
    expect(screen.getByText('心脏')).toBeInTheDocument();
    expect(screen.queryByText('相似词汇')).toBeNull();
    expect(screen.getByText(/ 词根$/)).toBeInTheDocument();
  });
});

describe('the empty deck and its reset', () => {
  // The fixture holds no terms for this category and book, so the deck is empty whatever the
  // record says.
  const empty = () => practice({ categoryId: 'basic_medicine', bookSourceId: 'anatomy' });
  const key = 'learning_record_basic_medicine_anatomy_term_flashcard';

  it('offers a retry and a reset that asks first', async () => {
    // The stored id matches no item. It is there to give the reset something to delete.
    const { stored } = await renderPractice(empty(), { preferences: learningRecord('basic_medicine', 'anatomy', 'term', 'flashcard', ['old']) });
    expect(screen.getByText('没有可用的测验项目')).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: '重置学习进度' }));
    expect(screen.getByText('确定要重置学习进度吗？这将清除所有已学记录。')).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: '取消' }));
    // Cancelling has to leave the record alone; confirming, further down, removes the whole key
    // and does not store an empty record.
    expect(await stored(key)).toBeDefined();
    await tap(screen.getByRole('button', { name: '重置学习进度' }));
    await tap(screen.getByRole('button', { name: '确定' }));
    expect(await stored(key)).toBeUndefined();
    expect(screen.queryByText('重置进度')).toBeNull();
    expect(screen.getByText('没有可用的测验项目')).toBeInTheDocument();
  });

  it('lets back close the practice normally', async () => {
    const app = await renderPractice(<p>below</p>);
    act(() => void app.nav.push(empty()));
    await settle(50);
    await settle(50);
    expect(screen.getByText('没有可用的测验项目')).toBeInTheDocument();
    act(() => void app.nav.handleBack());
    // With no cards, back removes just the practice and uncovers the screen below. With cards it
    // goes to a new home screen, as the host tests show.
    expect(app.nav.stack).toHaveLength(1);
    expect(screen.getByText('below')).toBeInTheDocument();
  });
});

describe('the host screen', () => {
  it('back on the cards, and the back arrow, lead to the practice tab of a new home screen', async () => {
    const app = await renderPractice(<p>below</p>);
    act(() => void app.nav.push(practice()));
    await settle(50);
    await settle(50);
    act(() => void app.nav.handleBack());
    await settle();
    // One route remains although two were open: home replaced the practice and the screen beneath
    // it.
    expect(app.nav.stack).toHaveLength(1);
    expect(screen.getByRole('tab', { name: '测试' })).toHaveAttribute('aria-selected', 'true');

    act(() => void app.nav.push(practice()));
    await settle(50);
    await settle(50);
    await tap(screen.getByRole('button', { name: '返回' }));
    expect(app.nav.stack).toHaveLength(1);
    expect(screen.getByRole('tab', { name: '测试' })).toHaveAttribute('aria-selected', 'true');
  });

  // The third value is the heading. When the category is known its name still shows, even though
  // the book cannot be used.
  it.each([
    ['an unknown category', { categoryId: 'nope' }, '未知分类'],
    ['an unknown textbook', { bookSourceId: 'nope' }, '心脏病学'],
    ["another category's wrong-question book", { bookSourceId: 'wrong_questions_neurology' }, '心脏病学'],
  ])('shows "无法加载测验数据" for %s', async (_, ids, title) => {
    await renderPractice(practice(ids));
    expect(screen.getByText('无法加载测验数据')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  });

  it('remembers the practice as the last active content, and "自动播放" flips the setting', async () => {
    const { stored, platform } = await renderPractice(practice());
    // Stored by opening the practice, before a card is touched.
    expect(await stored('last_active_book_source_name')).toBe('医学术语');
    expect(await stored('last_active_quiz_mode')).toBe('flashcard');
    const sound = screen.getByRole('button', { name: '自动播放' });
    expect(sound).toHaveAttribute('aria-pressed', 'false');
    await tap(sound);
    expect(sound).toHaveAttribute('aria-pressed', 'true');
    expect((await platform.preferences()).getBool('auto_play_pronunciation')).toBe(true);
  });
});

describe('reviewing the wrong-question book', () => {
  // One entry for each case: t4 is plain and open, "gone" has no vocabulary item, the root is of
  // another type, t1 is resolved, and t2 comes from another textbook of the same category.
  const book = [
    wrongEntry('t4'),
    wrongEntry('gone'),
    wrongEntry('root_cardi', { quizType: 'root' }),
    wrongEntry('t1', { isResolved: true }),
    wrongEntry('t2', { bookSourceId: 'anatomy' }),
  ];

  it('deals the open entries of the type, skipping items no longer there; un-bookmarking removes the entry', async () => {
    const { stored } = await renderPractice(practice({ bookSourceId: 'wrong_questions_cardiology' }), {
      preferences: { wrong_questions: JSON.stringify(book) },
    });
    expect(screen.getByRole('heading', { name: '心脏病学 错题本' })).toBeInTheDocument();
    // Two remain of the five entries: t4, and t2, since the book gathers a whole category and the
    // textbook does not matter.
    expect(screen.getByText('0/2 词')).toBeInTheDocument();
    expect(cardWord()).toBe('hypertension');
    await tap(screen.getByRole('button', { name: '从错题本移除' }));
    const left = (JSON.parse((await stored('wrong_questions'))!) as { itemId: string }[]).map((e) => e.itemId);
    // Exactly t4 is taken out. Entries that were skipped while dealing stay in the store.
    expect(left).toEqual(['gone', 'root_cardi', 't1', 't2']);
    await turn();
    // The deck was fixed when it was dealt, so t4 can still be turned after its removal. Its
    // progress goes under the key of the wrong-question book, apart from that of the textbook.
    expect(await learned(stored, 'learning_record_cardiology_wrong_questions_cardiology_term_flashcard')).toEqual(['t4']);
    await next();
    expect(cardWord()).toBe('Cardiology');
  });
});

describe('refused writes', () => {
  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  /** The texts of every message shown so far. */
  const shownTexts = (show: { mock: { calls: unknown[][] } }) => show.mock.calls.map(([p]) => (p as { content: unknown }).content);

  it('says once per screen that progress was not saved, counts no refused card, and counts the next one stored', async () => {
    const show = vi.spyOn(Toast, 'show');
    const { platform, stored } = await renderPractice(practice());
    // Set after the screen has opened, so only the writes made by practising are refused.
    platform.backend.failWrites = full();
    await turn();
    await next();
    await turn();
    // t1 was turned and passed and t2 was turned, yet the bar stays at 0 because it counts what
    // was stored.
    expect(screen.getByText('0/3 词')).toBeInTheDocument();
    // Several writes were refused by now, but the message is expected once.
    expect(shownTexts(show).filter((t) => t === UNSAVED_MESSAGE)).toHaveLength(1);

    platform.backend.failWrites = null;
    // Passing the turned card stores it.
    await next();
    // The step that leaves t2 tries its write again. The count goes to 1, so the earlier refusal
    // of t1 is not made up for here.
    expect(screen.getByText('1/3 词')).toBeInTheDocument();
    expect(await learned(stored)).toContain('t2');
    expect(shownTexts(show).filter((t) => t === UNSAVED_MESSAGE)).toHaveLength(1);
    // Toast is an object shared by the whole test file, so the spy is taken off again.
    show.mockRestore();
  });

  it('leaves a bookmark whose write was refused as it was, and says so instead of "已加入错题本"', async () => {
    const { platform } = await renderPractice(practice());
    platform.backend.failWrites = full();
    await tap(screen.getByRole('button', { name: '加入错题本' }));
    await settle(20);
    expect(screen.getByText(BOOKMARK_UNSAVED_MESSAGE)).toBeInTheDocument();
    expect(screen.queryByText('已加入错题本')).toBeNull();
    // The button must go back to, or stay at, the state that is really stored.
    expect(screen.getByRole('button', { name: '加入错题本' })).toHaveAttribute('aria-pressed', 'false');
    // Read directly from the backend, which shows that nothing was written at all.
    expect(platform.backend.raw('wrong_questions')).toBeUndefined();
  });
});
