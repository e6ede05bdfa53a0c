import { describe, log, stackOf } from '../core/log';
import { waitAtMost } from '../core/async';

export { TimeoutError, waitAtMost } from '../core/async';

export interface StartupStep {
  /** Printed before the wait, e.g. "准备初始化形态学服务". */
  before: string;
  /** Printed when the work completed in time, e.g. "形态学服务初始化完成". */
  after: string;
  /** Prefix of the failure line, e.g. "形态学服务初始化失败: ". */
  failure: string;
  limitMs: number;
  run: () => Promise<unknown>;
}

/** Runs one bounded start-up step; a failure or time-out is logged and start-up goes on. */
export async function runStep(step: StartupStep): Promise<boolean> {
  log.info(step.before);
  try {
    // A synchronous throw inside run() counts as a failure of the step too.
    await waitAtMost(Promise.resolve().then(step.run), step.limitMs);
    log.info(step.after);
    return true;
  } catch (e) {
    log.error(step.failure, describe(e));
    log.error('错误堆栈: ', stackOf(e));
    return false;
  }
}

/** Steps run strictly one after another: each is waited for, or its limit reached, first. */
export async function runSteps(steps: StartupStep[]): Promise<void> {
  for (const s of steps) await runStep(s);
}
