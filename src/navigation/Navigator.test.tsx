// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import { NavigatorView, useBackInterceptor, useCloseRoute, useNavigator } from './NavigatorView';

/**
 * Test screen whose buttons act through the hooks. Close goes by the key of the route the screen
 * is drawn in, so it would close that route even with others above it. Pushed pages add a "+" to
 * the name, which keeps exact text matches apart: "page dialog" does not match "page dialog+".
 */
function Page({ name }: { name: string }) {
  const nav = useNavigator();
  const close = useCloseRoute();
  return (
    <div>
      <span>page {name}</span>
      <button onClick={() => void nav.push(<Page name={`${name}+`} />)}>push from {name}</button>
      <button onClick={() => close(`result of ${name}`)}>close {name}</button>
    </div>
  );
}

function Guarded({ onBack }: { onBack: () => boolean }) {
  useBackInterceptor(onBack);
  return <span>guarded</span>;
}

/**
 * Seeds the stack with "/" before rendering, so each test starts from one route that back cannot
 * close. With browserHistory off nothing touches window.history, and back presses come only from
 * calling handleBack.
 */
const setup = () => {
  const nav = new Navigator((name) => <Page name={name} />);
  nav.replaceAllNamed('/');
  render(<NavigatorView navigator={nav} browserHistory={false} />);
  return nav;
};

describe('Navigator', () => {
  it('push resolves with the result the pushed route closes with; covered routes stay mounted', async () => {
    const nav = setup();
    let result: Promise<unknown> = Promise.resolve();
    // act flushes the render that the push's notification causes. The braces matter: returning the
    // push promise would make act asynchronous and have it wait for a route that is still open.
    act(() => {
      result = nav.push(<Page name="detail" />);
    });
    // The covered route is still in the document, only not drawn.
    expect(screen.getByText('page /', { selector: 'span' })).toBeInTheDocument();
    // The click runs nav.remove with the route's own key. That route is on top, so remove hands
    // over to pop, which shortens the stack, notifies, and only then resolves the push promise.
    fireEvent.click(screen.getByText('close detail'));
    await expect(result).resolves.toBe('result of detail');
    expect(screen.queryByText('page detail')).toBeNull();
  });

  it('a screen pushed from a dialog covers it; closing it returns to the still-open dialog', async () => {
    const nav = setup();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = nav.showDialog(<Page name="dialog" />, { barrierDismissible: false });
    });
    // A tap on the barrier does nothing when the dialog is not dismissible.
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(nav.stack).toHaveLength(2);
    fireEvent.click(screen.getByText('push from dialog'));
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'dialog', 'page']);
    // The top page has no interceptors, so handleBack goes straight to pop. Only the page's
    // promise settles; the dialog's stays pending until its own close button is clicked.
    act(() => void nav.handleBack());
    expect(nav.top?.kind).toBe('dialog');
    expect(screen.getByText('page dialog')).toBeVisible();
    fireEvent.click(screen.getByText('close dialog'));
    await expect(answer).resolves.toBe('result of dialog');
  });

  it('a dismissible dialog closes on a barrier tap with no result', async () => {
    const nav = setup();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      // Without options showDialog defaults barrierDismissible to true, so the barrier's click
      // handler removes the route with an undefined result.
      answer = nav.showDialog(<span>sheet body</span>);
    });
    fireEvent.click(screen.getByTestId('route-barrier'));
    await expect(answer).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });

  it('replaceAll replaces the whole stack and settles the routes it removed', async () => {
    const nav = setup();
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      // Keeps the promise of the covered route "a", not of the top one, to show that replaceAll
      // also settles routes lying deeper in the stack.
      pending = nav.push(<Page name="a" />);
      void nav.push(<Page name="b" />);
    });
    act(() => nav.replaceAllNamed('/home'));
    await expect(pending).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
    expect(nav.currentName).toBe('/home');
    expect(screen.getByText('page /home')).toBeInTheDocument();
    expect(screen.queryByText('page a')).toBeNull();
    // The last route is never popped by back.
    expect(nav.handleBack()).toBe(false);
  });

  it('back interceptors keep their route open while they say so', () => {
    const nav = setup();
    let keep = true;
    let asked = 0;
    act(() => {
      void nav.push(
        <Guarded
          onBack={() => {
            // Both variables are read when the interceptor runs, so changing keep below takes
            // effect without a new render.
            asked++;
            return keep;
          }}
        />,
      );
    });
    act(() => void nav.handleBack());
    expect(asked).toBe(1);
    expect(nav.stack).toHaveLength(2);
    keep = false;
    act(() => void nav.handleBack());
    expect(nav.stack).toHaveLength(1);
  });

  it('pushReplacementNamed swaps the top route', () => {
    const nav = setup();
    // Replacing works on a stack of one as well: slice(0, -1) gives an empty list and the new
    // entry is appended, so the length stays 1.
    act(() => nav.pushReplacementNamed('/home'));
    expect(nav.stack).toHaveLength(1);
    expect(screen.queryByText('page /', { selector: 'span' })).toBeNull();
    expect(screen.getByText('page /home')).toBeInTheDocument();
  });
});
