import { useEffect, useRef, useState, type ReactNode } from 'react';
import { describe, log } from '../../core/log';
import type { BookSource } from '../../data/models/BookSource';
import type { MedicalRoot } from '../../data/models/MedicalRoot';
import type { MedicalTerm } from '../../data/models/MedicalTerm';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { DataService } from '../../data/services/DataService';
import { MorphologyService } from '../../data/services/MorphologyService';
import { useCloseRoute, useNavigator } from '../../navigation/NavigatorView';
import { isTerm, loadPracticeItems, resolvePracticeContext, type PracticeItem } from '../practice/loadPracticeItems';
import type { PracticeRouteProps } from '../practice/PracticeHost';
import { PracticeLoading } from '../practice/PracticeLayout';
import { useCompletionSummary } from '../practice/useCompletionSummary';
import { useLeaveForPracticeTab } from '../practice/useLeaveForPracticeTab';
import { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { useRead } from '../providers/Providers';
import { useIsMounted } from '../useIsMounted';
import { AppBar } from '../widgets/AppBar';
import { ProgressBar } from '../widgets/ProgressBar';
import { SharedMorphologyView } from '../widgets/SharedMorphologyView';
import { isWrongQuestionBook } from '../../data/models/wrongQuestionBook';
import { RootDetailScreen } from './RootDetailScreen';
import styles from './QuizToSpeedViewScreen.module.css';

const MODE = 'speed_view';

/** The kind tag of a root entry: text and colour. */
export function speedViewRootTag(type: string): { text: string; color: string } {
  if (type === 'PREFIX') return { text: '前缀', color: '#10AEFF' };
  if (type === 'SUFFIX') return { text: '后缀', color: '#FFB61E' };
  return { text: '词根', color: '#07C160' };
}

/** The textbook's terms or roots; the wrong-question book gives the category's open entries. */
function loadSpeedViewItems(category: SpecialtyCategory, bookSource: BookSource, quizType: string): Promise<PracticeItem[]> {
  if (isWrongQuestionBook(bookSource.id)) return loadPracticeItems(category, bookSource, quizType);
  const data = DataService.instance;
  return quizType === 'term' ? data.getTermsByBookSource(category.id, bookSource.id) : data.getRootsByBookSource(category.id, bookSource.id);
}

function TermEntry({ term, revealed }: { term: MedicalTerm; revealed: boolean }) {
  return (
    <>
      <div className={styles.head}>
        <button type="button" className={styles.toggle} aria-expanded={revealed}>
          <span className={styles.termWord}>{term.word}</span>
          {term.pronunciation && <span className={styles.pronunciation}>{term.pronunciation}</span>}
        </button>
      </div>
      <div className={styles.hidden}>
        <div className={styles.content} aria-hidden={!revealed} data-covered={!revealed}>
          <SharedMorphologyView term={term.word} />
          <p className={styles.definition}>{term.getFormattedDefinitionZh()}</p>
        </div>
        {!revealed && <div className={styles.cover}>点击查看详情</div>}
      </div>
    </>
  );
}

function RootEntry({ root, revealed, onDetail }: { root: MedicalRoot; revealed: boolean; onDetail: () => void }) {
  const tag = speedViewRootTag(root.type);
  return (
    <>
      <div className={styles.head}>
        <button type="button" className={styles.toggle} aria-expanded={revealed}>
          <span className={styles.rootName}>{root.name}</span>
        </button>
        <span
          className={styles.tag}
          style={{ color: tag.color, borderColor: tag.color, background: `${tag.color}1E` }}
        >
          {tag.text}
        </span>
        <button
          type="button"
          className={styles.detail}
          onClick={(e) => {
            // Opens the root's page without lifting or restoring the cover.
            e.stopPropagation();
            onDetail();
          }}
        >
          查看详情
        </button>
      </div>
      <div className={styles.hidden}>
        <div className={styles.content} aria-hidden={!revealed} data-covered={!revealed}>
          <p className={styles.meaning}>{root.meaning}</p>
        </div>
        {!revealed && <div className={styles.cover} />}
      </div>
    </>
  );
}

/**
 * The speed view: the whole vocabulary of a category and textbook in one list, each explanation
 * under a cover that a tap lifts; the first time an entry is uncovered its item counts as learned.
 */
export function QuizToSpeedViewScreen({ categoryId, bookSourceId, quizType }: PracticeRouteProps) {
  const nav = useNavigator();
  const closeScreen = useCloseRoute();
  const progress = useRead(LearningProgressProvider);
  const showSummary = useCompletionSummary();
  const isMounted = useIsMounted();
  const [categoryTitle, setCategoryTitle] = useState<string | null>(null);
  const [context, setContext] = useState<{ category: SpecialtyCategory; bookSource: BookSource } | null>(null);
  const [items, setItems] = useState<PracticeItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [revealed, setRevealed] = useState<ReadonlyMap<number, boolean>>(new Map());
  const [learnedIds, setLearnedIds] = useState<ReadonlySet<string>>(new Set());
  // The latest learned ids for steps that finish after a wait (two quick uncovers, for instance).
  const learnedRef = useRef(learnedIds);
  const itemsRef = useRef(items);

  const toHome = useLeaveForPracticeTab();
  const learnedAmong = (ids: ReadonlySet<string>, list: readonly PracticeItem[]) => list.filter((i) => ids.has(i.id)).length;

  const updateLearned = (next: ReadonlySet<string>) => {
    learnedRef.current = next;
    setLearnedIds(next);
  };

  const resetLearningProgress = (ctx: { category: SpecialtyCategory; bookSource: BookSource }) => {
    updateLearned(new Set());
    setRevealed(new Map());
    progress.resetProgress(ctx.bookSource, ctx.category, MODE, quizType).catch((e: unknown) => log.error('重置学习进度失败: ', describe(e)));
  };

  useEffect(() => {
    MorphologyService.instance.init().catch((e: unknown) => log.error('初始化形态学服务失败: ', describe(e)));
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const { category, bookSource } = await resolvePracticeContext(categoryId, bookSourceId);
        if (!isMounted()) return;
        if (category) setCategoryTitle(category.nameZh);
        if (!category || !bookSource) {
          setLoading(false);
          log.info('无法加载分类或书籍对象');
          return;
        }
        const ctx = { category, bookSource };
        setContext(ctx);
        await progress.loadLearningRecord(bookSource, category, MODE, quizType);
        if (!isMounted()) return;
        const learned = new Set(progress.learnedItemIds);
        updateLearned(learned);
        setLoading(true);
        let list: PracticeItem[];
        try {
          list = await loadSpeedViewItems(category, bookSource, quizType);
        } catch (e) {
          log.error('加载极速刷题数据失败: ', describe(e));
          if (isMounted()) setLoading(false);
          return;
        }
        if (!isMounted()) return;
        itemsRef.current = list;
        setItems(list);
        setLoading(false);
        setRevealed(new Map(list.flatMap((item, i) => (learned.has(item.id) ? [[i, true] as const] : []))));
        // Checked once, after the items are shown, so the check always sees them.
        requestAnimationFrame(() => {
          if (!isMounted()) return;
          const done = learnedAmong(learnedRef.current, list);
          if (list.length > 0 && done === list.length) {
            showSummary({
              quizType: MODE,
              totalCount: list.length,
              completedCount: done,
              onReview: () => resetLearningProgress(ctx),
              onComplete: () => closeScreen(),
            });
          }
        });
      })().catch((e: unknown) => {
        log.error('加载极速刷题数据失败: ', describe(e));
        if (isMounted()) setLoading(false);
      });
    });
    return () => cancelAnimationFrame(frame);
    // Runs once per screen; the holders and navigation helpers it uses do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const recordLearning = async (item: PracticeItem) => {
    if (!context || learnedRef.current.has(item.id)) return;
    const { category, bookSource } = context;
    try {
      await progress.recordLearnedItem(bookSource, category, item.id, MODE, quizType);
    } catch (e) {
      log.error('记录学习进度失败: ', describe(e));
      return;
    }
    if (!isMounted()) return;
    const next = new Set(learnedRef.current).add(item.id);
    updateLearned(next);
    const list = itemsRef.current;
    if (learnedAmong(next, list) === list.length) {
      showSummary({
        quizType: MODE,
        totalCount: list.length,
        completedCount: list.length,
        onReview: () => resetLearningProgress(context),
        onComplete: toHome,
      });
    }
  };

  const toggleItemReveal = (index: number) => {
    const item = items[index];
    if (!item) return;
    const wasRevealed = revealed.get(index) === true;
    setRevealed((prev) => new Map(prev).set(index, !wasRevealed));
    if (!wasRevealed) void recordLearning(item);
  };

  let body: ReactNode;
  if (loading) {
    body = <PracticeLoading />;
  } else if (items.length === 0) {
    body = <div className={`${styles.center} ${styles.empty}`}>没有可用的内容</div>;
  } else {
    body = (
      <ul className={styles.list}>
        {items.map((item, i) => {
          const open = revealed.get(i) === true;
          return (
            <li key={`${i}-${item.id}`} className={styles.entry} onClick={() => toggleItemReveal(i)}>
              {isTerm(item) ? (
                <TermEntry term={item} revealed={open} />
              ) : (
                <RootEntry root={item} revealed={open} onDetail={() => void nav.push(<RootDetailScreen root={item} />)} />
              )}
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <div className={styles.screen}>
      <AppBar title={categoryTitle ?? '加载中...'} onBack={toHome} />
      <div className={styles.progress}>
        <ProgressBar current={learnedAmong(learnedIds, items)} total={items.length} barHeight={4} suffix={quizType === 'term' ? ' 词' : ''} />
      </div>
      <div className={styles.scroll}>{body}</div>
    </div>
  );
}
