/*
 * Shows a textbook's terms and roots under two tabs, each row marked as learned or answered wrong.
 * Two effects load independently: one fetches the items of both types, the other builds the id
 * sets behind the marks and runs again when the progress holder's version changes, so marks
 * refresh without reloading the list. The chosen segment then picks both the array drawn and the
 * sets its rows are looked up in. A row pushes a detail screen, while the footer button stores the
 * category and book as the practice selection and goes to the practice tab.
 */
import { useEffect, useMemo, useState } from 'react';
import { MdQuiz } from 'react-icons/md';
import { describe, log } from '../../core/log';
import { QUIZ_MODES, QUIZ_TYPES, type QuizType } from '../../core/constants/QuizType';
import type { BookSource } from '../../data/models/BookSource';
import type { MedicalRoot } from '../../data/models/MedicalRoot';
import type { MedicalTerm } from '../../data/models/MedicalTerm';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { LearningProgressService } from '../../data/services/LearningProgressService';
import { WrongQuestionsService } from '../../data/services/WrongQuestionsService';
import { useNavigator } from '../../navigation/NavigatorView';
import { goHome, HOME_TAB } from '../../navigation/routes';
import { isTerm, loadPracticeItems, type PracticeItem } from '../practice/loadPracticeItems';
import { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { useRead, useWatch } from '../providers/Providers';
import { QuizSelectionState } from '../providers/QuizSelectionState';
import { useIsMounted } from '../useIsMounted';
import { AppBar } from '../widgets/AppBar';
import { PronunciationText } from '../widgets/PronunciationText';
import { Spinner } from '../widgets/Spinner';
import { TTSButton } from '../widgets/TTSButton';
import { VirtualList } from '../widgets/VirtualList';
import { RootDetailScreen } from './lazy/RootDetailScreen';
import { TermDetailScreen } from './lazy/TermDetailScreen';
import styles from './BookWordListScreen.module.css';

/** Fixed, so the list can draw only the rows in view. */
const ROW_HEIGHT = 64;

/**
 * The order here is the order of the tabs. Each `type` also indexes the loaded items and the
 * marks, so it must be a key of both.
 */
const SEGMENTS: { type: QuizType; label: string }[] = [
  { type: 'term', label: '术语' },
  { type: 'root', label: '词根' },
];

/** Ids per quiz type: learned in any mode of the textbook, and open in the wrong-question book. */
interface Marks {
  learned: Record<QuizType, Set<string>>;
  /**
   * Collected for the whole category, not just this textbook, so it may hold ids that no row here
   * has; a row only looks up its own id.
   */
  wrong: Record<QuizType, Set<string>>;
}

/**
 * A function, not a shared constant: `loadMarks` adds to the sets it gets, so each load needs new
 * ones.
 */
const emptyMarks = (): Marks => ({ learned: { term: new Set(), root: new Set() }, wrong: { term: new Set(), root: new Set() } });

async function loadMarks(category: SpecialtyCategory, book: BookSource, wrong: WrongQuestionsService): Promise<Marks> {
  const marks = emptyMarks();
  const progress = LearningProgressService.instance;
  for (const type of QUIZ_TYPES) {
    for (const mode of QUIZ_MODES) {
      // An item counts as learned if a single mode has it; the set absorbs an id recorded under
      // several modes, and a mode without a record adds nothing.
      const record = await progress.getLearningRecord(book, category, mode, type);
      for (const id of record?.learnedItemIds ?? []) marks.learned[type].add(id);
    }
  }
  try {
    // The `?.` skips an entry whose quiz type is neither term nor root, instead of letting it end
    // the loop and lose the entries after it.
    for (const entry of await wrong.getWrongQuestionsByCategory(category.id)) marks.wrong[entry.quizType]?.add(entry.itemId);
  } catch (e) {
    // The list still shows; only the wrong-question markers are missing.
    log.error('读取错题本失败: ', describe(e));
  }
  return marks;
}

function WordRow({ item, learned, wrong, onOpen }: { item: PracticeItem; learned: boolean; wrong: boolean; onOpen: () => void }) {
  const word = isTerm(item) ? item.word : item.name;
  const chinese = isTerm(item) ? item.definitionZh : item.meaning;
  // Spoken part of the row's label: both flags give "已学 错题", one gives that word alone, and none
  // gives an empty string, for which the label adds no trailing space.
  const state = [learned ? '已学' : '', wrong ? '错题' : ''].filter(Boolean).join(' ');
  // The speaker button is a sibling of the opening button, because buttons must not be nested and
  // a tap to hear the word should not open the detail as well.
  return (
    <div className={styles.row}>
      <button type="button" className={styles.open} aria-label={`${word} ${chinese}${state ? ` ${state}` : ''}`} onClick={onOpen}>
        <span className={styles.line}>
          <span className={styles.word}>{word}</span>
          {item.pronunciation && <PronunciationText text={item.pronunciation} className={styles.pron} />}
        </span>
        <span className={styles.line}>
          <span className={styles.zh}>{chinese}</span>
          {learned && <span className={`${styles.mark} ${styles.learned}`}>已学</span>}
          {wrong && <span className={`${styles.mark} ${styles.wrong}`}>错题</span>}
        </span>
      </button>
      <TTSButton text={word} />
    </div>
  );
}

/**
 * The terms and roots a practice of the textbook goes through, in practice order, with what has
 * been learned and what is in the wrong-question book; a row opens its detail.
 */
export function BookWordListScreen({ category, book }: { category: SpecialtyCategory; book: BookSource }) {
  const nav = useNavigator();
  const selection = useRead(QuizSelectionState);
  // Coming back from a practice, its new learned items are marked.
  const { version } = useWatch(LearningProgressProvider);
  const isMounted = useIsMounted();
  // Memoised because both effects depend on it: a new instance per render would rerun them, and
  // the state they set would cause the next render, without end.
  const wrong = useMemo(() => new WrongQuestionsService(), []);
  const [segment, setSegment] = useState<QuizType>('term');
  // Null means still loading and shows the spinner; empty arrays mean loaded with nothing to show.
  const [items, setItems] = useState<{ term: MedicalTerm[]; root: MedicalRoot[] } | null>(null);
  const [marks, setMarks] = useState<Marks>(emptyMarks);

  // Both types are loaded up front, so each tab can show its count and switching between them
  // needs no further load.
  useEffect(() => {
    void (async () => {
      try {
        const term = (await loadPracticeItems(category, book, 'term', wrong)) as MedicalTerm[];
        const root = (await loadPracticeItems(category, book, 'root', wrong)) as MedicalRoot[];
        if (isMounted()) setItems({ term, root });
      } catch (e) {
        log.error('加载词表失败: ', describe(e));
        // A failed load ends as two empty lists, so the empty text replaces the spinner, which
        // would otherwise stay.
        if (isMounted()) setItems({ term: [], root: [] });
      }
    })();
  }, [category, book, wrong, isMounted]);

  // `version` is not used in the body; it is a dependency only to make the marks load again after
  // progress changes.
  useEffect(() => {
    void loadMarks(category, book, wrong).then((m) => {
      if (isMounted()) setMarks(m);
    });
  }, [category, book, wrong, isMounted, version]);

  const open = (item: PracticeItem) => {
    if (isTerm(item)) void nav.push(<TermDetailScreen term={item.word} />);
    else void nav.push(<RootDetailScreen root={item} />);
  };

  const shown: PracticeItem[] = items ? items[segment] : [];
  // The list is keyed by segment, so switching tabs mounts a new one rather than reusing the
  // other's state. Row keys append the index to keep a repeated id unique: "t1#0" and "t1#5".
  return (
    <div className={styles.screen}>
      <AppBar title={book.title} />
      <div className={styles.segments} role="tablist" aria-label="词表类型">
        {SEGMENTS.map((s) => (
          <button
            key={s.type}
            type="button"
            role="tab"
            aria-selected={segment === s.type}
            className={`${styles.segment} ${segment === s.type ? styles.segmentOn : ''}`}
            onClick={() => setSegment(s.type)}
          >
            {s.label} {items ? items[s.type].length : '…'}
          </button>
        ))}
      </div>
      {items === null ? (
        <div className={styles.center}>
          <Spinner color="primary" aria-label="加载中" />
        </div>
      ) : shown.length === 0 ? (
        <div className={styles.center}>
          <p className={styles.empty}>{segment === 'term' ? '该书籍暂无术语' : '该书籍暂无词根'}</p>
        </div>
      ) : (
        <VirtualList
          key={segment}
          items={shown}
          rowHeight={ROW_HEIGHT}
          label={segment === 'term' ? '术语列表' : '词根列表'}
          rowKey={(item, i) => `${item.id}#${i}`}
          renderRow={(item) => <WordRow item={item} learned={marks.learned[segment].has(item.id)} wrong={marks.wrong[segment].has(item.id)} onOpen={() => open(item)} />}
        />
      )}
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.go}
          onClick={() => {
            selection.setSelection(category, book);
            goHome(nav, HOME_TAB.practice);
          }}
        >
          <MdQuiz size={18} aria-hidden />
          去测验
        </button>
      </div>
    </div>
  );
}
