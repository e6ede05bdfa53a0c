import type { ThemeMode } from '../data/services/UserSettings';
import { describe, log } from '../core/log';
import { isPlatformInstalled, platform } from '../platform/Platform';

/** The system bars' colour in each theme: the brand green, or the dark page. */
const BAR_COLOUR = { light: '#07C160', dark: '#121212' } as const;

const systemDark = () => typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;

/** Puts the theme on <html>: ours (`data-theme`) and antd-mobile's (`data-prefers-color-scheme`). */
export function showTheme(dark: boolean): void {
  const html = document.documentElement;
  const name = dark ? 'dark' : 'light';
  if (html.getAttribute('data-theme') !== name) {
    html.setAttribute('data-theme', name);
    html.setAttribute('data-prefers-color-scheme', name);
  }
  if (!isPlatformInstalled()) return;
  platform()
    .bars.setTheme(dark, BAR_COLOUR[name])
    .catch((e: unknown) => log.warn('设置状态栏颜色失败: ', describe(e)));
}

/** Shows the theme `mode` asks for, following the system while it is "system"; returns the stop. */
export function followTheme(mode: ThemeMode): () => void {
  if (mode !== 'system') {
    showTheme(mode === 'dark');
    return () => {};
  }
  showTheme(systemDark());
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  const onChange = (e: MediaQueryListEvent) => showTheme(e.matches);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
