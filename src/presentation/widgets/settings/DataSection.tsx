/*
 * Draws the rows that export, restore and clear the learning data, and runs the job behind each.
 * Every job goes through `run`, which keeps the shared `busy` flag set until the job ends, dialogs
 * included, so all the rows are disabled meanwhile. A restore starts at the file input, and the
 * file is read, checked and summarised before the user is asked; only then is anything written.
 * Cancelling ends a job silently, while a failure to load, read or write is logged and shown as a
 * toast.
 */
import { Dialog, List } from 'antd-mobile';
import '../antdImperative';
import { useRef, useState, type ChangeEvent } from 'react';
import { describe, log } from '../../../core/log';
import type { BackupFile, BackupSummary } from '../../../data/backup/backupFormat';
import { useIsMounted } from '../../useIsMounted';
import { showToast } from '../toast';
import styles from './DataSection.module.css';

// Dexie and the backup code come with the first tap, not with the settings screen.
const loadBackup = () => import('../../../data/backup/Backup');
/**
 * Enough to check and summarise a chosen file, so a file that is refused never causes the larger
 * backup module to be loaded by the restore.
 */
const loadFormat = () => import('../../../data/backup/backupFormat');

export const RESTORE_WARNING = '恢复后将替换当前的学习数据';
export const CLEAR_WARNING = '学习记录、错题本、复习记录和统计将被删除，无法恢复';

/**
 * Prefers the text an error carries in `reason`, which is worded for the user, and falls back to a
 * general description. The optional chaining matters because anything can be thrown, null
 * included.
 */
function reasonOf(e: unknown): string {
  return typeof (e as { reason?: unknown })?.reason === 'string' ? (e as { reason: string }).reason : describe(e);
}

/** "恢复失败" and the like, saying whether the data stayed as it was. */
function failure(what: string, e: unknown): string {
  // Only an explicit `unchanged: false` gives the warning that data may have changed. An error
  // without the field, such as a failed module load, counts as unchanged, so code that throws
  // after a partial write has to set it.
  const unchanged = (e as { unchanged?: unknown })?.unchanged !== false;
  return `${what}${unchanged ? '，数据未改变' : '，部分数据可能已改变'}：${reasonOf(e)}`;
}

/** The file's text, read as UTF-8 (FileReader: older WebViews have no `Blob.text()`). */
function readText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    // `reader.error` is typed as nullable, so the fallback makes sure the promise rejects with a
    // real error.
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsText(file);
  });
}

/**
 * Shows the time in the device's own time zone. Months count from 0, so March is 2 and comes out
 * as "03".
 */
function formatDate(iso: string): string {
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * The body of the restore question. The figures describe the chosen file, not the data now on the
 * device, and an empty app version is shown as unknown.
 */
function Summary({ summary }: { summary: BackupSummary }) {
  return (
    <>
      <ul className={styles.summary} aria-label="备份内容">
        <li>备份时间：{formatDate(summary.exportedAt)}</li>
        <li>应用版本：{summary.appVersion || '未知'}</li>
        <li>学习记录：{summary.learningRecords} 条</li>
        <li>错题本：{summary.wrongQuestions} 题</li>
        <li>复习卡片：{summary.cards} 张</li>
        <li>复习记录：{summary.reviews} 次</li>
      </ul>
      <p className={styles.warning}>{RESTORE_WARNING}</p>
    </>
  );
}

/** The page reloads after a restore, so every screen and setting reads the restored data. */
const reloadApp = () => window.location.reload();

/**
 * The settings screen's "数据" group: export a backup file, restore one, clear all learning data.
 * `onRestored` runs once a restore has landed (default: reload the app).
 */
export function DataSection({ onRestored = reloadApp, className }: { onRestored?: () => void; className?: string }) {
  const fileInput = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();

  // The `finally` frees the rows after an early return or an error too. The user may leave the
  // screen while a job runs, hence the check before setting state.
  const run = async (job: () => Promise<void>) => {
    setBusy(true);
    try {
      await job();
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const exportBackup = () =>
    run(async () => {
      // Errors are caught inside the job because the click handlers discard its promise; one that
      // escaped would be an unhandled rejection and the user would see nothing. The import is
      // inside as well, so a failed load is reported the same way.
      try {
        const { exportBackupFile } = await loadBackup();
        await exportBackupFile();
        showToast('备份已导出', { variant: 'success' });
      } catch (e) {
        log.error('导出备份失败: ', describe(e));
        showToast(`导出失败：${reasonOf(e)}`, { variant: 'error', durationMs: 3000 });
      }
    });

  const restoreFrom = (file: File) =>
    run(async () => {
      // Declared outside the `try` because the question and the restore below both need them;
      // every path that leaves them unset returns first.
      let backup: BackupFile;
      let summary: BackupSummary;
      try {
        const { readBackup, summarize } = await loadFormat();
        const read = readBackup(await readText(file));
        // An unsuitable file comes back as a result with its own reason; the `catch` below is for
        // failures to load the code or read the file.
        if (!read.ok) {
          showToast(read.reason, { variant: 'error', durationMs: 3000 });
          return;
        }
        backup = read.backup;
        summary = summarize(backup);
      } catch (e) {
        log.error('读取备份文件失败: ', describe(e));
        showToast('无法读取备份文件', { variant: 'error', durationMs: 3000 });
        return;
      }
      const confirmed = await Dialog.confirm({ title: '从备份恢复', content: <Summary summary={summary} />, confirmText: '恢复', cancelText: '取消' });
      if (!confirmed) return;
      try {
        const { restoreFromBackup } = await loadBackup();
        await restoreFromBackup(backup);
      } catch (e) {
        log.error('从备份恢复失败: ', describe(e));
        showToast(failure('恢复失败', e), { variant: 'error', durationMs: 3000 });
        return;
      }
      // Awaited, because the default `onRestored` reloads the page and would take the message with
      // it. It stands after the `try`, so nothing from here on can be reported as a failed
      // restore.
      await Dialog.alert({ content: '已从备份恢复，应用将重新载入', confirmText: '好的' });
      onRestored();
    });

  const onFile = (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the value is cleared, since clearing also empties the input's file list. It is
    // undefined when nothing was chosen.
    const file = e.target.files?.[0];
    // Cleared, so choosing the same file again is a change too.
    e.target.value = '';
    if (file) void restoreFrom(file);
  };

  const clearAll = () =>
    run(async () => {
      // Both questions come before the backup code is loaded, so backing out of either one leaves
      // the data untouched.
      const first = await Dialog.confirm({ title: '清除所有学习数据', content: '确定要清除所有学习数据吗？设置会保留。', confirmText: '继续', cancelText: '取消' });
      if (!first) return;
      const second = await Dialog.confirm({ title: '再次确认', content: CLEAR_WARNING, confirmText: '清除', cancelText: '取消' });
      if (!second) return;
      try {
        const { clearAllLearningData } = await loadBackup();
        // Unlike a restore, clearing does not call `onRestored`, so the page is not reloaded from
        // here.
        await clearAllLearningData();
        showToast('已清除所有学习数据', { variant: 'success' });
      } catch (e) {
        log.error('清除学习数据失败: ', describe(e));
        showToast(failure('清除失败', e), { variant: 'error', durationMs: 3000 });
      }
    });

  return (
    <List header="数据" className={className}>
      <List.Item>
        <button type="button" className={styles.row} disabled={busy} onClick={() => void exportBackup()}>
          导出备份
        </button>
      </List.Item>
      <List.Item>
        <button type="button" className={styles.row} disabled={busy} onClick={() => fileInput.current?.click()}>
          从备份恢复
        </button>
        <input ref={fileInput} className={styles.file} type="file" accept=".json,application/json" aria-label="选择备份文件" onChange={onFile} />
      </List.Item>
      <List.Item>
        <button type="button" className={`${styles.row} ${styles.danger}`} disabled={busy} onClick={() => void clearAll()}>
          清除所有学习数据
        </button>
      </List.Item>
    </List>
  );
}
