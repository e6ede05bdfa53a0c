import { Toast } from 'antd-mobile';
import type { ReactNode } from 'react';
import styles from './toast.module.css';

export type ToastVariant = 'default' | 'success' | 'error';

/** A transient message at the bottom of the screen; green or red where it carries meaning. */
export function showToast(text: ReactNode, options: { variant?: ToastVariant; durationMs?: number } = {}): void {
  const variant = options.variant ?? 'default';
  Toast.show({
    content: text,
    position: 'bottom',
    duration: options.durationMs ?? 2000,
    maskClassName: styles[variant],
  });
}
