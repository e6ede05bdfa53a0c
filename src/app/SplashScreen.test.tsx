// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../test/renderApp';

describe('splash and first launch', () => {
  it('first launch: flag written at once, links push the legal screen above it, agreeing stores consent and goes home', async () => {
    const app = await renderApp();
    await screen.findByText('个人信息保护政策');
    // Read while the dialog is still unanswered: the flag does not wait for the consent.
    expect(app.platform.backend.raw('is_first_run')).toBe('false');

    fireEvent.click(screen.getByRole('button', { name: '《用户协议》' }));
    expect(await screen.findByRole('heading', { name: 'Tarvelo用户协议' })).toBeInTheDocument();
    act(() => void app.nav.handleBack());
    expect(screen.queryByRole('heading', { name: 'Tarvelo用户协议' })).toBeNull();
    // One back removes just the legal screen, so the consent dialog beneath is on top again and
    // still waiting for its answer.
    expect(app.nav.top?.kind).toBe('dialog');

    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await screen.findByRole('tab', { name: '首页' });
    // Home replaces the splash instead of being pushed over it, so no back step leads to the
    // splash.
    expect(app.nav.stack).toHaveLength(1);
    expect(app.nav.currentName).toBe('/home');
    await waitFor(() => expect(app.platform.backend.raw('has_agreed_privacy')).toBe('true'));
  });

  // Declining pops the dialog with false and back closes it without an agreement; anything but
  // true skips the write. The key is therefore absent, not stored as 'false'.
  it.each([
    ['declining', (nav: { handleBack(): boolean }) => fireEvent.click(screen.getByRole('button', { name: '暂不使用' })) && nav],
    ['closing it with back', (nav: { handleBack(): boolean }) => act(() => void nav.handleBack())],
  ])('%s reaches home and leaves the consent key absent', async (_n, answer) => {
    const app = await renderApp();
    await screen.findByText('个人信息保护政策');
    answer(app.nav);
    await screen.findByRole('tab', { name: '首页' });
    expect(app.platform.backend.raw('has_agreed_privacy')).toBeUndefined();
  });

  // The stored consent decides, not the first-run flag: the second case is no first launch and
  // still asks. A value that cannot be parsed counts as not agreed.
  it.each([
    ['a first launch', {}],
    ['a later launch that was declined before', { is_first_run: 'false' }],
    ['a later launch over an unreadable consent', { is_first_run: 'false', has_agreed_privacy: '{not json' }],
  ])('%s asks for consent', async (_n, preferences) => {
    await act(() => renderApp({ preferences }));
    expect(await screen.findByText('个人信息保护政策')).toBeInTheDocument();
  });

  it('once agreed, a later launch shows no dialog and goes straight home', async () => {
    // A later launch goes home a few microtasks after the first render: inside act.
    const app = await act(() => renderApp({ preferences: { is_first_run: 'false', has_agreed_privacy: 'true' } }));
    // Waiting for home comes first; on the splash the dialog's text could be missing merely
    // because it had not opened yet.
    await screen.findByRole('tab', { name: '首页' });
    expect(screen.queryByText('个人信息保护政策')).toBeNull();
    expect(app.nav.stack).toHaveLength(1);
  });

  it('the dialog calls the documents by the titles of the legal screen', async () => {
    await renderApp();
    const dialog = await screen.findByRole('dialog');
    const named = dialog.textContent!.match(/《[^》]+》/g);
    // Sets ignore order and repeated mentions. If the dialog named no document, match() would give
    // null and the set would be empty, so the comparison fails instead of throwing.
    expect(new Set(named)).toEqual(new Set(['《用户协议》', '《隐私政策》']));
  });
});
