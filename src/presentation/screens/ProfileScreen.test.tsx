// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings, type SignInAccount } from '../../core/settings';
import { hashAccount } from '../../core/utils/accounts';
import { renderApp } from '../../test/renderApp';
import { HomeScreen } from './HomeScreen';
import { resetAllServices } from '../../test/resetAllServices';

// Runs before the tests of both groups, so what one test stores or signs in does not carry into
// the next.
beforeEach(() => resetAllServices());

/**
 * Version and build number differ on purpose: the row and the footer show only 2.3.0, while the
 * about screen adds the build as "2.3.0 (45)".
 */
const installed = { appName: 'Tarvelo', packageName: 'com.example.tarvelo_app', version: '2.3.0', buildNumber: '45', buildSignature: '' };

describe('profile tab and about screen', () => {
  it('shows the installed version in the row, the footer and the about screen', async () => {
    const app = await renderApp({ element: <HomeScreen initialIndex={3} />, packageInfo: installed });
    // The version arrives asynchronously, so this waits for it. The footer is drawn from the same
    // value and can then be read at once.
    expect(await screen.findByText('v2.3.0')).toBeInTheDocument();
    // A string matches the whole text, so this finds the footer and would not match the about
    // screen's "版本 2.3.0 (45)".
    expect(screen.getByText('版本 2.3.0')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /关于应用/ }));
    expect(await screen.findByText('版本 2.3.0 (45)')).toBeInTheDocument();
    // Going back changes the stack outside a React event, hence act. The void makes the callback
    // return nothing, which keeps act synchronous.
    act(() => void app.nav.handleBack());
    expect(app.nav.stack).toHaveLength(1);
  });

  it('falls back to 1.0.0 (1) when the platform cannot tell', async () => {
    // An Error given as packageInfo plays a failed look-up, and the about screen must still show a
    // version and a build.
    await renderApp({ element: <HomeScreen initialIndex={3} />, packageInfo: new Error('Not implemented on web') });
    fireEvent.click(screen.getByRole('button', { name: /关于应用/ }));
    expect(await screen.findByText('版本 1.0.0 (1)')).toBeInTheDocument();
  });

  it.each([
    ['用户协议', 'Tarvelo用户协议'],
    ['隐私政策', 'Tarvelo隐私政策'],
  ])('"%s" opens the legal screen with its text', async (row, heading) => {
    await renderApp({ element: <HomeScreen initialIndex={3} /> });
    fireEvent.click(screen.getByRole('button', { name: row }));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it('draws a divider under every row but the last', async () => {
    await renderApp({ element: <HomeScreen initialIndex={3} /> });
    await screen.findByText('v1.0.0');
    // Patterns are needed because the about row's accessible name also holds its version. Only the
    // last four rows are checked, in screen order.
    const rows = ['关于应用', '用户协议', '隐私政策', '意见反馈'].map((n) => screen.getByRole('button', { name: new RegExp(n) }));
    expect(rows.map((r) => r.getAttribute('data-divider'))).toEqual(['true', 'true', 'true', 'false']);
  });
});

describe('account card', () => {
  let account: SignInAccount;
  // Hashed once for the group, as the tests only read the account.
  beforeAll(async () => {
    account = await hashAccount('13800138000', 'secret1', 100_000);
  });
  // Lifts the override even after a failed test, so the account list does not leak into later
  // ones.
  afterEach(() => overrideSettings(null));

  it('without accounts in the build offers no sign-in', async () => {
    overrideSettings({ signInAccounts: [] });
    await renderApp({ element: <HomeScreen initialIndex={3} /> });
    // The card must be on screen before the absence checks below, which would also pass on an
    // empty page.
    await screen.findByText('医学英语学习者');
    expect(screen.queryByRole('button', { name: /登录/ })).toBeNull();
    expect(screen.queryByText('未登录')).toBeNull();
  });

  it('with accounts: the card opens sign-in, which leads back to the profile showing the masked number; 退出登录 clears the flag', async () => {
    overrideSettings({ signInAccounts: [account] });
    const app = await renderApp({ element: <HomeScreen initialIndex={3} /> });
    // The whole card is the button, so its name runs on with the hint under "未登录" and needs a
    // pattern.
    fireEvent.click(await screen.findByRole('button', { name: /未登录/ }));
    fireEvent.change(await screen.findByLabelText('手机号'), { target: { value: '13800138000' } });
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: 'secret1' } });
    fireEvent.click(screen.getByText('我已阅读并同意'));
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // The mask keeps the first three and the last four digits: 13800138000 becomes 138****8000.
    expect(await screen.findByText('138****8000')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '我的信息' })).toBeInTheDocument();
    // One entry means the sign-in screen has left the stack, rather than a second profile lying on
    // top of it.
    expect(app.nav.stack).toHaveLength(1);
    expect(app.platform.backend.raw('is_logged_in')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(await screen.findByRole('button', { name: /未登录/ })).toBeInTheDocument();
    expect(screen.queryByText('138****8000')).toBeNull();
    expect(app.platform.backend.raw('is_logged_in')).toBe('false');
    // Signing out removes the phone's key altogether, while the flag stays in the store as
    // 'false'.
    expect(app.platform.backend.raw('signed_in_phone')).toBeUndefined();
  });

  it('a sign-out the store refuses keeps the account shown and says so', async () => {
    overrideSettings({ signInAccounts: [account] });
    // Starts signed in from the store. The flag is a bare string, but the phone is JSON, so it
    // carries its own quotes.
    const app = await renderApp({
      element: <HomeScreen initialIndex={3} />,
      preferences: { is_logged_in: 'true', signed_in_phone: JSON.stringify('13800138000') },
    });
    // Set only after rendering, so that start-up is unaffected and the writes of the sign-out are
    // the ones that fail.
    app.platform.backend.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    fireEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    expect(await screen.findByText('退出登录失败，请重试')).toBeInTheDocument();
    expect(screen.getByText('138****8000')).toBeInTheDocument();
    expect(app.platform.backend.raw('is_logged_in')).toBe('true');
  });
});
