// @vitest-environment jsdom
// The bridge between the navigator and the browser's history: the back button, the guard entry and
// the address bar.
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import { NavigatorView, useBackInterceptor } from './NavigatorView';

function Page({ name, onBack }: { name: string; onBack?: () => boolean }) {
  useBackInterceptor(() => onBack?.() ?? false);
  return <span>page {name}</span>;
}

function open(initial = '/home') {
  const nav = new Navigator((name) => <Page name={name} />);
  nav.replaceAllNamed(initial);
  const view = render(<NavigatorView navigator={nav} />);
  return { nav, ...view };
}

/** Browser back, as the user presses it; resolves once the browser has delivered the popstate. */
async function pressBrowserBack() {
  const popped = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
  window.history.back();
  await act(() => popped);
}

const state = () => (window.history.state as { tarvelo?: string } | null)?.tarvelo;

beforeEach(() => {
  // Each test starts from an address of its own; the history of earlier tests lies behind it.
  window.history.pushState(null, '', '/app/?debug');
});

describe('browser history', () => {
  it('browser back pops the top route and takes the guard entry with it', async () => {
    const { nav } = open();
    const before = window.history.length;
    act(() => void nav.push(<Page name="detail" />));
    expect(window.history.length).toBe(before + 1);
    expect(state()).toBe('guard');

    await pressBrowserBack();
    expect(nav.stack.map((r) => r.name)).toEqual(['/home']);
    expect(screen.queryByText('page detail')).toBeNull();
    expect(state()).toBe('base');
  });

  it('a back interceptor keeps its route, and the guard stands again for the next press', async () => {
    const { nav } = open();
    let asked = 0;
    act(() => void nav.push(<Page name="form" onBack={() => ++asked < 3} />));

    await pressBrowserBack();
    expect([asked, nav.stack.length, state()]).toEqual([1, 2, 'guard']);
    expect(screen.getByText('page form')).toBeInTheDocument();

    await pressBrowserBack();
    expect([asked, nav.stack.length, state()]).toEqual([2, 2, 'guard']);

    // Once the interceptor lets go, the same press closes the route.
    await pressBrowserBack();
    expect([asked, nav.stack.length, state()]).toEqual([3, 1, 'base']);
  });

  it('keeps one guard entry however many routes are open, and takes it back when the app closes them', async () => {
    let rootAsked = 0;
    const nav = new Navigator(() => (
      <Page
        name="root"
        onBack={() => {
          rootAsked++;
          return false;
        }}
      />
    ));
    nav.replaceAllNamed('/home');
    render(<NavigatorView navigator={nav} />);
    const before = window.history.length;

    act(() => void nav.push(<Page name="a" />));
    act(() => void nav.showDialog(<Page name="dialog" />));
    act(() => void nav.push(<Page name="b" />));
    expect(window.history.length).toBe(before + 1);

    act(() => void nav.pop());
    act(() => void nav.pop());
    expect([window.history.length, state()]).toEqual([before + 1, 'guard']);

    // The last in-app close steps back over the guard; that step is no back press of the user's.
    const popped = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
    act(() => void nav.pop());
    await act(() => popped);
    expect(state()).toBe('base');
    expect(nav.stack).toHaveLength(1);
    expect(rootAsked).toBe(0);
  });

  it('shows the named route in the hash, keeps path and query, and leaves history alone once unmounted', async () => {
    const { nav, unmount } = open('/');
    expect(`${window.location.pathname}${window.location.search}${window.location.hash}`).toBe('/app/?debug#/');

    act(() => nav.pushReplacementNamed('/login'));
    expect(window.location.hash).toBe('#/login');
    // An unnamed page above keeps the name of the route it covers.
    act(() => void nav.push(<Page name="legal" />));
    expect(window.location.hash).toBe('#/login');
    act(() => nav.replaceAllNamed('/home'));
    await waitFor(() => expect(state()).toBe('base'));
    expect(window.location.hash).toBe('#/home');
    expect(window.location.pathname + window.location.search).toBe('/app/?debug');

    unmount();
    const before = window.history.length;
    act(() => void nav.push(<Page name="after" />));
    expect(window.history.length).toBe(before);
    await pressBrowserBack();
    expect(nav.stack).toHaveLength(2);
  });
});
