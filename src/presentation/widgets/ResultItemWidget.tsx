/*
 * Shows one search hit as a card that works as a button, with a separate speaker button inside it.
 * The hit supplies both the word and the highlight positions, and Highlighted applies those to the
 * term and to the Chinese definition. Opening goes through the navigator and speaking through the
 * TTS provider, so the inner button has to keep its events from reaching the card.
 */
import { memo, type KeyboardEvent } from 'react';
import { MdVolumeUp } from './icons';
import { describe, log } from '../../core/log';
import type { SearchResult } from '../../data/models/search/SearchResult';
import { useNavigator } from '../../navigation/NavigatorView';
import { useRead } from '../providers/Providers';
import { TTSProvider } from '../providers/TTSProvider';
import { TermDetailScreen } from '../screens/lazy/TermDetailScreen';
import { PronunciationText } from './PronunciationText';
import { useCategoryNames } from '../useCategoryNames';
import styles from './ResultItemWidget.module.css';

/** The text with the [start, end) span marked, when the pair fits the text; else the plain text. */
export function Highlighted({ text, pair }: { text: string; pair: readonly number[] | undefined }) {
  if (!pair || pair.length !== 2) return <>{text}</>;
  const [start, end] = pair as [number, number];
  // The end is exclusive and may equal the length: in "carditis", [0, 4] marks "card" and [4, 8]
  // marks "itis". Empty, reversed or overlong spans fall back to plain text. Negating the whole
  // test also rejects NaN, for which every comparison is false.
  if (!(start >= 0 && start < end && end <= text.length)) return <>{text}</>;
  return (
    <>
      {text.slice(0, start)}
      <mark className={styles.mark}>{text.slice(start, end)}</mark>
      {text.slice(end)}
    </>
  );
}

/**
 * Gives the index and not the item, because the caller needs the position to find the matching
 * highlight; -1 when nothing passes.
 */
function lastIndexOf<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i]!)) return i;
  return -1;
}

/** One hit of the result list; a tap opens the term's detail screen. */
export const ResultItemWidget = memo(function ResultItemWidget({ result }: { result: SearchResult }) {
  const nav = useNavigator();
  const tts = useRead(TTSProvider);
  const w = result.word;
  const categoryName = useCategoryNames();
  // When several definitions share a language, the last one is shown. Its index in the full list
  // also forms the highlight key: a Chinese text at index 2 looks up definition_2, so filtering
  // the list first would pick the wrong span.
  const zhIndex = lastIndexOf(w.definitions, (d) => d.language === 'zh');
  const enIndex = lastIndexOf(w.definitions, (d) => d.language === 'en');
  const zh = zhIndex >= 0 ? w.definitions[zhIndex]!.text : undefined;
  const en = enIndex >= 0 ? w.definitions[enIndex]!.text : undefined;
  // Ordinary terms get an empty list even if they carry examples, which hides the section;
  // morphemes show at most three.
  const examples = result.isMorpheme ? (w.examples ?? []).slice(0, 3) : [];

  const open = () => void nav.push(<TermDetailScreen term={w.term} />);
  // A div with role button gets no key handling from the browser, so Enter and Space are wired by
  // hand. preventDefault keeps Space from scrolling the page.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open();
    }
  };
  const speak = () => {
    // A rejected playback is logged and goes no further, so the card stays usable and no unhandled
    // rejection arises.
    tts.speak(w.term).catch((e: unknown) => log.error('TTS播放失败: ', describe(e)));
  };

  return (
    <div role="button" tabIndex={0} className={`${styles.card} ${result.isMorpheme ? styles.morpheme : ''}`} onClick={open} onKeyDown={onKey} data-testid="search-result">
      <div className={styles.row}>
        <div className={styles.heading}>
          {result.isMorpheme && <span className={styles.badge}>词根词缀</span>}
          <span className={styles.term}>
            <Highlighted text={w.term} pair={result.highlightPositions.term} />
          </span>
          <PronunciationText text={w.pronunciation ?? ''} className={styles.pronunciation} />
        </div>
        <button
          type="button"
          className={styles.speak}
          aria-label="发音"
          title="发音"
          onClick={(e) => {
            // Without this the click would bubble to the card and open the detail screen as well.
            // Key presses are stopped for the same reason: the card's handler would open the
            // screen and its preventDefault would cancel the button's own activation.
            e.stopPropagation();
            speak();
          }}
          onKeyDown={(e) => e.stopPropagation()}
        >
          <MdVolumeUp size={20} />
        </button>
      </div>
      {examples.length > 0 && (
        <>
          <div className={styles.examplesLabel}>构词示例:</div>
          <div className={styles.examples}>
            {examples.map((e, i) => (
              <span key={i} className={styles.example}>
                {e.text}
              </span>
            ))}
          </div>
        </>
      )}
      {(zh !== undefined || en !== undefined) && (
        <>
          {zh !== undefined && (
            <div className={styles.zh}>
              {/* The Chinese text is highlighted by its own definition's match. */}
              <Highlighted text={zh} pair={result.highlightPositions[`definition_${zhIndex}`]} />
            </div>
          )}
          {en && <div className={styles.en}>{en}</div>}
        </>
      )}
      {w.specialties.length > 0 && (
        <div className={styles.tags}>
          {w.specialties.map((s) => (
            <span key={s} className={styles.tag}>
              {categoryName(s)}
            </span>
          ))}
        </div>
      )}
    </div>
  );
});
