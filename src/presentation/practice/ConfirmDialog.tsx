/*
 * Draws a question as the content of a route and keeps no state of its own; the answer reaches the
 * caller through `onConfirm` alone, so cancelling reports nothing.
 */
import { useCloseRoute } from '../../navigation/NavigatorView';
import styles from './ConfirmDialog.module.css';

/** A modal question with "取消" and one confirming button; both close it first. */
export function ConfirmDialog({
  title,
  content,
  confirmText,
  onConfirm,
}: {
  title: string;
  content: string;
  confirmText: string;
  onConfirm: () => void;
}) {
  const close = useCloseRoute();
  return (
    <div className={styles.dialog} aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.content}>{content}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className={styles.confirm}
          onClick={() => {
            // Closing comes first, so a route that `onConfirm` opens is pushed after this one was
            // told to go.
            close();
            onConfirm();
          }}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}
