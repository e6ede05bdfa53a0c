/*
 * Lists the books of one category, with the category's wrong-question book drawn as a different
 * kind of card, and leads on from there. A textbook card opens its word list or goes to practice;
 * the wrong-question card starts a review or opens the list of wrong questions. Books and the
 * count of vanished entries are loaded together by one effect and shown in one step. Practising
 * does not push a screen: the choice is stored in the shared selection first, and the app then
 * goes to the practice tab of the home screen.
 */
import { useEffect, useMemo, useState } from 'react';
import { MdArrowBack, MdBookmark, MdExtension, MdList, MdMenuBook, MdOutlineMenuBook, MdQuiz, MdWarningAmber } from 'react-icons/md';
import { describe, log } from '../../core/log';
import { QuizSelectionState } from '../providers/QuizSelectionState';
import type { BookSource } from '../../data/models/BookSource';
import { isWrongQuestionBook } from '../../data/models/wrongQuestionBook';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { WrongQuestionsService, wrongQuestionsByPresenceOrEmpty } from '../../data/services/WrongQuestionsService';
import { loadBookSources } from '../../data/services/loadBookSources';
import { useCloseRoute, useNavigator } from '../../navigation/NavigatorView';
import { goHome, HOME_TAB } from '../../navigation/routes';
import { useRead } from '../providers/Providers';
import { AppScaffold } from '../widgets/AppScaffold';
import { ScrollView } from '../widgets/ScrollView';
import { useIsMounted } from '../useIsMounted';
import { Spinner } from '../widgets/Spinner';
import { BookWordListScreen } from './lazy/BookWordListScreen';
import { WrongQuestionBookScreen } from './lazy/WrongQuestionBookScreen';
import styles from './CategoryToBookSourceScreen.module.css';

/** `gone`: open entries of the wrong-question book whose item the vocabulary lost. */
function BookCard({
  book,
  gone,
  onPractise,
  onOpen,
  onOpenBook,
}: {
  book: BookSource;
  gone: number;
  onPractise: () => void;
  onOpen: () => void;
  onOpenBook: () => void;
}) {
  // The id alone decides which kind of card this is; icon, counts, button labels and the extra
  // button below all follow from it.
  const wrong = isWrongQuestionBook(book.id);
  // Built once because both kinds of card show it: a textbook wraps it in a button, while the
  // wrong-question book shows it bare and has a separate button for its list.
  const summary = (
    <>
      <div className={styles.cardTop}>
        <div className={`${styles.iconBox} ${wrong ? styles.wrongIcon : ''}`} aria-hidden>
          {wrong ? <MdBookmark size={26} /> : <MdMenuBook size={26} />}
        </div>
        <div className={styles.cardText}>
          <h3 className={styles.bookTitle}>{book.title}</h3>
          {book.author && <p className={styles.author}>作者: {book.author}</p>}
        </div>
      </div>
      {book.description && <p className={styles.description}>{book.description}</p>}
      <div className={styles.chip}>
        {wrong ? (
          <>
            <MdWarningAmber size={16} aria-hidden />
            <span>错题数: {book.termCount}</span>
            {gone > 0 && <span className={styles.gone}>{gone} 个词条已删除</span>}
          </>
        ) : (
          <>
            <MdMenuBook size={16} aria-hidden />
            <span>单词: {book.termCount}</span>
            <MdExtension size={16} aria-hidden />
            <span>词根: {book.rootCount}</span>
          </>
        )}
      </div>
    </>
  );
  return (
    <article className={`${styles.card} ${wrong ? styles.wrongCard : ''}`}>
      {wrong ? (
        summary
      ) : (
        // A textbook's card opens its word list; "去测验" below goes straight to the practice.
        <button type="button" className={styles.openList} aria-label={`${book.title} 词表 单词 ${book.termCount} 词根 ${book.rootCount}`} onClick={onOpen}>
          {summary}
        </button>
      )}
      <button type="button" className={`${styles.go} ${wrong ? styles.goWrong : ''}`} onClick={onPractise}>
        <MdQuiz size={18} aria-hidden />
        {wrong ? '开始复习' : '去测验'}
      </button>
      {wrong && (
        <button type="button" className={styles.seeAll} onClick={onOpenBook}>
          <MdList size={18} aria-hidden />
          查看错题
        </button>
      )}
    </article>
  );
}

export function CategoryToBookSourceScreen({ category }: { category: SpecialtyCategory }) {
  const nav = useNavigator();
  const close = useCloseRoute();
  const selection = useRead(QuizSelectionState);
  const isMounted = useIsMounted();
  // Memoised because the loading effect depends on it. A new service on each render would run the
  // effect again after its own state updates, and loading would repeat without end.
  const wrong = useMemo(() => new WrongQuestionsService(), []);
  const [books, setBooks] = useState<BookSource[]>([]);
  const [gone, setGone] = useState(0);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    (async () => {
      try {
        const list = await loadBookSources(category, wrong);
        // Only the entries whose item is missing matter here; their number becomes the note about
        // deleted entries on the wrong-question card.
        const { missing } = await wrongQuestionsByPresenceOrEmpty(wrong, category.id);
        // Checked after both awaits, so the list and the count are set together or not at all. The
        // finally block still runs after this return.
        if (!isMounted()) return;
        setBooks(list);
        setGone(missing.length);
      } catch (e) {
        // An error in either call leaves the list empty, and the screen then shows the text for a
        // category without books.
        log.error('加载书籍失败: ', describe(e));
      } finally {
        if (isMounted()) setLoading(false);
      }
    })();
  }, [category, wrong, isMounted]);

  // Shared by the bottom tabs and the practice button, so both leave this screen the same way.
  const toHome = (tab: number) => goHome(nav, tab);

  let body;
  // Loading is tested before the empty list, since the list is also empty until the first load
  // ends.
  if (loading) {
    body = (
      <div className={styles.center}>
        <Spinner color="primary" aria-label="加载中" />
      </div>
    );
  } else if (books.length === 0) {
    body = (
      <div className={styles.center}>
        <MdOutlineMenuBook size={72} color="var(--app-text-faint)" aria-hidden />
        <p className={styles.emptyTitle}>该分类下暂无书籍</p>
        <p className={styles.emptyHint}>请选择其他专业分类</p>
      </div>
    );
  } else {
    // The count of vanished entries belongs to the wrong-question book, so textbooks are given 0.
    body = (
      <ScrollView bounce>
        <div className={styles.list}>
          {books.map((b) => (
            <BookCard
              key={b.id}
              book={b}
              gone={isWrongQuestionBook(b.id) ? gone : 0}
              onOpenBook={() => void nav.push(<WrongQuestionBookScreen />)}
              onPractise={() => {
                // The selection is stored before the move, so the practice tab already finds this
                // category and book when it appears.
                selection.setSelection(category, b);
                toHome(HOME_TAB.practice);
              }}
              onOpen={() => void nav.push(<BookWordListScreen category={category} book={b} />)}
            />
          ))}
        </div>
      </ScrollView>
    );
  }

  return (
    <AppScaffold
      currentIndex={1}
      onTap={toHome}
      body={
        <div className={styles.screen}>
          <header className={styles.header}>
            <button type="button" className={styles.back} aria-label="返回" onClick={() => close()}>
              <MdArrowBack size={20} />
            </button>
            <div>
              <h1 className={styles.name}>{category.nameZh}</h1>
              <p className={styles.hint}>选择感兴趣的书籍学习</p>
            </div>
          </header>
          {body}
        </div>
      }
    />
  );
}
