// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../core/log';
import { readBackup } from '../../../data/backup/backupFormat';
import { loadReviewService } from '../../../data/review/loadReviewService';
import { MemoryAssetReader } from '../../../platform/node/NodePlatform';
import { fixtureFiles, sampleVocabulary } from '../../../test/fixtures/vocabulary';
import { renderApp, type RenderedApp } from '../../../test/renderApp';
import { resetAllServices } from '../../../test/resetAllServices';
import { HomeScreen } from '../../screens/HomeScreen';
import { CLEAR_WARNING, DataSection, RESTORE_WARNING } from './DataSection';

/**
 * The inner call makes the record's text and the outer one encodes that text as a JSON string,
 * because preferences are kept as JSON: a flag is stored as true, a string with its quotes.
 */
const record = (items: string[]) =>
  JSON.stringify(JSON.stringify({ id: 'cardiology_medical_terminology_term_multiple_choice', categoryId: 'cardiology', bookId: 'medical_terminology', quizType: 'term', quizMode: 'multiple_choice', learnedItemIds: items, lastUpdated: '2026-12-20T10:00:00.000' }));
/**
 * Three settings and two pieces of learning data. The clearing test depends on this split, since
 * only the settings may be left at the end.
 */
const PREFS = {
  has_agreed_privacy: 'true',
  is_first_run: 'false',
  auto_play_pronunciation: 'false',
  learning_record_cardiology_medical_terminology_term_multiple_choice: record(['t1', 't2']),
  wrong_questions: JSON.stringify('[]'),
};

beforeEach(() => {
  onRestored.mockClear();
  resetAllServices();
  // Some tests make jobs fail on purpose, and the component logs those failures; the empty sink
  // keeps them out of the test output.
  setLogSink(() => {});
});
afterEach(() => setLogSink(null));

async function open(element = <DataSection onRestored={onRestored} />): Promise<RenderedApp> {
  return renderApp({ element, assets: new MemoryAssetReader(fixtureFiles(sampleVocabulary())), preferences: PREFS });
}
const onRestored = vi.fn();
/**
 * Copies the entries into a new object, so a snapshot taken earlier does not change with later
 * writes. Its keys carry the storage prefix `tarvelo:`.
 */
const stored = (app: RenderedApp) => Object.fromEntries(app.platform.backend.entries);
const dialog = () => screen.findByRole('dialog');
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Exports through the button and returns the file's text. It waits for the success toast first,
 * because the export loads its code and saves asynchronously, and it reads the first saved file,
 * so it suits one export per test.
 */
async function exportFile(app: RenderedApp): Promise<string> {
  tap('导出备份');
  expect(await screen.findByText('备份已导出')).toBeInTheDocument();
  const [saved] = app.platform.files.saved;
  expect(saved!.name).toMatch(/^tarvelo-备份-\d{4}-\d\d-\d\d\.json$/);
  expect(saved!.mimeType).toBe('application/json');
  return saved!.text;
}

describe('DataSection', () => {
  it('exports a file that restores, after asking with what it holds, the data it was made from', async () => {
    const svc = await loadReviewService();
    // Gives the backup one review card and one review, which the confirmation dialog must count
    // later.
    await svc.rate('term:t1', 'again', 'multiple_choice', 1000);
    const app = await open();
    const before = stored(app);
    const text = await exportFile(app);
    expect(readBackup(text).ok).toBe(true);

    // One entry is removed and another overwritten, so the restore has to bring back a missing key
    // as well as replace a wrong value.
    await app.store.remove('learning_record_cardiology_medical_terminology_term_multiple_choice');
    await app.store.setString('wrong_questions', '[{"broken":true}]');
    const changed = stored(app);
    const input = screen.getByLabelText('选择备份文件');

    // Cancelled: nothing changes.
    await userEvent.upload(input, new File([text], 'b.json', { type: 'application/json' }));
    const ask = await dialog();
    // The record holds two learned items but counts as 1, since records are counted and not their
    // items. The pattern also fixes the order of the lines.
    expect(within(ask).getByRole('list', { name: '备份内容' })).toHaveTextContent(/学习记录：1 条.*错题本：0 题.*复习卡片：1 张.*复习记录：1 次/);
    expect(ask).toHaveTextContent(RESTORE_WARNING);
    fireEvent.click(within(ask).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Compared with the altered state, not the exported one: cancelling must leave even the
    // damaged data as it is.
    expect(stored(app)).toEqual(changed);

    await userEvent.upload(input, new File([text], 'b.json', { type: 'application/json' }));
    fireEvent.click(within(await dialog()).getByRole('button', { name: '恢复' }));
    expect(await screen.findByText('已从备份恢复，应用将重新载入')).toBeInTheDocument();
    expect(stored(app)).toEqual(before);
    fireEvent.click(screen.getByRole('button', { name: '好的' }));
    // The callback runs only after the closing alert is dismissed, so the button above has to be
    // pressed first.
    await waitFor(() => expect(onRestored).toHaveBeenCalledOnce());
  });

  it.each([
    ['a file that is not a backup', 'hello', '这不是 Tarvelo 备份文件'],
    ['a file cut short', '{"format":"tarvelo-backup","version":1,"exp', '备份文件不完整'],
    ['a backup of a newer app', '{"format":"tarvelo-backup","version":7}', '备份来自更新版本的应用，请先更新应用'],
  ])('refuses %s with its reason and changes nothing', async (_, text, message) => {
    const app = await open();
    const before = stored(app);
    await userEvent.upload(screen.getByLabelText('选择备份文件'), new File([text], 'x.json'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Checked after the message has appeared, when the job has already decided; checked earlier, a
    // missing dialog would prove nothing.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stored(app)).toEqual(before);
  });

  it('says a restore the storage refuses did not change the data', async () => {
    const app = await open();
    const text = await exportFile(app);
    const before = stored(app);
    // Set after the export and the snapshot, so only the restore meets the refusing storage.
    app.platform.backend.failWrites = new Error('refused');
    // The file is edited to differ from the stored data. Without that, a restore that went through
    // would leave the same entries as one that was refused, and the comparison below could not
    // tell them apart.
    await userEvent.upload(screen.getByLabelText('选择备份文件'), new File([text.replace('"auto_play_pronunciation":"false"', '"auto_play_pronunciation":"true"')], 'b.json'));
    fireEvent.click(within(await dialog()).getByRole('button', { name: '恢复' }));
    expect(await screen.findByText('恢复失败，数据未改变：无法写入本地存储')).toBeInTheDocument();
    expect(stored(app)).toEqual(before);
    // Asks the store as well as the backend, so a value changed only in the store's own view would
    // be caught too.
    expect(app.store.getBool('auto_play_pronunciation')).toBe(false);
    expect(onRestored).not.toHaveBeenCalled();
  });

  it('says so when the file cannot be handed over', async () => {
    const app = await open();
    // The toast must give the reason worded for the user, not this raw error text.
    app.platform.files.fail = new Error('disk full');
    tap('导出备份');
    expect(await screen.findByText('导出失败：无法保存备份文件')).toBeInTheDocument();
  });

  it('clears learning data only after two confirmations, and home shows the empty state', async () => {
    const svc = await loadReviewService();
    // The rating is dated 20 days back (20 × 86,400,000 ms), so the card is already due and home
    // counts one review waiting.
    await svc.rate('term:t1', 'good', 'multiple_choice', 1000, Date.now() - 20 * 86_400_000);
    const app = await open(<HomeScreen />);
    expect(await screen.findByText(/待复习 1/)).toBeInTheDocument();
    // Pushed on top of home rather than rendered alone, so that popping it later shows whether
    // home picks up the cleared data.
    act(() => void app.nav.push(<DataSection />));

    // Backing out of the second question keeps everything.
    tap('清除所有学习数据');
    fireEvent.click(within(await dialog()).getByRole('button', { name: '继续' }));
    // While both dialogs are in the page `getByRole` throws, so `waitFor` retries until the first
    // has gone and the second is the only one left.
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveTextContent(CLEAR_WARNING));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stored(app)['tarvelo:learning_record_cardiology_medical_terminology_term_multiple_choice']).toBeDefined();

    tap('清除所有学习数据');
    fireEvent.click(within(await dialog()).getByRole('button', { name: '继续' }));
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveTextContent(CLEAR_WARNING));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '清除' }));
    expect(await screen.findByText('已清除所有学习数据')).toBeInTheDocument();
    // The learning record and the wrong questions must lose their keys altogether, not just be
    // emptied. Sorting makes the check independent of storage order.
    expect(Object.keys(stored(app)).sort()).toEqual(['tarvelo:auto_play_pronunciation', 'tarvelo:has_agreed_privacy', 'tarvelo:is_first_run']);

    act(() => app.nav.pop());
    expect(await screen.findByText('先去练习几个单词，这里会每天安排复习。')).toBeInTheDocument();
  });
});
