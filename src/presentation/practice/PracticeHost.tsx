import { useEffect, useRef, useState, type ComponentType, type ReactNode, type Ref } from 'react';
import { MdPlayCircleFilled, MdPlayCircleOutline, MdSpeed, MdVolumeOff, MdVolumeUp } from 'react-icons/md';
import { describe, log } from '../../core/log';
import type { QuizMode, QuizType } from '../../core/constants/QuizType';
import type { BookSource } from '../../data/models/BookSource';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { useRead, useWatch } from '../providers/Providers';
import { SettingsProvider } from '../providers/SettingsProvider';
import { useIsMounted } from '../useIsMounted';
import { AutoFlipSpeed } from '../widgets/AutoFlipSpeed';
import { resolvePracticeContext } from './loadPracticeItems';
import { PracticeFrame } from './PracticeFrame';
import { PracticeLoading, PracticeNotice } from './PracticeLayout';
import { useLeaveForPracticeTab } from './useLeaveForPracticeTab';
import styles from './PracticeHost.module.css';

/** What a practice view offers its host's app-bar switch and speed menu. */
export interface AutoFlipControls {
  toggleAutoFlip(): void;
  setAutoFlipSpeed(speed: AutoFlipSpeed): void;
}

/** What opens a practice screen: the category, the textbook and "term" or "root". */
export interface PracticeRouteProps {
  categoryId: string;
  bookSourceId: string;
  quizType: QuizType;
}

export interface PracticeViewProps {
  category: SpecialtyCategory;
  bookSource: BookSource;
  quizType: QuizType;
  onAutoFlipChanged: (on: boolean) => void;
  ref?: Ref<AutoFlipControls>;
}

const LONG_PRESS_MS = 500;

function SpeedMenu({ current, onChoose, onDismiss }: { current: AutoFlipSpeed; onChoose: (s: AutoFlipSpeed) => void; onDismiss: () => void }) {
  return (
    <>
      <div className={styles.menuBackdrop} data-testid="speed-menu-backdrop" onClick={onDismiss} />
      <div className={styles.menu} role="menu" aria-label="翻页速度" onKeyDown={(e) => e.key === 'Escape' && onDismiss()}>
        {AutoFlipSpeed.values.map((s) => (
          <button
            key={s.name}
            type="button"
            role="menuitemradio"
            aria-checked={s === current}
            className={`${styles.menuItem} ${s === current ? styles.menuItemOn : ''}`}
            onClick={() => onChoose(s)}
          >
            <MdSpeed size={18} aria-hidden />
            {s.label}
          </button>
        ))}
      </div>
    </>
  );
}

/** The "自动翻页" switch: a tap toggles, a long press (or the context menu) opens the speed menu. */
function AutoFlipSwitch({ on, onToggle, onLongPress }: { on: boolean; onToggle: () => void; onLongPress: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return (
    <button
      type="button"
      className={`${styles.switch} ${on ? styles.switchOn : ''}`}
      aria-pressed={on}
      title="自动翻页（长按选择速度）"
      onPointerDown={() => {
        pressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          pressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => {
        // A long touch also raises the context menu; no click follows it.
        e.preventDefault();
        cancel();
        onLongPress();
      }}
      onClick={() => {
        // The release that ends a long press is not a tap.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onToggle();
      }}
    >
      {on ? <MdPlayCircleFilled size={20} aria-hidden /> : <MdPlayCircleOutline size={20} aria-hidden />}
      <span>自动翻页</span>
    </button>
  );
}

/**
 * The screen around a practice view: looks up the category and textbook, remembers them as the last
 * practised content, and carries the "自动播放" and "自动翻页" switches and the speed menu.
 */
export function PracticeHost({
  categoryId,
  bookSourceId,
  quizType,
  quizMode,
  modeLabel,
  View,
}: PracticeRouteProps & {
  quizMode: Extract<QuizMode, 'flashcard' | 'multiple_choice'>;
  /** "闪卡模式" or "选择题模式", for the console line. */
  modeLabel: string;
  View: ComponentType<PracticeViewProps>;
}) {
  const settings = useWatch(SettingsProvider);
  const progress = useRead(LearningProgressProvider);
  const isMounted = useIsMounted();
  const view = useRef<AutoFlipControls>(null);
  const [found, setFound] = useState<{ category?: SpecialtyCategory; bookSource?: BookSource }>({});
  const [loading, setLoading] = useState(true);
  const [autoFlipShown, setAutoFlipShown] = useState(false);
  const [speed, setSpeed] = useState(AutoFlipSpeed.medium);
  const [menuOpen, setMenuOpen] = useState(false);

  useEffect(() => {
    (async () => {
      try {
        const { category, bookSource } = await resolvePracticeContext(categoryId, bookSourceId);
        if (!isMounted()) return;
        setFound({ category, bookSource });
        setLoading(false);
        if (category && bookSource) {
          requestAnimationFrame(() => {
            if (!isMounted()) return;
            progress.saveLastActiveContent(bookSource, category, quizMode, quizType).then(
              () => log.info(`${modeLabel}: 已保存最后活跃内容 - `, category.nameZh, ', ', bookSource.title),
              (e: unknown) => log.error('保存最后活跃内容失败: ', describe(e)),
            );
          });
        }
      } catch (e) {
        log.error('加载数据失败: ', describe(e));
        if (isMounted()) setLoading(false);
      }
    })();
  }, [categoryId, bookSourceId, quizType, quizMode, modeLabel, progress, isMounted]);

  const { category, bookSource } = found;
  const title = loading ? '加载中...' : (category?.nameZh ?? '未知分类');
  const toHome = useLeaveForPracticeTab();

  const actions = loading ? undefined : (
    <>
      <button
        type="button"
        className={`${styles.switch} ${settings.autoPlayPronunciation ? styles.switchOn : ''}`}
        aria-pressed={settings.autoPlayPronunciation}
        onClick={() => void settings.toggleAutoPlayPronunciation()}
      >
        {settings.autoPlayPronunciation ? <MdVolumeUp size={20} aria-hidden /> : <MdVolumeOff size={20} aria-hidden />}
        <span>自动播放</span>
      </button>
      <div className={styles.switchAnchor}>
        <AutoFlipSwitch on={autoFlipShown} onToggle={() => view.current?.toggleAutoFlip()} onLongPress={() => setMenuOpen(true)} />
        {menuOpen && (
          <SpeedMenu
            current={speed}
            onDismiss={() => setMenuOpen(false)}
            onChoose={(s) => {
              setMenuOpen(false);
              setSpeed(s);
              view.current?.setAutoFlipSpeed(s);
            }}
          />
        )}
      </div>
    </>
  );

  let body: ReactNode;
  if (loading) {
    body = <PracticeLoading />;
  } else if (!category || !bookSource) {
    body = <PracticeNotice>无法加载测验数据</PracticeNotice>;
  } else {
    body = <View category={category} bookSource={bookSource} quizType={quizType} onAutoFlipChanged={setAutoFlipShown} ref={view} />;
  }

  return (
    <PracticeFrame title={title} onBack={toHome} actions={actions}>
      {body}
    </PracticeFrame>
  );
}
