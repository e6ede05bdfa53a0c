import { describe, log, stackOf } from '../core/log';

/** The two lines printed for an uncaught asynchronous error; the app goes on. */
export function logPlatformError(error: unknown): void {
  log.error('平台错误: ', describe(error));
  log.error('平台错误堆栈: ', stackOf(error));
}
