import { useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore } from 'react';
import { SpinLoading } from 'antd-mobile';
import { MdBookmark, MdBookmarkBorder, MdChevronLeft, MdChevronRight, MdInfoOutline } from 'react-icons/md';
import { MorphologyService } from '../../data/services/MorphologyService';
import { SimilarTermsService } from '../../data/services/SimilarTermsService';
import { useBackInterceptor, useNavigator } from '../../navigation/NavigatorView';
import { FlashcardSession } from '../practice/FlashcardSession';
import { ConfirmDialog } from '../practice/ConfirmDialog';
import { isTerm, itemWord } from '../practice/loadPracticeItems';
import type { PracticeViewProps } from '../practice/PracticeHost';
import { useCompletionSummary } from '../practice/useCompletionSummary';
import { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { useRead } from '../providers/Providers';
import { SettingsProvider } from '../providers/SettingsProvider';
import { useIsMounted } from '../useIsMounted';
import { ProgressBar } from '../widgets/ProgressBar';
import { PronunciationText } from '../widgets/PronunciationText';
import { SharedMorphologyView } from '../widgets/SharedMorphologyView';
import { showToast } from '../widgets/toast';
import { TTSButton, type TTSButtonHandle } from '../widgets/TTSButton';
import { HomeScreen } from './HomeScreen';
import styles from './FlashcardQuiz.module.css';

/** The flashcard practice: one card at a time, a tap turns it over. */
export function FlashcardQuiz({ category, bookSource, quizType, onAutoFlipChanged, ref }: PracticeViewProps) {
  const nav = useNavigator();
  const progress = useRead(LearningProgressProvider);
  const settings = useRead(SettingsProvider);
  const isMounted = useIsMounted();
  const speaker = useRef<TTSButtonHandle>(null);
  const showSummary = useCompletionSummary();
  const [session] = useState(
    () =>
      new FlashcardSession({
        category,
        bookSource,
        quizType,
        progress,
        autoPlay: () => settings.autoPlayPronunciation,
        similar: SimilarTermsService.instance,
        ui: {
          isShown: isMounted,
          onAutoFlipChanged,
          toast: (text) => showToast(text, { durationMs: 1000 }),
          afterNextFrame: (step) => requestAnimationFrame(step),
          showSummary: (totalCount, completedCount) =>
            showSummary({
              quizType: 'flashcard',
              totalCount,
              completedCount,
              // The practice stays at the same card.
              onReview: () => {},
              onComplete: () => nav.replaceAll(<HomeScreen initialIndex={2} />, '/home'),
            }),
        },
      }),
  );
  useSyncExternalStore(
    (cb) => {
      session.addListener(cb);
      return () => session.removeListener(cb);
    },
    () => session.version,
  );

  useEffect(() => session.setSpeaker(() => void speaker.current?.speak()), [session]);

  useEffect(() => {
    // Breakdowns then show without waiting for the table.
    void MorphologyService.instance.init();
    const frame = requestAnimationFrame(() => void session.start());
    return () => {
      cancelAnimationFrame(frame);
      session.dispose();
    };
  }, [session]);

  useImperativeHandle(
    ref,
    () => ({
      toggleAutoFlip: () => session.toggleAutoFlip(),
      setAutoFlipSpeed: (speed) => session.setAutoFlipSpeed(speed),
    }),
    [session],
  );

  // On the cards, back leaves for the practice tab; while loading or empty it just closes.
  useBackInterceptor(() => {
    if (session.loading || session.quizItems.length === 0) return false;
    nav.replaceAll(<HomeScreen initialIndex={2} />, '/home');
    return true;
  });

  if (session.loading) {
    return (
      <div className={styles.center}>
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  }

  const item = session.current;
  if (!item) {
    return (
      <div className={styles.center}>
        <MdInfoOutline size={48} color="#B2B2B2" aria-hidden />
        <p className={styles.emptyText}>没有可用的测验项目</p>
        <button type="button" className={styles.retry} onClick={() => void session.loadQuizItems().then(() => session.checkIfMarkedAsWrong())}>
          重新尝试
        </button>
        <button
          type="button"
          className={styles.textButton}
          onClick={() =>
            void nav.showDialog(
              <ConfirmDialog
                title="重置进度"
                content="确定要重置学习进度吗？这将清除所有已学记录。"
                confirmText="确定"
                onConfirm={() => void session.resetProgress()}
              />,
              { barrierDismissible: false },
            )
          }
        >
          重置学习进度
        </button>
      </div>
    );
  }

  const word = itemWord(item);
  const term = isTerm(item) ? item : null;
  const isFirst = session.currentIndex === 0;
  const isLast = session.currentIndex >= session.quizItems.length - 1;
  const pronunciation = term ? term.pronunciation : item.pronunciation;

  return (
    <div className={styles.quiz}>
      <div className={styles.progress}>
        <ProgressBar current={session.learnedCount} total={session.totalCount} barHeight={4} suffix={quizType === 'term' ? ' 词' : ' 词根'} />
      </div>
      <div className={styles.cardArea}>
        <div className={styles.card} onClick={() => session.toggleDetails()} data-revealed={session.revealed}>
          <div className={styles.speak}>
            <TTSButton key={item.id} ref={speaker} text={word} />
          </div>
          <button type="button" className={styles.face} aria-expanded={session.revealed}>
            <span className={styles.word}>{word}</span>
            {pronunciation !== '' && <PronunciationText text={pronunciation} className={styles.pronunciation} />}
          </button>
          {session.revealed && term && <SharedMorphologyView term={term.word} />}
          <div className={styles.divider} />
          {session.revealed ? (
            <div className={styles.details}>
              <h3 className={styles.sectionTitle}>中文释义</h3>
              <p className={styles.definition}>{term ? term.getFormattedDefinitionZh() : item.meaning}</p>
              {term && (
                <>
                  <h3 className={styles.sectionTitle}>相似词汇</h3>
                  {session.similarTermsLoading ? (
                    <SpinLoading color="primary" style={{ '--size': '20px' }} aria-label="正在加载相似词汇" />
                  ) : session.similarTerms.length === 0 ? (
                    <p className={styles.none}>暂无相似词汇</p>
                  ) : (
                    <ul className={styles.similar}>
                      {session.similarTerms.map((s) => (
                        <li key={s.id} className={styles.similarItem}>
                          <span className={styles.similarWord}>{s.word}</span>
                          {s.pronunciation !== '' && <PronunciationText text={s.pronunciation} className={styles.similarPron} />}
                          <span className={styles.similarDef}>{s.definitionZh}</span>
                        </li>
                      ))}
                    </ul>
                  )}
                </>
              )}
            </div>
          ) : (
            <p className={styles.hint}>点击卡片查看详细内容</p>
          )}
        </div>
      </div>
      <div className={styles.toolbar}>
        <button
          type="button"
          className={`${styles.tool} ${isFirst ? styles.toolOff : styles.toolOn}`}
          aria-label="上一个"
          title="上一个"
          aria-disabled={isFirst}
          onClick={() => session.previousCard()}
        >
          <MdChevronLeft size={32} />
        </button>
        <button
          type="button"
          className={`${styles.tool} ${session.markedWrong ? styles.toolMarked : styles.toolOff}`}
          aria-label={session.markedWrong ? '从错题本移除' : '加入错题本'}
          title={session.markedWrong ? '从错题本移除' : '加入错题本'}
          aria-pressed={session.markedWrong}
          onClick={() => void session.toggleWrongQuestion()}
        >
          {session.markedWrong ? <MdBookmark size={28} /> : <MdBookmarkBorder size={28} />}
        </button>
        <button
          type="button"
          className={`${styles.tool} ${isLast ? styles.toolOff : styles.toolOn}`}
          aria-label={isLast ? '完成' : '下一个'}
          title={isLast ? '完成' : '下一个'}
          onClick={() => session.nextCard()}
        >
          <MdChevronRight size={32} />
        </button>
      </div>
    </div>
  );
}
