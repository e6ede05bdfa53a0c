import { render, type RenderResult } from '@testing-library/react';
import { MyApp, buildRoute } from '../app/MyApp';
import { Navigator } from '../navigation/Navigator';
import { installPlatform, type PreferenceStore } from '../platform/Platform';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../platform/node/NodePlatform';
import { CategoryScreen } from '../presentation/screens/lazy/CategoryScreen';
import { ProfileScreen } from '../presentation/screens/lazy/ProfileScreen';
import { QuizScreen } from '../presentation/screens/lazy/QuizScreen';

export interface RenderedApp extends RenderResult {
  nav: Navigator;
  store: PreferenceStore;
  platform: NodePlatform;
}

/**
 * Renders the whole app through its real providers and navigator over the Node platform.
 * `initialRoute` is a named route; pass `element` to start on any screen instead.
 */
export async function renderApp(
  options: NodePlatformOptions & { initialRoute?: string; element?: React.ReactNode } = {},
): Promise<RenderedApp> {
  const p = createNodePlatform(options);
  installPlatform(p);
  // The app fetches the tabs' code after home; tests switch tabs at once, as if it had come.
  await Promise.all([CategoryScreen, QuizScreen, ProfileScreen].map((tab) => tab.preload()));
  const store = await p.preferences();
  const nav = new Navigator(buildRoute);
  if (options.element) nav.replaceAll(options.element);
  else nav.replaceAllNamed(options.initialRoute ?? '/');
  const result = render(<MyApp store={store} navigator={nav} browserHistory={false} />);
  return { ...result, nav, store, platform: p };
}
