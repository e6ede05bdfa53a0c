// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PolicyType } from '../../core/constants/PolicyType';
import { renderApp } from '../../test/renderApp';
import { HomeScreen } from './HomeScreen';
import { LegalPolicyScreen, keepFeedback } from './LegalPolicyScreen';
import { CachedPreferenceStore } from '../../platform/CachedPreferenceStore';
import { MemoryBackend } from '../../platform/node/NodePlatform';

async function openFeedback() {
  const app = await renderApp({ element: <HomeScreen /> });
  act(() => void app.nav.push(<LegalPolicyScreen type={PolicyType.feedback} />));
  return app;
}

const toastText = () => document.querySelector('.adm-toast-main')?.textContent ?? null;

describe('feedback form', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(async () => {
    // Closing the toast animates and then takes its root down, on the fake clock.
    act(() => Toast.clear());
    await act(() => vi.runAllTimersAsync());
    expect(document.querySelector('.adm-toast-mask')).toBeNull();
    vi.useRealTimers();
  });

  it.each([[''], ['   ']])('content %j is refused with "请输入反馈内容"', async (content) => {
    const app = await openFeedback();
    fireEvent.change(screen.getByLabelText('反馈内容'), { target: { value: content } });
    fireEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    await waitFor(() => expect(toastText()).toBe('请输入反馈内容'));
    expect(app.platform.backend.raw('feedback_outbox')).toBeUndefined();
  });

  it('a 501st character cannot be typed', async () => {
    await openFeedback();
    const box = screen.getByLabelText('反馈内容') as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: '字'.repeat(501) } });
    expect(box.value).toHaveLength(500);
    expect(screen.getByText('500/500')).toBeInTheDocument();
  });

  it('submits once, keeps the feedback, thanks after 2 s, clears the fields and closes 2 s later', async () => {
    const app = await openFeedback();
    fireEvent.click(screen.getByRole('radio', { name: '内容纠错' }));
    fireEvent.change(screen.getByLabelText('反馈内容'), { target: { value: '词条有误' } });
    fireEvent.change(screen.getByLabelText('联系方式（选填）'), { target: { value: 'a@b.c' } });
    fireEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    await act(() => vi.advanceTimersByTimeAsync(10));
    const button = screen.getByRole('button', { name: /提交中/ });
    expect(button).toBeDisabled();
    const stored = JSON.parse(JSON.parse(app.platform.backend.raw('feedback_outbox')!));
    expect(stored).toEqual([expect.objectContaining({ type: '内容纠错', content: '词条有误', contact: 'a@b.c' })]);

    await act(() => vi.advanceTimersByTimeAsync(2000));
    await waitFor(() => expect(toastText()).toBe('感谢您的反馈，我们会尽快处理'));
    expect((screen.getByLabelText('反馈内容') as HTMLTextAreaElement).value).toBe('');
    expect(screen.getByRole('radio', { name: '内容纠错' })).toHaveAttribute('aria-checked', 'true');
    expect(app.nav.stack).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(app.nav.stack).toHaveLength(1);
  });

  it('leaving during the wait shows no message and closes nothing more', async () => {
    const app = await openFeedback();
    const shown = vi.spyOn(Toast, 'show');
    fireEvent.change(screen.getByLabelText('反馈内容'), { target: { value: '建议' } });
    fireEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    act(() => void app.nav.handleBack());
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(shown).not.toHaveBeenCalled();
    expect(app.nav.stack).toHaveLength(1);
    // What the user wrote is kept all the same.
    expect(app.platform.backend.raw('feedback_outbox')).toContain('建议');
  });
});

describe('keepFeedback', () => {
  it('sets an unreadable outbox aside instead of overwriting it', async () => {
    const backend = new MemoryBackend({ feedback_outbox: '"{broken"' });
    const store = await CachedPreferenceStore.open(backend);
    await keepFeedback(store, { type: '其他问题', content: 'x', contact: '', time: 't' });
    expect(store.getString('feedback_outbox_unreadable')).toBe('{broken');
    expect(JSON.parse(store.getString('feedback_outbox')!)).toHaveLength(1);
  });
});
