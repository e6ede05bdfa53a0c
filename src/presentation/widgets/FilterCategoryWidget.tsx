/*
 * Shows one group of options as toggle chips, with a sheet for the full list when there are more
 * than fit. The selection belongs to the parent: a chip in the group reports a new list at once,
 * while the sheet collects changes locally and reports them together. Both paths end in the same
 * callback and use the same toggling rule.
 */
import { useState } from 'react';
import { Button } from 'antd-mobile';
import { MdClose } from './icons';
import { useCloseRoute, useNavigator } from '../../navigation/NavigatorView';
import styles from './FilterCategoryWidget.module.css';

/**
 * The "更多..." button needs more options than this, so a group of exactly five shows them all
 * without it.
 */
const VISIBLE = 5;

/**
 * Returns a new array and leaves the given one untouched, as React state requires. A value added
 * back goes to the end: removing a from [a, b] gives [b], and toggling a again gives [b, a].
 */
function toggled(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

function Chip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <button type="button" className={`${styles.chip} ${selected ? styles.selected : ''}`} aria-pressed={selected} onClick={onClick}>
      {label}
    </button>
  );
}

/** The "更多..." sheet: works on its own copy of the selection until "应用". */
function FilterSheet({ title, options, selected, onApply }: { title: string; options: readonly string[]; selected: readonly string[]; onApply: (values: string[]) => void }) {
  // The selection is copied once, when the sheet mounts; later changes to the prop do not reach an
  // open sheet.
  const [copy, setCopy] = useState<string[]>(() => [...selected]);
  const close = useCloseRoute();
  return (
    <div className={styles.sheet} aria-label={title}>
      <div className={styles.sheetHeader}>
        <span>{title}</span>
        <button type="button" className={styles.close} aria-label="关闭" title="关闭" onClick={() => close()}>
          <MdClose size={20} />
        </button>
      </div>
      <div className={styles.divider} />
      <div className={styles.sheetBody}>
        <div className={styles.chips}>
          {options.map((o) => (
            <Chip key={o} label={o} selected={copy.includes(o)} onClick={() => setCopy((c) => toggled(c, o))} />
          ))}
        </div>
      </div>
      <div className={styles.sheetActions}>
        <Button onClick={() => setCopy([])}>清空</Button>
        <Button
          color="primary"
          onClick={() => {
            onApply(copy);
            close();
          }}
        >
          应用
        </Button>
      </div>
    </div>
  );
}

/** One group of the filter panel: the first five options as chips, the rest in a sheet. */
export function FilterCategoryWidget({
  title,
  options,
  selected,
  onChanged,
}: {
  title: string;
  options: readonly string[];
  selected: readonly string[];
  /**
   * Receives the group's complete new selection, not the one option that changed. An empty list
   * means nothing is selected.
   */
  onChanged: (values: string[]) => void;
}) {
  const nav = useNavigator();
  return (
    <div className={styles.group} role="group" aria-label={title}>
      <div className={styles.title}>{title}</div>
      <div className={styles.chips}>
        {options.slice(0, VISIBLE).map((o) => (
          <Chip key={o} label={o} selected={selected.includes(o)} onClick={() => onChanged(toggled(selected, o))} />
        ))}
        {options.length > VISIBLE && (
          <button
            type="button"
            className={`${styles.chip} ${styles.more}`}
            onClick={() => void nav.showSheet(<FilterSheet title={title} options={options} selected={selected} onApply={onChanged} />)}
          >
            更多...
          </button>
        )}
      </div>
    </div>
  );
}
