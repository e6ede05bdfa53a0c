/*
 * Drives AppUpdate through service worker lifecycles with no browser. The fakes are real
 * EventTargets, so the listeners AppUpdate adds run synchronously inside dispatchEvent and a test
 * can assert on the next line. Only registration is asynchronous: it must be awaited before a
 * worker installs, since the updatefound listener is added after it resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../core/log';
import { AppUpdate, type UpdateHost } from './AppUpdate';

/** A worker that can be moved through its states, as the browser would. */
class FakeWorker extends EventTarget {
  state = 'installing';
  messages: unknown[] = [];
  postMessage(m: unknown) {
    this.messages.push(m);
  }
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  updates = 0;
  async update() {
    this.updates++;
  }
  /** A new version found: it installs, and waits when a version is active already. */
  install(): FakeWorker {
    // The worker must sit in `installing` while updatefound fires, because AppUpdate reads it from
    // there to start tracking. It moves to its next slot before the 'installed' event, because the
    // listener then compares it with `active`: the same worker means a first visit and no offer, a
    // different one means an update.
    const w = new FakeWorker();
    this.installing = w;
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    if (this.active) this.waiting = w;
    else this.active = w;
    w.become('installed');
    return w;
  }
}

function setUp({ controlled, active }: { controlled: boolean; active: boolean }) {
  const reg = new FakeRegistration();
  if (active) reg.active = new FakeWorker();
  // AppUpdate reads `controller` once, in its constructor, to tell a first visit from an update,
  // so it has to be settled here. With `controlled` true but `active` false it would still be
  // null.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? reg.active : null,
    register: vi.fn(async () => reg),
  });
  let visible = true;
  const visibilityListeners: (() => void)[] = [];
  const reload = vi.fn();
  const host: UpdateHost = {
    serviceWorker: container as unknown as ServiceWorkerContainer,
    isVisible: () => visible,
    onVisibilityChange: (l) => visibilityListeners.push(l),
    reload,
  };
  const update = new AppUpdate(host);
  // Fires the event alone; the registration's slots stay as they were.
  const takeOver = () => container.dispatchEvent(new Event('controllerchange'));
  const setVisible = (v: boolean) => {
    // Set before the listeners run, since they ask isVisible() which way the page changed.
    visible = v;
    for (const l of visibilityListeners) l();
  };
  return { reg, update, reload, takeOver, setVisible };
}

describe('AppUpdate', () => {
  let current: AppUpdate | null = null;
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog({ debug: false })));
  afterEach(() => {
    // Registering starts an hourly interval; stopping it keeps one test's timer from outliving the
    // test.
    current?.stop();
    log.stop();
  });

  it('a first visit installs and takes control without an offer or a reload', async () => {
    const t = setUp({ controlled: false, active: false });
    current = t.update;
    await t.update.register('./sw.js');
    t.reg.install();
    // With no controller at construction, the first controllerchange just marks the page as
    // controlled; a second one would reload.
    t.takeOver();
    expect(t.update.offered).toBe(false);
    expect(t.reload).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
  });

  it('offers a version found while open, and one already waiting at start; taking it reloads', async () => {
    const t = setUp({ controlled: true, active: true });
    current = t.update;
    await t.update.register('./sw.js');
    const worker = t.reg.install();
    expect(t.update.offered).toBe(true);
    expect(log.lines).toEqual(['发现新版本']);
    t.update.apply();
    // Applying only posts the message. The reload comes with the controllerchange that follows,
    // not from the click.
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    t.takeOver();
    expect(t.reload).toHaveBeenCalledTimes(1);

    const later = setUp({ controlled: true, active: true });
    later.reg.waiting = new FakeWorker();
    await later.update.register('./sw.js');
    // `current` holds the first instance, so this one's interval is cleared by hand. Stopping ends
    // the timer and leaves the offer standing.
    later.update.stop();
    expect(later.update.offered).toBe(true);
  });

  it('put off, the offer comes back only for a newer version', async () => {
    const t = setUp({ controlled: true, active: true });
    current = t.update;
    await t.update.register('./sw.js');
    t.reg.install();
    t.update.dismiss();
    expect(t.update.offered).toBe(false);
    // A different worker object counts as a newer version and clears the dismissal; the same
    // worker offered again would be ignored.
    t.reg.install();
    expect(t.update.offered).toBe(true);
  });

  it.each([
    ['the practice is closed', (t: ReturnType<typeof setUp>) => t.update.hold(false)],
    ['the tab is hidden', (t: ReturnType<typeof setUp>) => t.setVisible(false)],
  ])('a tab in practice reloads once %s, not before', async (_, release) => {
    const t = setUp({ controlled: true, active: true });
    current = t.update;
    await t.update.register('./sw.js');
    t.reg.install();
    t.update.hold(true);
    t.takeOver();
    expect(t.reload).not.toHaveBeenCalled();
    // The takeover clears the waiting worker and leaves a reload pending, and either is enough to
    // withdraw the offer.
    expect(t.update.offered).toBe(false);
    release(t);
    expect(t.reload).toHaveBeenCalledTimes(1);
  });

  it('asks for a new version when the tab is shown again and every hour', async () => {
    // Faked before register(), which creates the interval; a timer made earlier would run on the
    // real clock.
    vi.useFakeTimers();
    try {
      const t = setUp({ controlled: true, active: true });
      current = t.update;
      await t.update.register('./sw.js');
      t.setVisible(true);
      expect(t.reg.updates).toBe(1);
      vi.advanceTimersByTime(60 * 60 * 1000);
      // One check from showing the tab plus one from the interval, which started at registration
      // and is not reset by the first.
      expect(t.reg.updates).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
