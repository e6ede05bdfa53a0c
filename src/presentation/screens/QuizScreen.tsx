/*
 * Draws the practice hub, where a learner picks terms or roots and a practice mode, sees the
 * progress in the selected textbook and starts. QuizSelectionState is the shared state: the screen
 * reads category, textbook, type and mode from it, the buttons write to it, and looked-up counts
 * go back into it. Counts arrive by two routes: a preload after opening, and a look-up in a
 * progress row whose textbook count is still 0. Starting pushes the chosen mode's screen with
 * plain ids, or opens a dialog if the selection is incomplete.
 */
import { useEffect, useState, type ComponentType } from 'react';
import type { IconType } from 'react-icons';
import { MdChecklist, MdCompareArrows, MdHearing, MdInfoOutline, MdKeyboard, MdSpeed, MdStyle } from 'react-icons/md';
import { describe, log } from '../../core/log';
import { QUIZ_MODES, type QuizMode, type QuizType } from '../../core/constants/QuizType';
import { QuizSelectionState } from '../providers/QuizSelectionState';
import type { BookSource } from '../../data/models/BookSource';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { DataService } from '../../data/services/DataService';
import { useNavigator } from '../../navigation/NavigatorView';
import { goHome } from '../../navigation/routes';
import { isWrongQuestionBook } from '../../data/models/wrongQuestionBook';
import { ConfirmDialog } from '../practice/ConfirmDialog';
import { loadPracticeItemIds } from '../practice/loadPracticeItems';
import { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { useRead, useWatch } from '../providers/Providers';
import { useIsMounted } from '../useIsMounted';
import { AppScaffold } from '../widgets/AppScaffold';
import { DeletedWrongEntries } from '../widgets/DeletedWrongEntries';
import { ProgressBar } from '../widgets/ProgressBar';
import { ScrollView } from '../widgets/ScrollView';
import { CategoryScreen } from './CategoryScreen';
import { QuizToFlashcardScreen } from './lazy/QuizToFlashcardScreen';
import { QuizToMatchingScreen } from './lazy/QuizToMatchingScreen';
import { QuizToMultipleChoiceScreen } from './lazy/QuizToMultipleChoiceScreen';
import { QuizToSpeedViewScreen } from './lazy/QuizToSpeedViewScreen';
import { QuizToDictationScreen } from './lazy/QuizToDictationScreen';
import { QuizToSpellingScreen } from './lazy/QuizToSpellingScreen';
import styles from './QuizScreen.module.css';

/**
 * What a practice screen takes from the hub. All modes share it, so the hub can push the chosen
 * one without knowing which it is; a new mode's screen has to accept the same three props.
 */
interface PracticeScreenProps {
  categoryId: string;
  bookSourceId: string;
  quizType: QuizType;
}

// Every mode has its entry; the hub lists them in the order of QUIZ_MODES.
const MODE_ENTRIES: Record<QuizMode, { label: string; icon: IconType; screen: ComponentType<PracticeScreenProps> }> = {
  flashcard: { label: '闪卡模式', icon: MdStyle, screen: QuizToFlashcardScreen },
  multiple_choice: { label: '选择题模式', icon: MdChecklist, screen: QuizToMultipleChoiceScreen },
  speed_view: { label: '极速刷题模式', icon: MdSpeed, screen: QuizToSpeedViewScreen },
  matching: { label: '配对模式', icon: MdCompareArrows, screen: QuizToMatchingScreen },
  spelling: { label: '拼写模式', icon: MdKeyboard, screen: QuizToSpellingScreen },
  dictation: { label: '听写模式', icon: MdHearing, screen: QuizToDictationScreen },
};
/**
 * Joins each mode's value to its entry once, at load. The order also decides the fallback: the
 * first mode is used when the selected one is not found.
 */
const MODES = QUIZ_MODES.map((value) => ({ value, ...MODE_ENTRIES[value] }));

/**
 * The value is both what a tap writes to the selection and what is compared with it to show the
 * pressed button.
 */
const CONTENTS: { title: string; description: string; value: QuizType }[] = [
  { title: '单词', description: '认读英语术语及其中文含义', value: 'term' },
  { title: '词根', description: '测试医学词根和词缀的含义', value: 'root' },
];

/**
 * Kept as literal types, so that book[row.field] is known to be one of the two count fields and
 * not just any property. An empty suffix gives "0/5" where terms give "0/5 词".
 */
const ROWS = {
  term: { label: '单词进度 · 已练习', suffix: ' 词', field: 'termCount', failure: '获取实际术语数量失败: ' },
  root: { label: '词根进度 · 已练习', suffix: '', field: 'rootCount', failure: '获取实际词根数量失败: ' },
} as const;

/** The category grid on a page of its own, in the app frame with the categories tab lit. */
function CategoryPage() {
  const nav = useNavigator();
  // The index counts from 0, so 1 is the second tab. This page stands outside the home screen's
  // own tabs, so a tap on the bar has to go home to the chosen one.
  return <AppScaffold currentIndex={1} onTap={(i) => goHome(nav, i)} body={<CategoryScreen />} />;
}

/**
 * Counts by loading the items themselves. A failed look-up also gives 0, which the caller treats
 * like an empty textbook: it writes nothing back, so a later change of version can ask again.
 */
async function actualCount(kind: QuizType, category: SpecialtyCategory, book: BookSource): Promise<number> {
  const data = DataService.instance;
  try {
    if (kind === 'term') return (await data.getTermsByCategoryAndBook(category.id, book.id)).length;
    const roots = await data.getTextbookRoots(category.id, book.id);
    log.debug(() => `DEBUG: 获取到医学词根数量: ${roots.length}`);
    return roots.length;
  } catch (e) {
    log.error(ROWS[kind].failure, describe(e));
    return 0;
  }
}

/** The ids a practice of the row would go through; none when they cannot be read. */
async function currentItemIds(kind: QuizType, category: SpecialtyCategory, book: BookSource): Promise<Set<string>> {
  try {
    // The await matters: returning the bare promise would leave the try block before a failure
    // arrives, and the catch would not see it.
    return await loadPracticeItemIds(category, book, kind);
  } catch (e) {
    log.error('获取学习进度失败: ', describe(e));
    // With an empty set the row counts no learned items and, for the wrong-question book, shows a
    // total of 0.
    return new Set();
  }
}

/**
 * One progress row of the summary card. Max progress is asked again whenever the selection or the
 * learning records change, counting only the items the practice would go through now; a count
 * still 0 in the textbook record is looked up and, once found, given to the selection, which
 * keeps it so that the look-ups stop. The wrong-question book's entries change under it, so its
 * total is the number a review would show now.
 */
function ProgressRow({ kind, category, book, version }: { kind: QuizType; category: SpecialtyCategory; book: BookSource; version: string }) {
  // Both are only read, for their methods. The row is brought up to date by the version prop,
  // which its parent builds from the two providers it watches.
  const progress = useRead(LearningProgressProvider);
  const selection = useRead(QuizSelectionState);
  const isMounted = useIsMounted();
  // A null for items means "not loaded yet", which differs from 0, "nothing left to review". The
  // total below depends on that difference.
  const [counts, setCounts] = useState<{ learned: number; items: number | null }>({ learned: 0, items: null });
  const row = ROWS[kind];
  const review = isWrongQuestionBook(book.id);
  const count = book[row.field];

  useEffect(() => {
    // Each run has its own flag, and the cleanup clears it before the next run. A slow answer for
    // an earlier textbook can then no longer overwrite the newer one. The version is not used in
    // the body; it is a dependency so that a change in the records starts a new run.
    let live = true;
    void (async () => {
      const ids = await currentItemIds(kind, category, book);
      const n = await progress.loadMaxProgress(book, category, kind, ids);
      // Negative results are shown as 0. Both numbers are set together, so the learned count and
      // the number of items come from the same run.
      if (live) setCounts({ learned: n > 0 ? n : 0, items: ids.size });
    })();
    return () => {
      live = false;
    };
  }, [progress, book, category, kind, version]);

  useEffect(() => {
    // Stops once a count is known. The wrong-question book is left out because its total comes
    // from the ids loaded above.
    if (count > 0 || review) return;
    void actualCount(kind, category, book).then((n) => {
      // The book is passed along with its count because the selection may have moved on during the
      // look-up. A 0 is not written, as it may only mean that the look-up failed.
      if (n > 0 && isMounted()) selection.setBookSourceCount(book, kind, n);
    });
  }, [count, review, kind, category, book, selection, isMounted, version]);

  const { learned, items } = counts;
  let total: number;
  // With ?? a loaded 0 stays 0, and the record's count serves only until the ids are there. For
  // other textbooks a known count of 3 gives 3; with no count, 2 learned items give a total of 2,
  // and none learned gives 1, so that total is never 0.
  if (review) total = items ?? count;
  else total = count > 0 ? count : learned > 0 ? learned : 1;
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel}>{row.label}</span>
      <ProgressBar current={learned} total={total} barHeight={6} suffix={row.suffix} />
    </div>
  );
}

/** The practice tab: what to practise and how, and the button that starts it. */
export function QuizScreen() {
  const nav = useNavigator();
  const selection = useWatch(QuizSelectionState);
  // Watched for its version, which goes into the key given to the rows, so newly recorded progress
  // makes them ask again.
  const progress = useWatch(LearningProgressProvider);
  const { quizType, quizMode } = selection;
  const category = selection.selectedCategory;
  const book = selection.selectedBookSource;
  // Both are needed, since each look-up takes a category together with a textbook.
  const complete = category !== null && book !== null;

  useEffect(() => {
    // Puts the loading off until an animation frame, and the cleanup cancels it if the tab is gone
    // by then.
    const frame = requestAnimationFrame(() => {
      // Taken from the selection inside the callback and not from the render, so a choice made
      // before the frame is the one that gets loaded.
      const c = selection.selectedCategory;
      const b = selection.selectedBookSource;
      if (!c || !b) return;
      // Not awaited: it handles its own failures, and the learning record below need not wait for
      // the counts.
      void preloadBookSourceCounts(selection, c, b);
      // Also stores the selection as the last active content, which brings it back after a restart.
      progress.loadLearningRecord(b, c, selection.quizMode, selection.quizType).catch((e: unknown) => log.error('加载学习记录失败: ', describe(e)));
    });
    return () => cancelAnimationFrame(frame);
    // Once, for the selection as it is when the tab opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Replaces the whole stack, so going back from the categories does not lead to the hub that was
  // left.
  const toCategories = () => nav.replaceAll(<CategoryPage />, '/home');
  const showSelectionRequiredDialog = () =>
    void nav.showDialog(
      <ConfirmDialog
        title="需要选择专业和书籍"
        content="请先选择专业和书籍，以便获取相应的测验内容。"
        confirmText="去选择"
        onConfirm={toCategories}
      />,
      { barrierDismissible: false },
    );

  const startQuiz = () => {
    // The button is never disabled, so this is where an incomplete selection is caught. It also
    // narrows both values, so the ids below can be used without further checks.
    if (!category || !book) {
      showSelectionRequiredDialog();
      return;
    }
    const mode = MODES.find((m) => m.value === quizMode) ?? MODES[0]!;
    // The capital letter is needed: JSX would take a lower-case name for an HTML element.
    const Screen = mode.screen;
    void nav.push(<Screen categoryId={category.id} bookSourceId={book.id} quizType={quizType} />);
  };

  // The version given to the rows joins two counters with a colon, so a change in either starts a
  // new look-up. Without the separator, 1 and 12 would read the same as 11 and 2. The list of
  // deleted entries follows the selection's counter only.
  return (
    <div className={styles.tab}>
      <ScrollView className={styles.scroll}>
        <div className={styles.page}>
          <h1 className={styles.title}>测验选项</h1>
          {complete ? (
            <section className={styles.summary} aria-label="当前选择">
              <div className={styles.summaryHead}>
                <p className={styles.summaryLine}>
                  {category.nameZh} - {book.title}
                </p>
                <button type="button" className={styles.change} onClick={toCategories}>
                  更换
                </button>
              </div>
              <ProgressRow kind="term" category={category} book={book} version={`${selection.version}:${progress.version}`} />
              <ProgressRow kind="root" category={category} book={book} version={`${selection.version}:${progress.version}`} />
              {isWrongQuestionBook(book.id) && <DeletedWrongEntries categoryId={category.id} version={`${selection.version}`} />}
            </section>
          ) : (
            <section className={styles.info}>
              <div className={styles.infoHead}>
                <MdInfoOutline size={22} aria-hidden />
                <h2 className={styles.infoTitle}>请先选择专业和书籍进行测验</h2>
              </div>
              <p className={styles.infoText}>选择合适的专业和书籍，获取个性化的测验内容</p>
              <div className={styles.infoActions}>
                <button type="button" className={styles.choose} onClick={toCategories}>
                  去选择
                </button>
              </div>
            </section>
          )}

          <h2 className={styles.section}>测验内容</h2>
          <div className={styles.contents}>
            {CONTENTS.map((c) => (
              <button
                key={c.value}
                type="button"
                className={`${styles.content} ${quizType === c.value ? styles.contentOn : ''}`}
                aria-pressed={quizType === c.value}
                onClick={() => selection.updateQuizType(c.value)}
              >
                <span className={styles.contentTitle}>{c.title}</span>
                <span className={styles.contentText}>{c.description}</span>
              </button>
            ))}
          </div>

          <h2 className={styles.section}>测验方式</h2>
          <div className={styles.modes}>
            {MODES.map((m) => (
              <button
                key={m.value}
                type="button"
                className={`${styles.mode} ${quizMode === m.value ? styles.modeOn : ''}`}
                aria-pressed={quizMode === m.value}
                onClick={() => selection.updateQuizMode(m.value)}
              >
                <m.icon size={28} aria-hidden />
                <span>{m.label}</span>
              </button>
            ))}
          </div>

          <button type="button" className={`${styles.start} ${complete ? styles.startReady : ''}`} data-ready={complete} onClick={startQuiz}>
            开始测验
          </button>
        </div>
      </ScrollView>
    </div>
  );
}

/** Fresh counts for the selected textbook, written back into the selection. */
async function preloadBookSourceCounts(selection: QuizSelectionState, category: SpecialtyCategory, book: BookSource): Promise<void> {
  try {
    const books = await DataService.instance.getBookSourcesWithCountsByCategory(category.id);
    // A textbook missing from the answer falls back to the same object, which the next check
    // recognises by identity and leaves alone. That check compares objects and not ids, so a new
    // record of the same textbook set meanwhile also ends the update.
    const fresh = books.find((b) => b.id === book.id) ?? book;
    // A textbook chosen meanwhile is not overwritten by the old one's counts.
    if (fresh === book || selection.selectedBookSource !== book) return;
    // One count above 0 is enough. With both at 0 the old record stays, and the rows go on looking
    // up the numbers themselves.
    if (fresh.termCount > 0 || fresh.rootCount > 0) {
      selection.updateBookSource(fresh);
      log.info('已更新书籍计数: 词汇=', String(fresh.termCount), ', 词根=', String(fresh.rootCount));
    }
  } catch (e) {
    // Only logged, as the hub works without these counts: the rows fall back to their own
    // look-ups.
    log.error('预加载书籍计数失败: ', describe(e));
  }
}
