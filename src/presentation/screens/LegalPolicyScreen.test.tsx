// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PolicyType } from '../../core/constants/PolicyType';
import { captureLog } from '../../core/log';
import { overrideSettings } from '../../core/settings';
import { FakeHttp, type NodePlatformOptions } from '../../platform/node/NodePlatform';
import { renderApp } from '../../test/renderApp';
import { HomeScreen } from './HomeScreen';
import { LegalPolicyScreen } from './LegalPolicyScreen';

/**
 * The tests that want a receiving address put this into the settings as feedbackUrl. The posts
 * themselves end in FakeHttp, which records them.
 */
const URL = 'https://feedback.example.org/api/feedback';

/**
 * Opens the form on top of home, so that app.nav.stack has two entries while the form is open and
 * one after it has closed. The tests below read "closed" and "still open" from that length.
 */
async function openFeedback(options: NodePlatformOptions = {}) {
  const app = await renderApp({ ...options, element: <HomeScreen /> });
  // Home's first-frame work (its build time) lands before the form opens above it.
  await act(() => vi.advanceTimersByTimeAsync(50));
  // The void operator makes the callback return undefined, so act stays synchronous whatever push
  // returns.
  act(() => void app.nav.push(<LegalPolicyScreen type={PolicyType.feedback} />));
  return app;
}

/**
 * Picks the second type rather than the preselected first one, so a test that finds 内容纠错 in the
 * post knows that the choice was carried over. An empty contact leaves that field untouched at its
 * initial "".
 */
function fillAndSubmit(content: string, contact = '') {
  fireEvent.click(screen.getByRole('radio', { name: '内容纠错' }));
  fireEvent.change(screen.getByLabelText('反馈内容'), { target: { value: content } });
  if (contact) fireEvent.change(screen.getByLabelText('联系方式（选填）'), { target: { value: contact } });
  fireEvent.click(screen.getByRole('button', { name: '提交反馈' }));
}

const toastText = () => document.querySelector('.adm-toast-main')?.textContent ?? null;
/**
 * The stored value is JSON inside JSON: the outer parse gives a string, the inner one the array of
 * entries. Undefined means that the key was never written, which the tests keep apart from [], a
 * written outbox with nothing waiting in it.
 */
const outbox = (raw: string | undefined) => (raw === undefined ? undefined : (JSON.parse(JSON.parse(raw) as string) as { content: string }[]));

describe('feedback form', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the polling of
    // waitFor and findBy goes on working, while the form's two-second wait can still be jumped
    // over by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    log = captureLog({ debug: false });
  });
  afterEach(async () => {
    // Closing the toast animates and then takes its root down, on the fake clock.
    act(() => Toast.clear());
    // Timers still pending on the fake clock have to run before the real one returns, since
    // nothing would fire them afterwards. The check that follows makes sure that no toast reaches
    // into the next test.
    await act(() => vi.runAllTimersAsync());
    expect(document.querySelector('.adm-toast-mask')).toBeNull();
    vi.useRealTimers();
    log.stop();
    overrideSettings(null);
  });

  // Both rows are empty after trim(). In the first, the change event sets the value the field
  // already has, so it stands for pressing the button on an untouched form.
  it.each([[''], ['   ']])('content %j is refused with "请输入反馈内容"', async (content) => {
    const app = await openFeedback();
    fireEvent.change(screen.getByLabelText('反馈内容'), { target: { value: content } });
    fireEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    await waitFor(() => expect(toastText()).toBe('请输入反馈内容'));
    // Undefined, not an empty list: the form turned the content down before anything was handed to
    // the outbox.
    expect(app.platform.backend.raw('feedback_outbox')).toBeUndefined();
  });

  it('content takes at most 500 characters; a longer contact is kept to its first 100', async () => {
    const app = await openFeedback();
    const box = screen.getByLabelText('反馈内容') as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: '字'.repeat(501) } });
    expect(box.value).toHaveLength(500);
    expect(screen.getByText('500/500')).toBeInTheDocument();
    // An input's maxLength does not shorten a value set by script, so all 150 characters can reach
    // the form's state. What is tested here is the cut made on submitting: 150 go in, 100 are
    // stored.
    fireEvent.change(screen.getByLabelText('联系方式（选填）'), { target: { value: 'a'.repeat(150) } });
    fireEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    await screen.findByText('反馈已保存在本机');
    const [kept] = JSON.parse(JSON.parse(app.platform.backend.raw('feedback_outbox')!) as string) as { contact: string }[];
    expect(kept!.contact).toBe('a'.repeat(100));
  });

  it('with an address that accepts it: sent once, thanked, fields cleared, closed 2 s later, outbox empty', async () => {
    overrideSettings({ feedbackUrl: URL });
    const http = new FakeHttp();
    const app = await openFeedback({ http });
    fillAndSubmit('词条有误', 'a@b.c');
    await waitFor(() => expect(toastText()).toBe('感谢您的反馈，我们会尽快处理'));
    // Comparing with a list of one entry also proves that there was no second post.
    expect(http.posts).toEqual([expect.objectContaining({ url: URL, body: expect.objectContaining({ type: '内容纠错', content: '词条有误', contact: 'a@b.c' }) })]);
    // An empty list shows that the outbox was written and then emptied, so the next launch has
    // nothing left to send again.
    expect(outbox(app.platform.backend.raw('feedback_outbox'))).toEqual([]);
    expect((screen.getByLabelText('反馈内容') as HTMLTextAreaElement).value).toBe('');
    // The form is still open while the thanks are read. It closes only after the two seconds that
    // the next step lets pass.
    expect(app.nav.stack).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(app.nav.stack).toHaveLength(1);
  });

  it('with an address that cannot be reached: kept for the next launch, and said so', async () => {
    overrideSettings({ feedbackUrl: URL });
    // The responder returns the error instead of throwing it, which is how a failed connection is
    // set up here, as opposed to an answer with a status.
    const app = await openFeedback({ http: new FakeHttp(() => new TypeError('Failed to fetch')) });
    fillAndSubmit('词条有误');
    await waitFor(() => expect(toastText()).toBe('反馈暂未发出，已保存在本机，下次启动时自动发送'));
    expect(outbox(app.platform.backend.raw('feedback_outbox'))?.map((e) => e.content)).toEqual(['词条有误']);
  });

  // The last column says whether a mail link is expected: only the first contact has the form of a
  // mail address.
  it.each([
    ['a mail address', 'help@tarvelo.example', true],
    ['no address', '', false],
  ])('with no address and %s as operator contact: kept on the device, copy offered, mail only to a real address', async (_, contact, mails) => {
    overrideSettings({ operatorContact: contact });
    const app = await openFeedback();
    fillAndSubmit('词条有误', 'me@example.org');
    expect(await screen.findByText('反馈已保存在本机')).toBeInTheDocument();
    expect(outbox(app.platform.backend.raw('feedback_outbox'))?.map((e) => e.content)).toEqual(['词条有误']);
    expect(screen.getByRole('button', { name: '复制反馈内容' })).toBeInTheDocument();
    // A query rather than a get, because the second row expects no link and a get would throw
    // there.
    const mail = screen.queryByRole('link', { name: '发送邮件' });
    if (mails) {
      const href = mail!.getAttribute('href')!;
      expect(href.startsWith(`mailto:${contact}?`)).toBe(true);
      // Subject and body are percent-encoded in the link, so the Chinese text can be found only
      // after decoding. The address stands in it unencoded, as the check before this one relies
      // on.
      expect(decodeURIComponent(href)).toContain('反馈内容：词条有误');
      expect(decodeURIComponent(href)).toContain('联系方式：me@example.org');
    } else {
      expect(mail).toBeNull();
    }
    // This outcome is told on the page itself, which stays until the user presses 完成. That press
    // closes the screen at once, without the two-second wait of a sent feedback.
    expect(toastText()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(app.nav.stack).toHaveLength(1);
  });

  it('a refused write says the feedback was not kept and leaves what was typed in the form', async () => {
    const app = await openFeedback();
    // Set only after the app has started, so that the refusal hits the write made by submitting
    // and none made during start-up.
    app.platform.backend.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    fillAndSubmit('词条有误');
    expect((await screen.findByRole('alert')).textContent).toContain('存储空间不足，反馈未保存');
    expect((screen.getByLabelText('反馈内容') as HTMLTextAreaElement).value).toBe('词条有误');
    expect(screen.queryByText('反馈已保存在本机')).toBeNull();
    expect(log.lines).toContain('保存反馈失败: QuotaExceededError: The quota has been exceeded.');
    // A refusal must not close the form, or the typed text would be lost together with the failed
    // write.
    expect(app.nav.stack).toHaveLength(2);
  });

  it('leaving while it is sent shows no message and closes nothing more; the feedback is kept all the same', async () => {
    overrideSettings({ feedbackUrl: URL });
    // Filled in once the fake post is made. Until the test calls it the request stays open, which
    // leaves room to go back in the middle of sending.
    let answer!: (status: number) => void;
    const app = await openFeedback({ http: new FakeHttp(() => new Promise<number>((r) => (answer = r))) });
    // The spy has to be in place before submitting, so that a toast shown at any later point is
    // counted.
    const shown = vi.spyOn(Toast, 'show');
    fillAndSubmit('建议');
    await waitFor(() => expect(screen.getByRole('button', { name: /提交中/ })).toBeDisabled());
    act(() => void app.nav.handleBack());
    await act(async () => answer(503));
    // Well beyond the form's two-second delay, so a close that was still scheduled would have
    // happened by now and shown up in the stack.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(shown).not.toHaveBeenCalled();
    expect(app.nav.stack).toHaveLength(1);
    expect(app.platform.backend.raw('feedback_outbox')).toContain('建议');
  });
});
