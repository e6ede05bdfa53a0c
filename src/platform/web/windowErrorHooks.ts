import type { ErrorHooks } from '../Platform';

/**
 * The error hooks of a browser window (the web app and Android's WebView alike). Uncaught
 * asynchronous errors are both rejections nobody handled and errors thrown in timers or event
 * handlers (the window's `error` event); each reaches the handler and is marked handled.
 */
export function windowErrorHooks(target: Window = window): ErrorHooks {
  return {
    onUnhandledRejection(handler) {
      target.addEventListener('unhandledrejection', (e) => {
        e.preventDefault();
        handler(e.reason);
      });
      target.addEventListener('error', (e) => {
        e.preventDefault();
        // A script of another origin yields only the text "Script error." and no error object.
        handler(e.error ?? e.message);
      });
    },
  };
}
