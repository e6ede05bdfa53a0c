// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { overrideSettings, type SignInAccount } from '../../core/settings';
import { hashAccount } from '../../core/utils/accounts';
import { renderApp } from '../../test/renderApp';
import { validatePassword, validatePhone } from './LoginScreen';

/**
 * Hashed once and shared, since the tests only read it. The plain number and password appear again
 * in the tests as the one pair that signs in.
 */
let account: SignInAccount;
beforeAll(async () => {
  account = await hashAccount('13800138000', 'secret1', 100_000);
});
// Restoring the spies matters for the toast checks: spying again on a method that is still spied
// on returns the same spy, and toasts of earlier tests would be counted too.
afterEach(() => {
  overrideSettings(null);
  act(() => Toast.clear());
  vi.restoreAllMocks();
});

/**
 * The texts of all toasts so far, in order. It works only after openLogin has put its spy on
 * Toast.show.
 */
const shownToasts = () => vi.mocked(Toast.show).mock.calls.map((c) => (c[0] as { content: string }).content);

async function openLogin(preferences: Record<string, string> = {}) {
  // Has to come before rendering: the screen looks at the number of accounts when it is drawn, and
  // with none it would show no form and the button awaited below would not appear.
  overrideSettings({ signInAccounts: [account] });
  vi.spyOn(Toast, 'show');
  const app = await renderApp({ initialRoute: '/login', preferences });
  await screen.findByRole('button', { name: '登录' });
  const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
  return { app, type };
}

describe('sign-in validation', () => {
  // The refused numbers are one digit short, one digit long, and two with a second digit, 0 or 2,
  // outside the range 3 to 9.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['138001380001', '请输入正确的手机号'],
    ['10800138000', '请输入正确的手机号'],
    ['12800138000', '请输入正确的手机号'],
    ['13800138000', null],
    ['19912345678', null],
  ])('phone %j → %s', (phone, message) => expect(validatePhone(phone)).toBe(message));

  // Five and six characters lie on either side of the minimum length.
  it.each([
    ['', '请输入密码'],
    ['12345', '密码长度不能小于6位'],
    ['123456', null],
  ])('password %j → %s', (password, message) => expect(validatePassword(password)).toBe(message));
});

describe('LoginScreen', () => {
  it('with the box unticked asks for the agreement and shows no field messages', async () => {
    await openLogin();
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(shownToasts()).toEqual(['请先同意隐私政策和用户协议']);
    // Both fields are empty here, yet no message appears: the agreement is asked for before the
    // fields are looked at. The selector limits the search to the paragraphs that carry field
    // messages.
    expect(screen.queryByText('请输入手机号', { selector: 'p' })).toBeNull();
  });

  it('shows the field messages once the box is ticked', async () => {
    await openLogin();
    fireEvent.click(screen.getByLabelText('同意用户协议和隐私政策'));
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // No waiting is needed, because the messages are set before sign-in reaches its first await.
    expect(screen.getByText('请输入手机号', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByText('请输入密码', { selector: 'p' })).toBeInTheDocument();
  });

  // Both rows expect the same text, so the message does not tell whether the number or the
  // password was wrong.
  it.each([
    ['a wrong password', '13800138000', 'secret2'],
    ['a wrong number', '13900139000', 'secret1'],
  ])('%s gives "手机号或密码错误" and keeps the fields', async (_n, phone, password) => {
    const { app, type } = await openLogin();
    type('手机号', phone);
    type('密码', password);
    fireEvent.click(screen.getByLabelText('同意用户协议和隐私政策'));
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(shownToasts()).toEqual(['手机号或密码错误']));
    expect((screen.getByLabelText('手机号') as HTMLInputElement).value).toBe(phone);
    expect(app.nav.currentName).toBe('/login');
    // The toast comes before the button is enabled again. Waiting for the button lets the last
    // state change happen inside the test.
    await waitFor(() => expect(screen.getByRole('button', { name: '登录' })).toBeEnabled());
  });

  it('disables the button while checking, then marks the user signed in and replaces the whole stack', async () => {
    const { app, type } = await openLogin();
    type('手机号', '13800138000');
    type('密码', 'secret1');
    fireEvent.click(screen.getByLabelText('同意用户协议和隐私政策'));
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // Checked right after the click, while the account is still being compared. The name 登录中 comes
    // from the spinner that replaces the button's text.
    expect(screen.getByRole('button', { name: /登录中/ })).toBeDisabled();
    await screen.findByRole('tab', { name: '首页' });
    // Sign-in was the only entry of the stack, so success leads to home and leaves nothing to go
    // back to.
    expect(app.nav.stack).toHaveLength(1);
    expect(app.nav.currentName).toBe('/home');
    expect(app.platform.backend.raw('is_logged_in')).toBe('true');
  });

  it('after five failures stored before, even the right password waits, and the count stays', async () => {
    // Encoded twice, as the store keeps it, and present before the app starts, as if left by an
    // earlier session.
    const text = JSON.stringify(JSON.stringify({ failures: 5, lastFailureAt: Date.now() - 10_000 }));
    const { app, type } = await openLogin({ sign_in_failures: text });
    type('手机号', '13800138000');
    type('密码', 'secret1');
    fireEvent.click(screen.getByLabelText('同意用户协议和隐私政策'));
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // 20 s of the 30 are left, less the time this test takes on a slow machine.
    await waitFor(() => expect(shownToasts()).toEqual([expect.stringMatching(/^尝试次数过多，请 (19|20) 秒后再试$/)]));
    expect(app.nav.currentName).toBe('/login');
    // Unchanged to the last character: an attempt during the wait neither adds a failure nor moves
    // the time from which the wait is counted.
    expect(app.platform.backend.raw('sign_in_failures')).toBe(text);
    expect(app.platform.backend.raw('is_logged_in')).toBeUndefined();
  });

  it('opens the legal texts in dialogs that close with "关闭"', async () => {
    const { app } = await openLogin();
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    expect(await screen.findByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Closing the dialog leaves the sign-in screen as the only entry.
    expect(app.nav.stack).toHaveLength(1);
  });

  it('explains that registration and password recovery are not available', async () => {
    await openLogin();
    fireEvent.click(screen.getByRole('button', { name: '注册账号' }));
    fireEvent.click(screen.getByRole('button', { name: '忘记密码' }));
    expect(shownToasts()).toEqual(['暂未开放注册功能，请使用测试账号登录', '暂未开放找回密码功能，请使用测试账号登录']);
  });

  it('with no accounts configured every sign-in fails', async () => {
    const { type } = await openLogin();
    // Emptied only after the form is on screen. The form stays, but it reads the accounts at the
    // moment of the press, so the correct pair from before is refused.
    overrideSettings({ signInAccounts: [] });
    type('手机号', '13800138000');
    type('密码', 'secret1');
    fireEvent.click(screen.getByLabelText('同意用户协议和隐私政策'));
    // The asynchronous form of act lets the promises started by the click go on inside it,
    // together with the state changes they cause.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '登录' }));
    });
    await waitFor(() => expect(shownToasts()).toEqual(['手机号或密码错误']));
  });

  it('tapping the agreement text ticks its box', async () => {
    await openLogin();
    const box = screen.getByRole('checkbox');
    fireEvent.click(screen.getByText('我已阅读并同意'));
    expect(box).toBeChecked();
    fireEvent.click(screen.getByText('我已阅读并同意'));
    expect(box).not.toBeChecked();
  });

  // With "/login" as the first route there is no screen beneath to return to. The arrow therefore
  // has to go to the profile, and the stack still holds one entry afterwards.
  it('opened directly, its back arrow leads to the profile', async () => {
    const { app } = await openLogin();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByRole('heading', { name: '我的信息' })).toBeInTheDocument();
    expect(app.nav.stack).toHaveLength(1);
  });
});

describe('a build without accounts', () => {
  it('says sign-in is not offered and shows no form', async () => {
    // Rendered without openLogin, which configures an account and waits for a sign-in button that
    // must not exist here.
    overrideSettings({ signInAccounts: [] });
    await renderApp({ initialRoute: '/login' });
    expect(await screen.findByText('此版本未开放登录')).toBeInTheDocument();
    expect(screen.queryByLabelText('手机号')).toBeNull();
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull();
  });
});
