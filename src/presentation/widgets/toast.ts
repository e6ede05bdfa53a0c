import type { ReactNode } from 'react';
import { keptUnlessFailed } from '../../core/async';
import { describe, log } from '../../core/log';
import styles from './toast.module.css';

export type ToastVariant = 'default' | 'success' | 'error';

type ToastApi = typeof import('./toastImpl').Toast;

let api: ToastApi | undefined;

/**
 * Fetches the toast's code: it brings an animation library that is a seventh of the start-up
 * bundle, and nothing toasts before home is up. The app asks for it in idle time after home; a
 * failed fetch is tried again by the next toast.
 */
export const loadToast = keptUnlessFailed(() => import('./toastImpl').then((m) => (api = m.Toast)));

/** A transient message at the bottom of the screen; green or red where it carries meaning. */
export function showToast(text: ReactNode, options: { variant?: ToastVariant; durationMs?: number } = {}): void {
  const variant = options.variant ?? 'default';
  const show = (toast: ToastApi) =>
    toast.show({
      content: text,
      position: 'bottom',
      duration: options.durationMs ?? 2000,
      maskClassName: styles[variant],
    });
  if (api) show(api);
  else loadToast().then(show, (e: unknown) => log.error('提示加载失败: ', describe(e)));
}

/** Takes the toast on screen away (a tap on its own button). */
export function clearToasts(): void {
  api?.clear();
}
