import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { SizeConfig } from '../core/utils/SizeConfig';
import { Navigator } from '../navigation/Navigator';
import { NavigatorView, useNavigator } from '../navigation/NavigatorView';
import { goHome, HOME_TAB, routeBuilder, type RouteTable } from '../navigation/routes';
import { HolderRegistry, Providers, usePreferenceStore, useWatch, type HolderRegistration } from '../presentation/providers/Providers';
import { SearchProvider } from '../presentation/providers/SearchProvider';
import { waitingSearchEngine } from '../presentation/providers/searchEngines';
import type { PreferenceStore } from '../platform/Platform';
import { HomeScreen } from '../presentation/screens/HomeScreen';
import { LoginScreen } from '../presentation/screens/lazy/LoginScreen';
import { QuizToFlashcardScreen } from '../presentation/screens/lazy/QuizToFlashcardScreen';
import { QuizToMultipleChoiceScreen } from '../presentation/screens/lazy/QuizToMultipleChoiceScreen';
import { QuizToMatchingScreen } from '../presentation/screens/lazy/QuizToMatchingScreen';
import { QuizToSpeedViewScreen } from '../presentation/screens/lazy/QuizToSpeedViewScreen';
import { currentTab } from '../presentation/practice/currentTab';
import type { PracticePosition, RestorablePractice } from '../presentation/practice/PracticePosition';
import { PreferenceKeys } from '../core/constants/PreferenceKeys';
import { describe, log } from '../core/log';
import { ImageUtils } from '../core/utils/ImageUtils';
import { Spinner } from '../presentation/widgets/Spinner';
import { SplashScreen } from './SplashScreen';
import splashStyles from './SplashScreen.module.css';
import { holderRegistrations } from './holders';
import { StorageBlockedNotice } from './StorageBlockedNotice';
import noticeStyles from './StorageBlockedNotice.module.css';
import type { AppUpdate } from './AppUpdate';
import { UpdatePrompt } from './UpdatePrompt';
import { SettingsProvider } from '../presentation/providers/SettingsProvider';
import { SettingsScreen } from '../presentation/screens/lazy/SettingsScreen';
import { followTheme } from './themeMode';
import { whenHomeShown } from '../presentation/whenHomeShown';
import { whenIdle } from '../presentation/whenIdle';

const registrations: HolderRegistration[] = holderRegistrations.map((r) =>
  r.type === SearchProvider ? { ...r, create: () => new SearchProvider({ service: waitingSearchEngine }) } : r,
);

const PRACTICE_SCREENS = {
  flashcard: QuizToFlashcardScreen,
  multiple_choice: QuizToMultipleChoiceScreen,
  matching: QuizToMatchingScreen,
  speed_view: QuizToSpeedViewScreen,
};

function practiceScreen({ mode, categoryId, bookSourceId, quizType, tab: _, ...resume }: PracticePosition): ReactNode {
  const Screen = PRACTICE_SCREENS[mode];
  return <Screen categoryId={categoryId} bookSourceId={bookSourceId} quizType={quizType} resume={resume} />;
}

/**
 * The practice a reload interrupted, if it can be resumed; the practice screen's code is fetched
 * while its position is checked, so it opens drawn. The check's own code (the practice items'
 * loader) is fetched only when a position is stored.
 */
async function storedPractice(store: PreferenceStore): Promise<RestorablePractice | null> {
  let code: typeof import('../presentation/practice/PracticePosition');
  try {
    code = await import('../presentation/practice/PracticePosition');
  } catch (e) {
    // Without the check's code the practice cannot be resumed; home opens as on any launch.
    log.error('恢复练习失败: ', describe(e));
    return null;
  }
  const { decodePracticePosition, findRestorablePractice } = code;
  const text = store.getString(PreferenceKeys.practicePosition);
  const position = text === undefined ? undefined : decodePracticePosition(text);
  const screenCode = position ? PRACTICE_SCREENS[position.mode].preload() : Promise.resolve();
  const [found] = await Promise.all([findRestorablePractice(store), screenCode]);
  return found;
}

/**
 * Home as a launch opens it, once the splash's consent (or a sign-in opened first) is done. A
 * practice a reload interrupted comes back over the practice tab, where its back leads anyway;
 * while its items are checked the splash stays. Without one, home shows at once.
 */
function LaunchHome() {
  const nav = useNavigator();
  const store = usePreferenceStore();
  const [stored] = useState(() => store.containsKey(PreferenceKeys.practicePosition));
  useEffect(() => {
    if (!stored) return;
    let live = true;
    void storedPractice(store).then((found) => {
      if (!live) return;
      if (!found) {
        goHome(nav, HOME_TAB.home);
        return;
      }
      log.info('恢复练习: ', found.category.nameZh, ', ', found.bookSource.title);
      goHome(nav, HOME_TAB.practice);
      void nav.push(practiceScreen(found.position));
    });
    return () => {
      live = false;
    };
  }, [stored, store, nav]);
  if (!stored) return <HomeScreen initialIndex={HOME_TAB.home} />;
  return (
    <div className={splashStyles.splash}>
      <img src={ImageUtils.appLogoPng} width={120} height={120} alt="Tarvelo" className={splashStyles.logo} />
      <Spinner color="primary" aria-label="加载中" />
    </div>
  );
}

/**
 * The screens behind the named routes, handed to every navigator the app makes: the only way to
 * "/login", and the builder `goHome` reaches the main screen through. "/home" without a tab is the
 * launch's way in.
 */
const routeTable: RouteTable = {
  '/': () => <SplashScreen />,
  '/login': () => <LoginScreen />,
  '/home': (params) => (params ? <HomeScreen initialIndex={params.tab} /> : <LaunchHome />),
  '/settings': () => <SettingsScreen />,
};

export const buildRoute = routeBuilder(routeTable);

/** Keeps the page in the chosen theme, and the daily reminder's count current. */
function ThemeAndReminder() {
  const settings = useWatch(SettingsProvider);
  const mode = settings.themeMode;
  useEffect(() => followTheme(mode), [mode]);
  useEffect(() => {
    void settings.reminder.refresh();
    return settings.reminder.watchAppState();
  }, [settings]);
  return null;
}

/**
 * Mounts its children once home is on screen and the main thread is idle. For parts that draw
 * nothing on a launch (the theme's watcher, the reminder's count, the update offer, which comes
 * after the service worker registers, itself after home): they stay out of home's first render.
 * The page already has the stored theme by then (index.html, then main.tsx).
 */
function AfterHome({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void whenHomeShown()
      .then(() => whenIdle())
      .then(() => {
        if (live) setShown(true);
      });
    return () => {
      live = false;
    };
  }, []);
  return shown ? children : null;
}

function useScreenMetrics(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const onResize = () => setTick((t) => t + 1);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  // Before every screen is drawn, so sizes that scale with the screen see the current width.
  SizeConfig.init({ width: window.innerWidth, height: window.innerHeight });
}

export interface MyAppProps {
  store: PreferenceStore;
  initialRoute?: string;
  /** Tests drive the navigator themselves and leave the browser history alone. */
  browserHistory?: boolean;
  navigator?: Navigator;
  /** The browser refused local storage: the store lasts this visit only, and a notice says so. */
  storageBlocked?: boolean;
  /** New versions of the web app, offered to the user (absent in the native app and in tests). */
  update?: AppUpdate;
}

export function MyApp({ store, initialRoute = '/', browserHistory = true, navigator, storageBlocked = false, update }: MyAppProps) {
  useScreenMetrics();
  // The tab is marked on its first load, so a later reload of it knows it is not new.
  useState(currentTab);
  const registry = useMemo(() => new HolderRegistry(store, registrations), [store]);
  const nav = useMemo(() => {
    const n = navigator ?? new Navigator(buildRoute);
    if (n.stack.length === 0) n.replaceAllNamed(initialRoute);
    return n;
  }, [navigator, initialRoute]);
  return (
    // No antd-mobile ConfigProvider: its components read the zh-CN locale from their default config.
    <Providers registry={registry}>
      {storageBlocked ? (
        <div className={noticeStyles.shell}>
          <StorageBlockedNotice />
          <div className={noticeStyles.screens}>
            <NavigatorView navigator={nav} browserHistory={browserHistory} />
          </div>
        </div>
      ) : (
        <NavigatorView navigator={nav} browserHistory={browserHistory} />
      )}
      <AfterHome>
        <ThemeAndReminder />
        {update && <UpdatePrompt update={update} navigator={nav} />}
      </AfterHome>
    </Providers>
  );
}
