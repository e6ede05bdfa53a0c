// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/notifier';
import { Navigator } from '../../navigation/Navigator';
import { NavigatorView } from '../../navigation/NavigatorView';
import { CachedPreferenceStore } from '../../platform/CachedPreferenceStore';
import { MemoryBackend } from '../../platform/node/NodePlatform';
import { HolderRegistry, Providers, useWatch } from './Providers';

/**
 * A minimal holder: bump changes the value first and notifies second, so a listener that reads
 * during the notification gets the new value.
 */
class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

/**
 * Counts calls of Watcher, which tells a skipped redraw apart from one that drew the same text.
 */
let renders = 0;
function Watcher() {
  const c = useWatch(Counter);
  renders++;
  return <span>count {c.value}</span>;
}

describe('useWatch', () => {
  it('redraws on each change while shown, not while a page covers it, and catches up when shown again', async () => {
    const store = await CachedPreferenceStore.open(new MemoryBackend());
    const registry = new HolderRegistry(store, [{ type: Counter, create: () => new Counter() }]);
    const counter = registry.get(Counter);
    const nav = new Navigator(() => <Watcher />);
    nav.replaceAllNamed('/');
    render(
      <Providers registry={registry}>
        <NavigatorView navigator={nav} browserHistory={false} />
      </Providers>,
    );
    act(() => counter.bump());
    expect(screen.getByText('count 1')).toBeInTheDocument();

    // With void the callback returns undefined, so act stays synchronous whatever push returns.
    act(() => void nav.push(<span>cover</span>));
    // Read after the push is drawn, so a render caused by the covering itself does not count
    // against the two bumps.
    const before = renders;
    act(() => {
      counter.bump();
      counter.bump();
    });
    expect(renders).toBe(before);

    act(() => void nav.pop());
    // While covered, useWatch kept returning the version it had last seen; visible again, it reads
    // the current one, jumping from 1 to 3.
    expect(screen.getByText('count 3')).toBeInTheDocument();
  });
});
