import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { SizeConfig } from '../core/utils/SizeConfig';
import { Navigator } from '../navigation/Navigator';
import { NavigatorView, useNavigator } from '../navigation/NavigatorView';
import { goHome, HOME_TAB, routeBuilder, type RouteTable } from '../navigation/routes';
import { HolderRegistry, Providers, usePreferenceStore, useWatch, type HolderRegistration } from '../presentation/providers/Providers';
import { SearchProvider, type SearchEngine } from '../presentation/providers/SearchProvider';
import { SearchService } from '../data/services/SearchService';
import type { PreferenceStore } from '../platform/Platform';
import { HomeScreen } from '../presentation/screens/HomeScreen';
import { LoginScreen } from '../presentation/screens/lazy/LoginScreen';
import { QuizToFlashcardScreen } from '../presentation/screens/lazy/QuizToFlashcardScreen';
import { QuizToMultipleChoiceScreen } from '../presentation/screens/lazy/QuizToMultipleChoiceScreen';
import { QuizToMatchingScreen } from '../presentation/screens/lazy/QuizToMatchingScreen';
import { QuizToSpeedViewScreen } from '../presentation/screens/lazy/QuizToSpeedViewScreen';
import { currentTab } from '../presentation/practice/currentTab';
import { decodePracticePosition, findRestorablePractice, type PracticePosition } from '../presentation/practice/PracticePosition';
import { PreferenceKeys } from '../core/constants/PreferenceKeys';
import { log } from '../core/log';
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

/**
 * The search service starts reading and indexing the terms as soon as it exists, and the search
 * holder is looked up by home's first frame: the holder reaches the service only at its first
 * search, so the vocabulary loads when first needed rather than while home is drawn.
 */
const firstLoads = new WeakMap<SearchService, Promise<unknown>>();

export const lazySearchEngine: SearchEngine = {
  search: async (...args) => {
    const service = SearchService.instance;
    // A search typed before the idle-time load has finished waits for that one load instead of
    // finding nothing; a failed load is not retried here (the service logs it).
    let load = firstLoads.get(service);
    if (!load) firstLoads.set(service, (load = service.isDataLoaded ? Promise.resolve() : service.loadLocalData().catch(() => {})));
    await load;
    return service.search(...args);
  },
  filterResults: (...args) => SearchService.instance.filterResults(...args),
  preparePinyinInitials: () => SearchService.instance.preparePinyinInitials(),
};

const registrations: HolderRegistration[] = holderRegistrations.map((r) =>
  r.type === SearchProvider ? { ...r, create: () => new SearchProvider({ service: lazySearchEngine }) } : r,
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

/** The practice screen's code, fetched while its position is checked, so it opens drawn. */
function preloadStoredPractice(store: PreferenceStore): Promise<void> {
  const text = store.getString(PreferenceKeys.practicePosition);
  const position = text === undefined ? undefined : decodePracticePosition(text);
  if (!position) return Promise.resolve();
  return PRACTICE_SCREENS[position.mode].preload();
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
    const screenCode = preloadStoredPractice(store);
    void Promise.all([findRestorablePractice(store), screenCode]).then(([found]) => {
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
    <ConfigProvider locale={zhCN}>
      <Providers registry={registry}>
        <ThemeAndReminder />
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
        {update && <UpdatePrompt update={update} navigator={nav} />}
      </Providers>
    </ConfigProvider>
  );
}
