import { useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore } from 'react';
import { SpinLoading } from 'antd-mobile';
import { MdBookmark, MdBookmarkBorder, MdCancel, MdCheckCircle, MdChevronLeft, MdChevronRight, MdInfoOutline } from 'react-icons/md';
import { log } from '../../core/log';
import { MorphologyService } from '../../data/services/MorphologyService';
import { useBackInterceptor, useNavigator } from '../../navigation/NavigatorView';
import { isTerm, itemWord } from '../practice/loadPracticeItems';
import { MultipleChoiceSession, optionLetter } from '../practice/MultipleChoiceSession';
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
import { RootDetailScreen } from './RootDetailScreen';
import { TermDetailScreen } from './TermDetailScreen';
import styles from './MultipleChoiceQuiz.module.css';

/** The multiple-choice practice: which Chinese text is the meaning of the word? */
export function MultipleChoiceQuiz({ category, bookSource, quizType, onAutoFlipChanged, ref }: PracticeViewProps) {
  const nav = useNavigator();
  const progress = useRead(LearningProgressProvider);
  const settings = useRead(SettingsProvider);
  const isMounted = useIsMounted();
  const speaker = useRef<TTSButtonHandle>(null);
  const showSummary = useCompletionSummary();
  const [session] = useState(() => {
    const s: MultipleChoiceSession = new MultipleChoiceSession({
      category,
      bookSource,
      quizType,
      progress,
      autoPlay: () => settings.autoPlayPronunciation,
      ui: {
        isShown: isMounted,
        onAutoFlipChanged,
        toast: (text) => showToast(text, { durationMs: 1000 }),
        afterNextFrame: (step) => requestAnimationFrame(step),
        showSummary: (totalCount, completedCount) =>
          showSummary({
            quizType: 'multiple_choice',
            totalCount,
            completedCount,
            onReview: () => s.resetQuiz(),
            onComplete: () => nav.replaceAll(<HomeScreen initialIndex={2} />, '/home'),
          }),
      },
    });
    return s;
  });
  useSyncExternalStore(
    (cb) => {
      session.addListener(cb);
      return () => session.removeListener(cb);
    },
    () => session.version,
  );

  useEffect(() => session.setSpeaker(() => void speaker.current?.speak()), [session]);

  useEffect(() => {
    log.info('初始化 MultipleChoiceQuiz');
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

  // In every state back leaves for the practice tab.
  useBackInterceptor(() => {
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
        <p className={styles.emptyText}>没有足够的测验项目</p>
        <button type="button" className={styles.retry} onClick={() => void session.loadQuizItems().then(() => session.checkIfMarkedAsWrong())}>
          重新尝试
        </button>
      </div>
    );
  }

  const word = itemWord(item);
  const term = isTerm(item) ? item : null;
  const isFirst = session.currentIndex === 0;
  const isLast = session.isLast;
  const openDetail = () => void nav.push(isTerm(item) ? <TermDetailScreen term={item.word} /> : <RootDetailScreen root={item} />);

  return (
    <div className={styles.quiz}>
      <div className={styles.progress}>
        <ProgressBar current={session.learnedCount} total={session.totalCount} barHeight={4} suffix={quizType === 'term' ? ' 词' : ''} />
      </div>
      <div className={styles.scroll}>
        <section className={styles.question}>
          <div className={styles.speak}>
            <TTSButton key={item.id} ref={speaker} text={word} />
          </div>
          <h2 className={styles.word}>{word}</h2>
          {term && term.pronunciation !== '' && <PronunciationText text={term.pronunciation} className={styles.pronunciation} />}
          {session.answered && term && (
            <SharedMorphologyView term={term.word} showLoading alignment="start" textAlign="left" />
          )}
        </section>
        <ul className={styles.options} aria-label="选项">
          {session.options.map((o, i) => {
            const correct = session.answered && o.isCorrect === 'true';
            const wrong = session.answered && !correct && session.selectedOption === i;
            const state = correct ? 'correct' : wrong ? 'wrong' : 'plain';
            return (
              <li key={i}>
                <button
                  type="button"
                  className={`${styles.option} ${styles[state]}`}
                  data-state={state}
                  disabled={session.answered}
                  onClick={() => session.checkAnswer(i)}
                >
                  <span className={styles.letter}>{optionLetter(i)}</span>
                  <span className={styles.optionText}>{o.text}</span>
                  {correct && <MdCheckCircle size={22} className={styles.mark} aria-label="正确" />}
                  {wrong && <MdCancel size={22} className={styles.mark} aria-label="错误" />}
                </button>
              </li>
            );
          })}
        </ul>
        {session.answered && (
          <button type="button" className={styles.detail} onClick={openDetail}>
            查看详情
          </button>
        )}
      </div>
      <div className={styles.toolbar}>
        <button
          type="button"
          className={`${styles.tool} ${isFirst ? styles.toolOff : styles.toolOn}`}
          aria-label="上一题"
          title="上一题"
          aria-disabled={isFirst}
          onClick={() => session.previousQuestion()}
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
          aria-label={isLast ? '完成' : '下一题'}
          title={isLast ? '完成' : '下一题'}
          aria-disabled={isLast}
          onClick={() => session.nextPressed()}
        >
          <MdChevronRight size={32} />
        </button>
      </div>
    </div>
  );
}
