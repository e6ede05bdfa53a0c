import type { ReactNode } from 'react';
import type { Navigator, RouteBuilder } from './Navigator';

/**
 * The named routes. A name is also the route's address ("#/login"). The screens behind them are
 * supplied by the app (`routeBuilder`), so a screen reaches home through here without importing
 * the home screen, which imports the tabs, which import the screens.
 */
export const ROUTES = {
  splash: '/',
  login: '/login',
  home: '/home',
  settings: '/settings',
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

/** The tabs of the main screen, in the order of its tab bar. */
export const HOME_TAB = { home: 0, categories: 1, practice: 2, profile: 3 } as const;

/** What each named route is opened with; absent for a plain opening. */
export interface RouteParams {
  '/': undefined;
  '/login': undefined;
  '/home': { tab: number };
  '/settings': undefined;
}

/** One builder per named route. */
export type RouteTable = { [N in RouteName]: (params?: RouteParams[N]) => ReactNode };

const NAMES = new Set<string>(Object.values(ROUTES));

export function isRouteName(name: string): name is RouteName {
  return NAMES.has(name);
}

/** The navigator's builder over the app's table; a name it does not know starts at the splash. */
export function routeBuilder(table: RouteTable): RouteBuilder {
  return (name, params) => {
    const build = table[isRouteName(name) ? name : ROUTES.splash] as (params?: unknown) => ReactNode;
    return build(params);
  };
}

/** The main screen on `tab`, with nothing left beneath it. */
export function goHome(nav: Navigator, tab: number = HOME_TAB.home): void {
  nav.replaceAllNamed(ROUTES.home, { tab } satisfies RouteParams['/home']);
}

/** "#/login" opens the sign-in route; anything else starts at the splash. */
export function initialRouteFromHash(hash: string): RouteName {
  return hash === '#/login' ? ROUTES.login : ROUTES.splash;
}
