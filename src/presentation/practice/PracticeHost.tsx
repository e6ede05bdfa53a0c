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
import type { PracticeResume } from './PracticePosition';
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
  /** Opened again after a reload: where the practice was. */
  resume?: PracticeResume;
}

export interface PracticeViewProps {
  category: SpecialtyCategory;
  bookSource: BookSource;
  quizType: QuizType;
  resume?: PracticeResume;
  onAutoFlipChanged: (on: boolean) => void;
  ref?: Ref<AutoFlipControls>;
}

/** A press held this long is not a tap: its release opens and picks nothing. */
const LONG_PRESS_MS = 500;

/**
 * Whether a click is a tap that began on this element: a keyboard's click (detail 0) always is; a
 * pointer's only when its press started here and was short.
 */
function useTap(): { onPointerDown: () => void; isTap: (e: MouseEvent) => boolean; forget: () => void } {
  const downAt = useRef<number | null>(null);
  return {
    onPointerDown: () => {
      downAt.current = Date.now();
    },
    isTap: (e) => {
      const at = downAt.current;
      downAt.current = null;
      return e.detail === 0 || (at !== null && Date.now() - at < LONG_PRESS_MS);
    },
    forget: () => {
      downAt.current = null;
    },
  };
}

function SpeedItem({ label, checked, onChoose }: { label: string; checked: boolean; onChoose: () => void }) {
  const tap = useTap();
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={checked}
      className={`${styles.menuItem} ${checked ? styles.menuItemOn : ''}`}
      onPointerDown={tap.onPointerDown}
      onPointerCancel={tap.forget}
      onContextMenu={(e) => e.preventDefault()}
      onClick={(e) => {
        // The finger that opened the menu may lift over an item: only a tap begun on it counts.
        if (tap.isTap(e.nativeEvent)) onChoose();
      }}
    >
      <MdSpeed size={18} aria-hidden />
      {label}
    </button>
  );
}

/** "关闭" or a speed: picking a speed turns the pages at it. */
function SpeedMenu({ on, current, onChoose, onDismiss }: { on: boolean; current: AutoFlipSpeed; onChoose: (s: AutoFlipSpeed | null) => void; onDismiss: () => void }) {
  return (
    <>
      <div className={styles.menuBackdrop} data-testid="speed-menu-backdrop" onClick={onDismiss} />
      <div className={styles.menu} role="menu" aria-label="翻页速度" onKeyDown={(e) => e.key === 'Escape' && onDismiss()}>
        <SpeedItem label="关闭" checked={!on} onChoose={() => onChoose(null)} />
        {AutoFlipSpeed.values.map((s) => (
          <SpeedItem key={s.name} label={s.label} checked={on && s === current} onChoose={() => onChoose(s)} />
        ))}
      </div>
    </>
  );
}

/** The "自动翻页" button: a tap opens the menu of its speeds; a long press does nothing. */
function AutoFlipSwitch({ on, onOpen }: { on: boolean; onOpen: () => void }) {
  const tap = useTap();
  return (
    <button
      type="button"
      className={`${styles.switch} ${on ? styles.switchOn : ''}`}
      aria-pressed={on}
      aria-haspopup="menu"
      onPointerDown={tap.onPointerDown}
      onPointerCancel={tap.forget}
      // A long touch raises the context menu: neither the browser's nor ours opens.
      onContextMenu={(e) => {
        e.preventDefault();
        tap.forget();
      }}
      onClick={(e) => {
        if (tap.isTap(e.nativeEvent)) onOpen();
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
  resume,
  quizMode,
  modeLabel,
  View,
  autoFlip = true,
  autoPlaySwitch = true,
}: PracticeRouteProps & {
  quizMode: Extract<QuizMode, 'flashcard' | 'multiple_choice' | 'spelling' | 'dictation'>;
  /** "闪卡模式", "选择题模式"…, for the console line. */
  modeLabel: string;
  View: ComponentType<PracticeViewProps>;
  /** False where pages are not turned by a timer (typed answers): no "自动翻页" switch. */
  autoFlip?: boolean;
  /** False where every question is spoken anyway (dictation): no "自动播放" switch. */
  autoPlaySwitch?: boolean;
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
      {autoPlaySwitch && (
        <button
          type="button"
          className={`${styles.switch} ${settings.autoPlayPronunciation ? styles.switchOn : ''}`}
          aria-pressed={settings.autoPlayPronunciation}
          onClick={() => void settings.toggleAutoPlayPronunciation()}
        >
          {settings.autoPlayPronunciation ? <MdVolumeUp size={20} aria-hidden /> : <MdVolumeOff size={20} aria-hidden />}
          <span>自动播放</span>
        </button>
      )}
      {autoFlip && (
        <div className={styles.switchAnchor}>
          <AutoFlipSwitch on={autoFlipShown} onOpen={() => setMenuOpen(true)} />
          {menuOpen && (
            <SpeedMenu
              on={autoFlipShown}
              current={speed}
              onDismiss={() => setMenuOpen(false)}
              onChoose={(s) => {
                setMenuOpen(false);
                const controls = view.current;
                if (s === null) {
                  if (autoFlipShown) controls?.toggleAutoFlip();
                  return;
                }
                setSpeed(s);
                controls?.setAutoFlipSpeed(s);
                if (!autoFlipShown) controls?.toggleAutoFlip();
              }}
            />
          )}
        </div>
      )}
    </>
  );

  let body: ReactNode;
  if (loading) {
    body = <PracticeLoading />;
  } else if (!category || !bookSource) {
    body = <PracticeNotice>无法加载测验数据</PracticeNotice>;
  } else {
    body = <View category={category} bookSource={bookSource} quizType={quizType} resume={resume} onAutoFlipChanged={setAutoFlipShown} ref={view} />;
  }

  return (
    <PracticeFrame title={title} subtitle={category && bookSource ? bookSource.title : undefined} onBack={toHome} actions={actions}>
      {body}
    </PracticeFrame>
  );
}
