/*
 * Checks how route names turn into stack entries and how an address picks the first route. A real
 * Navigator runs over routeBuilder and a table of strings, so an entry's element tells which
 * builder ran and with which tab.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import { goHome, HOME_TAB, initialRouteFromHash, routeBuilder, type RouteTable } from './routes';

// Plain strings stand in for the screens: what matters is which builder ran, with what.
const table: RouteTable = {
  '/': () => 'splash',
  '/login': () => 'login',
  '/home': (params) => `home ${params?.tab ?? 'plain'}`,
  '/settings': () => 'settings',
};

function navigatorOver(): Navigator {
  const nav = new Navigator(routeBuilder(table));
  nav.replaceAllNamed('/');
  return nav;
}

describe('routes', () => {
  // HOME_TAB.practice is 2, hence "home 2"; without a tab goHome passes 0, never a plain opening.
  it('goHome leaves only the named home route, built for the tab, and closes what it replaced', async () => {
    const nav = navigatorOver();
    const covered = nav.push('detail');
    goHome(nav, HOME_TAB.practice);
    expect(nav.stack.map((e) => [e.name, e.element])).toEqual([['/home', 'home 2']]);
    await expect(covered).resolves.toBeUndefined();
    goHome(nav);
    expect(nav.stack.map((e) => e.element)).toEqual(['home 0']);
  });

  it.each([
    ['/', 'splash'],
    ['/login', 'login'],
    ['/home', 'home plain'],
    ['/settings', 'settings'],
    ['login', 'splash'],
  ])('the named route %j is built by the table as %j', (name, element) => {
    // "login" lacks its slash, so the splash builder runs, yet the entry keeps the name it was
    // given.
    const nav = navigatorOver();
    nav.replaceAllNamed(name);
    expect(nav.stack.map((e) => [e.name, e.element])).toEqual([[name, element]]);
  });

  it.each([
    ['#/login', '/login'],
    ['#/home', '/'],
    ['', '/'],
    ['#/login/x', '/'],
  ])('the address %j starts at %j', (hash, route) => expect(initialRouteFromHash(hash)).toBe(route));
});
