import { memo, type MouseEvent } from 'react';
import { MdBookmark, MdBookmarkBorder, MdChevronLeft, MdChevronRight } from 'react-icons/md';
import styles from './PracticeToolbar.module.css';

/** A press that leaves focus where it was (see `keepFocus` below), for the practices' tap targets. */
export const pressWithoutFocus = (e: MouseEvent) => e.preventDefault();

/**
 * The bar under a practice: back one item, the bookmark of the item shown, and forward one item
 * ("完成" on the last one). It takes plain values and stable handlers, so turning a card or
 * answering a question, which change none of them, does not draw it again.
 */
export const PracticeToolbar = memo(function PracticeToolbar({
  isFirst,
  isLast,
  marked,
  previousLabel,
  nextLabel,
  finishDisabled = false,
  keepFocus = false,
  onPrevious,
  onNext,
  onBookmark,
}: {
  isFirst: boolean;
  isLast: boolean;
  /** The item shown is in the wrong-question book. */
  marked: boolean;
  /** "上一个", "上一题". */
  previousLabel: string;
  /** "下一个", "下一题". */
  nextLabel: string;
  /** The "完成" button does nothing, so it is marked disabled on the last item. */
  finishDisabled?: boolean;
  /**
   * A tap leaves focus where it was: moving it to the button costs the tap's frame a restyle and
   * two focus events. Not where a typed answer's field must give up focus on a tap.
   */
  keepFocus?: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onBookmark: () => void;
}) {
  const bookmarkLabel = marked ? '从错题本移除' : '加入错题本';
  const forwardLabel = isLast ? '完成' : nextLabel;
  const onMouseDown = keepFocus ? pressWithoutFocus : undefined;
  return (
    <div className={styles.toolbar}>
      <button
        type="button"
        className={`${styles.tool} ${isFirst ? styles.toolOff : styles.toolOn}`}
        aria-label={previousLabel}
        title={previousLabel}
        aria-disabled={isFirst}
        onMouseDown={onMouseDown}
        onClick={onPrevious}
      >
        <MdChevronLeft size={32} />
      </button>
      <button
        type="button"
        className={`${styles.tool} ${marked ? styles.toolMarked : styles.toolOff}`}
        aria-label={bookmarkLabel}
        title={bookmarkLabel}
        aria-pressed={marked}
        onMouseDown={onMouseDown}
        onClick={onBookmark}
      >
        {marked ? <MdBookmark size={28} /> : <MdBookmarkBorder size={28} />}
      </button>
      <button
        type="button"
        className={`${styles.tool} ${isLast ? styles.toolOff : styles.toolOn}`}
        aria-label={forwardLabel}
        title={forwardLabel}
        aria-disabled={finishDisabled ? isLast : undefined}
        onMouseDown={onMouseDown}
        onClick={onNext}
      >
        <MdChevronRight size={32} />
      </button>
    </div>
  );
});
