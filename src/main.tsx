import { createRoot, type ErrorInfo } from 'react-dom/client';
// antd-mobile's variables and page defaults (body font and colours), which home is drawn with.
import 'antd-mobile/es/global';
import './app/theme.css';
import { describe, log, setDebugLogging, stackOf } from './core/log';
import { PackageInfoUtils } from './core/utils/PackageInfoUtils';
import { installPlatform, platform, type Platform, type PreferenceStore } from './platform/Platform';
// In the start-up bundle: fetched on its own, it was one more round trip before the first screen.
import { createWebPlatform } from './platform/web/WebPlatform';
import { MyApp, buildRoute } from './app/MyApp';
import { logPlatformError } from './app/logPlatformError';
import { runSteps } from './app/startup';
import { preloadScreens } from './app/preloadScreens';
import { whenHomeShown } from './presentation/whenHomeShown';
import { whenIdle } from './presentation/whenIdle';
import { loadToast } from './presentation/widgets/toast';
import { Navigator } from './navigation/Navigator';
import { HOME_TAB, initialRouteFromHash, ROUTES } from './navigation/routes';
import { PreferenceKeys } from './core/constants/PreferenceKeys';
import { readSetting, UserSettings } from './data/services/UserSettings';
import { showTheme } from './app/themeMode';
import { LearningProgressService } from './data/services/LearningProgressService';
import { AppUpdate, browserUpdateHost } from './app/AppUpdate';

function isNativeApp(): boolean {
  return Boolean((window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.());
}

/** The platform, and whether its preferences outlive this visit (a browser may refuse storage). */
async function choosePlatform(): Promise<{ platform: Platform; preferencesPersist: () => Promise<boolean> }> {
  if (isNativeApp()) return { platform: (await import('./platform/native/NativePlatform')).createNativePlatform(), preferencesPersist: async () => true };
  const web = createWebPlatform();
  return { platform: web, preferencesPersist: web.preferencesPersist };
}

function reportUiError(kind: string) {
  return (error: unknown, info: ErrorInfo) => {
    // The default presentation: the error itself on the console.
    log.error(describe(error));
    log.error('全局错误捕获: ', describe(error));
    log.error('错误堆栈: ', stackOf(error));
    log.error('错误发生位置: ', 'react-dom');
    log.error('错误上下文: ', `${kind}${info.componentStack ?? ''}`);
  };
}

/** Launched before and agreed to the privacy policy: the splash would only flash by. */
function returningUser(store: PreferenceStore): boolean {
  return store.getBool(PreferenceKeys.hasAgreedPrivacy) === true && store.getBool(PreferenceKeys.isFirstRun) === false;
}

async function initializeServices(): Promise<void> {
  try {
    const { startupSteps } = await import('./app/startupSteps');
    await runSteps(startupSteps());
    log.info('初始化学习进度服务');
    void LearningProgressService.instance;
    // The wrong-question book needs no start-up work: each user creates its own service object.
    log.info('初始化错题本服务');
  } catch (e) {
    log.error('服务初始化失败: ', describe(e));
    log.error('错误堆栈: ', stackOf(e));
  }
}

async function main(): Promise<void> {
  setDebugLogging(import.meta.env.DEV || new URLSearchParams(window.location.search).has('debug'));

  // 1. Bind to the platform before the first screen exists.
  const chosen = await choosePlatform();
  installPlatform(chosen.platform);
  // 2. The preference store, loaded once; over memory when the browser refuses local storage.
  const store = await platform().preferences();
  const storageBlocked = !(await chosen.preferencesPersist());
  // The page set the theme from localStorage already; Android keeps preferences elsewhere, so the
  // stored choice is applied again before anything is drawn.
  const mode = readSetting(store, UserSettings.themeMode);
  showTheme(mode === 'dark' || (mode === 'system' && window.matchMedia?.('(prefers-color-scheme: dark)').matches));
  // 5. Uncaught asynchronous errors (rejections, throws in timers and event handlers) are logged
  // and marked handled; the app goes on.
  platform().errors.onUnhandledRejection(logPlatformError);

  log.info('应用启动 - 开始初始化服务');
  log.info('初始化应用包信息');
  try {
    await PackageInfoUtils.instance.initialize();
    log.info('应用版本: ', PackageInfoUtils.instance.version);
    log.info('构建号: ', PackageInfoUtils.instance.buildNumber);
  } catch (e) {
    log.error('包信息初始化失败: ', describe(e));
    log.error('错误堆栈: ', stackOf(e));
  }

  log.info('应用初始化完成 - 准备启动UI');
  const nav = new Navigator(buildRoute);
  if (window.location.hash === '#/settings' && store.getBool(PreferenceKeys.hasAgreedPrivacy)) {
    // A link to the settings opens them over home; before the consent, the launch asks it first.
    nav.replaceAllNamed(ROUTES.home, { tab: HOME_TAB.home });
    void nav.push(buildRoute(ROUTES.settings));
  } else if (initialRouteFromHash(window.location.hash) === ROUTES.splash && returningUser(store)) {
    // The splash has nothing to ask a user who agreed on an earlier launch: home is the first screen drawn.
    nav.replaceAllNamed(ROUTES.home);
  } else {
    nav.replaceAllNamed(initialRouteFromHash(window.location.hash));
  }
  // 4. Errors reported by React: printed in the default way, then the four lines.
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: reportUiError('uncaught: '),
    onCaughtError: reportUiError('caught: '),
    onRecoverableError: reportUiError('recoverable: '),
  });
  // No service worker inside the native app: its assets are local already.
  const update = !isNativeApp() && 'serviceWorker' in navigator && import.meta.env.PROD ? new AppUpdate(browserUpdateHost()) : undefined;
  root.render(<MyApp store={store} navigator={nav} storageBlocked={storageBlocked} update={update} />);

  // The bounded service steps read and index the vocabulary, which takes hundreds of milliseconds
  // on a slow phone; nothing on the first screens needs it, so it waits until home is drawn and
  // the main thread is idle. Every query of these services copes with data not yet loaded.
  void whenHomeShown()
    .then(() => whenIdle())
    .then(() => {
      // 3. Portrait only. The manifest and the Android activity lock it already, so the request (a
      // refusal, in most browsers, that costs a few milliseconds) waits until home is painted and
      // the main thread is idle: home is marked shown inside its first frame, before that paint.
      platform()
        .orientation.lockPortrait()
        .catch(() => {
          // Desktop browsers refuse the lock.
        });
      // The toast's code, before any screen that may toast; a failed fetch is tried again by the toast.
      loadToast().catch(() => {});
      return initializeServices();
    });
  // The screens a tap opens are outside the start-up bundle; their code is fetched in idle moments.
  void preloadScreens();

  if (isNativeApp()) {
    // Android's back button closes the top route; on the last one it leaves the app.
    const { onNativeBackButton, exitNativeApp } = await import('./platform/native/NativePlatform');
    onNativeBackButton(() => {
      if (!nav.handleBack()) exitNativeApp();
    });
  }

  // Registering the service worker (and the precache download it starts on a first visit) waits
  // until home is drawn too.
  if (update) {
    await whenHomeShown();
    await whenIdle();
    // The worker vite-plugin-pwa generates, beside index.html.
    await update.register(`${import.meta.env.BASE_URL}sw.js`);
  }
}

void main();
