/*
 * Shows the stored wrong questions joined with the vocabulary, and lets the user open, remove,
 * restore or review them. Each load reads the entries, categories, terms and roots together and
 * builds a book of open groups and resolved rows, which the component keeps in state. Raising a
 * version counter triggers the next load, whether the change came from a removal, an undo or the
 * service's watcher. A removal writes to storage first, then takes the row off the screen and
 * offers an undo that expires by timer. One busy flag disables the remove and undo buttons while a
 * write is running.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { MdDeleteOutline, MdExpandLess, MdExpandMore, MdQuiz } from 'react-icons/md';
import { describe, log } from '../../core/log';
import type { LocalDateTime } from '../../core/utils/LocalDateTime';
import type { MedicalRoot } from '../../data/models/MedicalRoot';
import type { MedicalTerm } from '../../data/models/MedicalTerm';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { wrongQuestionBook } from '../../data/models/wrongQuestionBook';
import type { WrongQuestionRecord } from '../../data/models/WrongQuestionRecord';
import { DataService } from '../../data/services/DataService';
import { WrongQuestionsService } from '../../data/services/WrongQuestionsService';
import { useNavigator } from '../../navigation/NavigatorView';
import { goHome, HOME_TAB } from '../../navigation/routes';
import { QuizSelectionState } from '../providers/QuizSelectionState';
import { useRead } from '../providers/Providers';
import { useIsMounted } from '../useIsMounted';
import { AppBar } from '../widgets/AppBar';
import { ScrollView } from '../widgets/ScrollView';
import { Spinner } from '../widgets/Spinner';
import { showToast } from '../widgets/toast';
import { RootDetailScreen } from './lazy/RootDetailScreen';
import { TermDetailScreen } from './lazy/TermDetailScreen';
import styles from './WrongQuestionBookScreen.module.css';

/** How long "撤销" is offered after a removal. */
export const UNDO_MS = 5000;

/** An entry with what the vocabulary still has of its item (nothing once the item is gone). */
interface Row {
  entry: WrongQuestionRecord;
  /**
   * At most one of term and root is set, depending on the entry's quiz type; with neither, the row
   * is shown as deleted and cannot be opened.
   */
  term?: MedicalTerm;
  root?: MedicalRoot;
}

/**
 * Category is undefined when the entries' category id matches no known category; the id then
 * serves as the heading and the group cannot be reviewed.
 */
interface Group {
  category: SpecialtyCategory | undefined;
  categoryId: string;
  rows: Row[];
}

interface Book {
  open: Group[];
  resolved: Row[];
}

/**
 * Position is what the removal returned; it is handed back on restore together with the entry.
 */
interface Undo {
  entry: WrongQuestionRecord;
  position: number;
}

/**
 * Keeps the first ten characters of the ISO text, so 2025-07-01T09:00:00.000 becomes 2025-07-01.
 */
function day(d: LocalDateTime): string {
  return d.toIsoString().slice(0, 10);
}

/** Reads the book with the vocabulary; the open entries grouped in the order of the categories. */
async function loadBook(wrong: WrongQuestionsService): Promise<Book> {
  const data = DataService.instance;
  // The four reads run side by side, and if one fails the whole load rejects, so a partly joined
  // book is never shown.
  const [entries, categories, terms, roots] = await Promise.all([wrong.getAllWrongQuestions(), data.getCategories(), data.getAllTerms(), data.getAllRoots()]);
  const termById = new Map<string, MedicalTerm>();
  // On a duplicate id the first term wins; a plain set would let the last one replace it.
  for (const t of terms) if (!termById.has(t.id)) termById.set(t.id, t);
  const rootById = new Map<string, MedicalRoot>();
  for (const r of roots) if (!rootById.has(r.id)) rootById.set(r.id, r);
  const row = (entry: WrongQuestionRecord): Row =>
    entry.quizType === 'term' ? { entry, term: termById.get(entry.itemId) } : entry.quizType === 'root' ? { entry, root: rootById.get(entry.itemId) } : { entry };

  const groups = new Map<string, Group>();
  const resolved: Row[] = [];
  for (const entry of entries) {
    // Resolved entries go into one flat list in stored order, without a category.
    if (entry.isResolved) {
      resolved.push(row(entry));
      continue;
    }
    let g = groups.get(entry.categoryId);
    if (!g) {
      g = { categoryId: entry.categoryId, category: categories.find((c) => c.id === entry.categoryId), rows: [] };
      groups.set(entry.categoryId, g);
    }
    g.rows.push(row(entry));
  }
  // Groups with an unknown category rank after all known ones: with 5 categories the known ranks
  // are 0 to 4 and the unknown ones get 5. The sort is stable, so several unknown groups keep the
  // order in which their entries first appeared.
  const rank = (g: Group) => (g.category ? categories.indexOf(g.category) : categories.length);
  return { open: [...groups.values()].sort((a, b) => rank(a) - rank(b)), resolved };
}

/** The book as shown, less one entry: the removal shows at once, before the book is read again. */
function without(book: Book, entry: WrongQuestionRecord): Book {
  // Compares the entry's own id, not the item id that is used for the vocabulary lookup.
  const keep = (r: Row) => r.entry.id !== entry.id;
  // A group that loses its last row is dropped too, so no heading with a count of 0 remains.
  return { open: book.open.map((g) => ({ ...g, rows: g.rows.filter(keep) })).filter((g) => g.rows.length > 0), resolved: book.resolved.filter(keep) };
}

function EntryRow({ row, disabled, onOpen, onRemove }: { row: Row; disabled: boolean; onOpen: () => void; onRemove: () => void }) {
  const { entry, term, root } = row;
  const word = term?.word ?? root?.name;
  const meaning = term?.definitionZh ?? root?.meaning ?? '';
  // A resolved entry without a correct date falls back to the date of the last mistake.
  const dates = entry.isResolved && entry.lastCorrectDate ? `掌握于 ${day(entry.lastCorrectDate)}` : `最近错误 ${day(entry.lastWrongDate)}`;
  const facts = (
    <>
      <span className={styles.word}>{word ?? '词条已删除'}</span>
      {word ? <span className={styles.meaning}>{meaning}</span> : <span className={styles.meaning}>{entry.itemId}</span>}
      <span className={styles.facts}>
        错 {entry.wrongCount} 次 · {dates}
      </span>
    </>
  );
  // A row whose word is gone gets a plain div instead of a button, since there is no detail screen
  // to open; it can still be removed.
  return (
    <li className={styles.row}>
      {word ? (
        <button type="button" className={styles.open} onClick={onOpen}>
          {facts}
        </button>
      ) : (
        <div className={styles.open}>{facts}</div>
      )}
      <button type="button" className={styles.remove} aria-label={`移除 ${word ?? entry.itemId}`} disabled={disabled} onClick={onRemove}>
        <MdDeleteOutline size={22} aria-hidden />
      </button>
    </li>
  );
}

/**
 * The whole wrong-question book: open entries by category, each category with its own review, and
 * the mastered ones folded away. A removal can be taken back for a few seconds.
 */
export function WrongQuestionBookScreen() {
  const nav = useNavigator();
  const selection = useRead(QuizSelectionState);
  const isMounted = useIsMounted();
  // One instance for the life of the screen: the loading and watching effects depend on it, and a
  // new one per render would run them again each time.
  const wrong = useMemo(() => new WrongQuestionsService(), []);
  const [book, setBook] = useState<Book | null>(null);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [undo, setUndo] = useState<Undo | null>(null);
  const [showResolved, setShowResolved] = useState(false);
  const resolvedId = useId();
  const undoTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Counts the changes to the book (here or in another tab), so that it is read again after each.
  const [version, setVersion] = useState(0);
  const reload = useCallback(() => setVersion((n) => n + 1), []);

  useEffect(() => {
    // Each run has its own flag, cleared when the version changes or the screen unmounts, so a
    // slow older load cannot overwrite the result of a newer one.
    let live = true;
    loadBook(wrong).then(
      (next) => {
        if (!live) return;
        setBook(next);
        // A later load that succeeds takes the error message away again.
        setFailed(false);
      },
      (e: unknown) => {
        log.error('读取错题本失败: ', describe(e));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [wrong, version]);

  // What watch returns becomes the effect's cleanup, which ends the watching on unmount.
  useEffect(() => wrong.watch(reload), [wrong, reload]);

  useEffect(
    () => () => {
      if (undoTimer.current) clearTimeout(undoTimer.current);
    },
    [],
  );

  // Replaces the current offer and its timer together. Without clearing the old timer, a second
  // removal 3 s after the first would lose its undo after 2 s instead of 5; passing null just
  // withdraws the offer.
  const offerUndo = (next: Undo | null) => {
    if (undoTimer.current) clearTimeout(undoTimer.current);
    undoTimer.current = next ? setTimeout(() => isMounted() && setUndo(null), UNDO_MS) : null;
    setUndo(next);
  };

  const remove = async (entry: WrongQuestionRecord) => {
    setBusy(true);
    let position: number;
    try {
      // Awaited before anything changes on screen, because the returned position decides whether
      // an undo can be offered.
      position = await wrong.removeWrongQuestion(entry.itemId, entry.categoryId);
    } catch (e) {
      // The entry stays listed: a refused write is not shown as done.
      log.error('移除错题失败: ', describe(e));
      if (isMounted()) showToast('移除失败，请稍后重试', { variant: 'error' });
      if (isMounted()) setBusy(false);
      return;
    }
    if (!isMounted()) return;
    // A negative position gives nothing to restore to, so no undo is offered, though the row still
    // leaves the screen.
    if (position >= 0) offerUndo({ entry, position });
    setBook((b) => b && without(b, entry));
    setBusy(false);
    reload();
  };

  // Restores the entry captured when the button was pressed, even if the timer withdraws the offer
  // during the write. After a failed write the offer is left as it is, so the user can try again
  // until its time runs out.
  const takeBack = async () => {
    if (!undo) return;
    setBusy(true);
    try {
      await wrong.restoreWrongQuestion(undo.entry, undo.position);
    } catch (e) {
      log.error('恢复错题失败: ', describe(e));
      if (isMounted()) {
        showToast('撤销失败，请稍后重试', { variant: 'error' });
        setBusy(false);
      }
      return;
    }
    if (!isMounted()) return;
    offerUndo(null);
    setBusy(false);
    reload();
  };

  const openDetail = (row: Row) => {
    if (row.term) void nav.push(<TermDetailScreen term={row.term.word} />);
    else if (row.root) void nav.push(<RootDetailScreen root={row.root} />);
  };

  const review = (group: Group) => {
    if (!group.category) return;
    // Deleted items cannot be asked, so they are left out: a group of carditis and gone_term shows
    // 2 entries but passes a count of 1.
    const count = group.rows.filter((r) => r.term || r.root).length;
    // The selection must be set before going to the practice tab, which reads it once when it
    // opens.
    selection.setSelection(group.category, wrongQuestionBook(group.category.id, count));
    goHome(nav, HOME_TAB.practice);
  };

  let body;
  // Checked before the book, so a failed reload replaces even a list that was already on screen.
  if (failed) {
    body = <p className={styles.empty}>读取错题本失败，请稍后重试</p>;
  } else if (!book) {
    body = (
      <div className={styles.center}>
        <Spinner color="primary" aria-label="加载中" />
      </div>
    );
  } else {
    body = (
      <ScrollView>
        {book.open.length === 0 && <p className={styles.empty}>错题本是空的：答错的题目会自动加入这里</p>}
        {book.open.map((g) => {
          const name = g.category?.nameZh ?? g.categoryId;
          const reviewable = g.category !== undefined && g.rows.some((r) => r.term || r.root);
          return (
            <section key={g.categoryId} className={styles.group} aria-label={name}>
              <header className={styles.groupHead}>
                <h2 className={styles.groupName}>
                  {name}
                  <span className={styles.count}>{g.rows.length} 题</span>
                </h2>
                <button type="button" className={styles.review} disabled={!reviewable} onClick={() => review(g)}>
                  <MdQuiz size={18} aria-hidden />
                  开始复习
                </button>
              </header>
              <ul className={styles.list}>
                {g.rows.map((r) => (
                  <EntryRow key={r.entry.id} row={r} disabled={busy} onOpen={() => openDetail(r)} onRemove={() => void remove(r.entry)} />
                ))}
              </ul>
            </section>
          );
        })}
        {book.resolved.length > 0 && (
          <section className={styles.group}>
            <button type="button" className={styles.fold} aria-expanded={showResolved} aria-controls={resolvedId} onClick={() => setShowResolved((v) => !v)}>
              <span>已掌握 ({book.resolved.length})</span>
              {showResolved ? <MdExpandLess size={22} aria-hidden /> : <MdExpandMore size={22} aria-hidden />}
            </button>
            <ul id={resolvedId} className={styles.list} hidden={!showResolved} aria-label="已掌握">
              {book.resolved.map((r) => (
                <EntryRow key={r.entry.id} row={r} disabled={busy} onOpen={() => openDetail(r)} onRemove={() => void remove(r.entry)} />
              ))}
            </ul>
          </section>
        )}
      </ScrollView>
    );
  }

  return (
    <div className={styles.screen}>
      <AppBar title="错题本" />
      {body}
      {undo && (
        <div className={styles.undo} role="status">
          <span>已从错题本移除</span>
          <button type="button" className={styles.undoButton} disabled={busy} onClick={() => void takeBack()}>
            撤销
          </button>
        </div>
      )}
    </div>
  );
}
