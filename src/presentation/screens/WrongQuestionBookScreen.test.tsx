// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { describe, expect, it, vi } from 'vitest';
import { renderPractice, practiceTestSetup, settle, wrongEntry } from '../../test/practiceTestKit';
import { UNDO_MS, WrongQuestionBookScreen } from './WrongQuestionBookScreen';

practiceTestSetup();

/**
 * Three cases share one book: t1 is found in the vocabulary as carditis, gone_term matches nothing
 * there, and t4 is already resolved with a date on which it was last answered correctly.
 */
const entries = [wrongEntry('t1', { wrongCount: 3 }), wrongEntry('gone_term'), wrongEntry('t4', { isResolved: true, correctCount: 2, lastCorrectDate: '2025-07-01T09:00:00.000' })];
const open = () => renderPractice(<WrongQuestionBookScreen />, { preferences: { wrong_questions: JSON.stringify(entries) } });
/**
 * Reads the ids back from storage in their stored order, so a test checks what was persisted and
 * not just what the screen shows.
 */
const storedIds = async (stored: (k: string) => Promise<string | undefined>) => (JSON.parse((await stored('wrong_questions'))!) as { itemId: string }[]).map((e) => e.itemId);

describe('WrongQuestionBookScreen', () => {
  it('lists the open entries of a category, a lost item as deleted, and keeps mastered ones folded', async () => {
    await open();
    const group = screen.getByRole('region', { name: '心脏病学' });
    // The count is 2 because the deleted item still counts as an open entry, while the resolved t4
    // does not.
    expect(within(group).getByText('2 题')).toBeInTheDocument();
    expect(within(group).getByText('carditis')).toBeInTheDocument();
    expect(within(group).getByText('错 3 次 · 最近错误 2025-06-06')).toBeInTheDocument();
    expect(within(group).getByText('词条已删除')).toBeInTheDocument();
    // Without a word to show, the button's label falls back to the item id.
    expect(within(group).getByRole('button', { name: '移除 gone_term' })).toBeInTheDocument();
    const fold = screen.getByRole('button', { name: '已掌握 (1)' });
    expect(fold).toHaveAttribute('aria-expanded', 'false');
    // The folded list stays in the DOM with the hidden attribute, so the text is found but is not
    // visible.
    expect(screen.getByText('hypertension')).not.toBeVisible();
    fireEvent.click(fold);
    expect(within(screen.getByRole('list', { name: '已掌握' })).getByText('错 1 次 · 掌握于 2025-07-01')).toBeVisible();
  });

  it('a removal is offered for undo only for a while', async () => {
    const { stored } = await open();
    fireEvent.click(screen.getByRole('button', { name: '移除 carditis' }));
    await settle(20);
    expect(await storedIds(stored)).toEqual(['gone_term', 't4']);
    expect(screen.getByRole('status')).toHaveTextContent('已从错题本移除');
    await settle(UNDO_MS);
    // The full undo time has passed on top of the earlier 20 ms, so the timer started by the
    // removal must have fired.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText('carditis')).toBeNull();
  });

  it('a refused removal keeps the entry listed, offers no undo, and says so', async () => {
    const show = vi.spyOn(Toast, 'show');
    const { platform, stored } = await open();
    // Set after the screen has opened, so the removal is the write that fails; it is lifted again
    // before storage is read.
    platform.backend.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    fireEvent.click(screen.getByRole('button', { name: '移除 carditis' }));
    await settle(20);
    platform.backend.failWrites = null;
    expect(screen.getByText('carditis')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    expect(show.mock.calls.map(([p]) => (p as { content: unknown }).content)).toContain('移除失败，请稍后重试');
    // The order is checked as well as the ids: t1 still comes first.
    expect(await storedIds(stored)).toEqual(['t1', 'gone_term', 't4']);
    show.mockRestore();
  });
});
