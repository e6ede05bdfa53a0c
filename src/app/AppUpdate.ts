import { describe, log } from '../core/log';
import { ChangeNotifier } from '../core/notifier';

/** What the update needs of the browser; tests hand in fakes. */
export interface UpdateHost {
  serviceWorker: ServiceWorkerContainer;
  /** True while the page is shown. */
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): void;
  reload(): void;
}

/** A tab left open asks the server for a new version this often (browsers ask only on navigation). */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export function browserUpdateHost(): UpdateHost {
  return {
    serviceWorker: navigator.serviceWorker,
    isVisible: () => document.visibilityState === 'visible',
    onVisibilityChange: (listener) => document.addEventListener('visibilitychange', listener),
    reload: () => window.location.reload(),
  };
}

/**
 * New versions of the web app. The service worker of a new build installs and then waits; it is
 * offered to the user, and only "立即更新" lets it take over. When it does, every open tab of the app
 * reloads onto it, so no tab goes on running old code against the new version's cache and data.
 * A tab with a practice open (`hold`) reloads once that practice is closed or the tab is hidden.
 */
export class AppUpdate extends ChangeNotifier {
  /** The installed new version, waiting to take over. */
  private waiting: ServiceWorker | null = null;
  private dismissed = false;
  private held = false;
  private reloadPending = false;
  private reloading = false;
  private registration: ServiceWorkerRegistration | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The first worker's taking control of a first visit is no update. */
  private controlled: boolean;

  constructor(private readonly host: UpdateHost) {
    super();
    this.controlled = host.serviceWorker.controller !== null;
  }

  /** A new version is ready and the user has not put the offer off. */
  get offered(): boolean {
    return this.waiting !== null && !this.dismissed && !this.reloadPending;
  }

  async register(scriptUrl: string): Promise<void> {
    const { serviceWorker } = this.host;
    serviceWorker.addEventListener('controllerchange', () => this.onControllerChange());
    let reg: ServiceWorkerRegistration;
    try {
      reg = await serviceWorker.register(scriptUrl);
    } catch (e) {
      log.error('Service Worker 注册失败: ', describe(e));
      return;
    }
    this.registration = reg;
    reg.addEventListener('updatefound', () => this.track(reg.installing));
    if (reg.installing) this.track(reg.installing);
    if (reg.waiting && reg.active) this.offer(reg.waiting);
    this.host.onVisibilityChange(() => {
      if (this.host.isVisible()) this.check();
      else if (this.reloadPending) this.reload();
    });
    this.timer ??= setInterval(() => this.check(), CHECK_EVERY_MS);
  }

  /** Asks the server whether there is a newer version; offline, it simply finds none. */
  check(): void {
    this.registration?.update().catch((e: unknown) => log.debug(() => `检查新版本失败: ${describe(e)}`));
  }

  /** Lets the waiting version take over; every tab then reloads onto it. */
  apply(): void {
    this.waiting?.postMessage({ type: 'SKIP_WAITING' });
  }

  dismiss(): void {
    this.dismissed = true;
    this.notifyListeners();
  }

  /** While held (a practice is open), the offer is not drawn and a reload waits for the release. */
  hold(held: boolean): void {
    this.held = held;
    if (!held && this.reloadPending) this.reload();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private track(worker: ServiceWorker | null): void {
    worker?.addEventListener('statechange', () => {
      // With no active worker, an installed one takes over by itself (a first visit): no offer.
      if (worker.state === 'installed' && this.registration?.active && this.registration.active !== worker) this.offer(worker);
    });
  }

  private offer(worker: ServiceWorker): void {
    if (worker === this.waiting) return;
    log.info('发现新版本');
    this.waiting = worker;
    // A newer version than the one put off is offered again.
    this.dismissed = false;
    this.notifyListeners();
  }

  private onControllerChange(): void {
    if (!this.controlled) {
      this.controlled = true;
      return;
    }
    this.waiting = null;
    if (this.held && this.host.isVisible()) {
      this.reloadPending = true;
      this.notifyListeners();
      return;
    }
    this.reload();
  }

  private reload(): void {
    if (this.reloading) return;
    this.reloading = true;
    this.host.reload();
  }
}
