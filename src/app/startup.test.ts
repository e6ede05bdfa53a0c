/*
 * Runs start-up steps under fake timers, so limits of several seconds pass at once, and reads the
 * outcome from the captured log and the returned boolean. The cases cover completion, failure, a
 * time-out and a step that hangs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../core/log';
import { runStep, runSteps, waitAtMost, type StartupStep } from './startup';

/**
 * A step that succeeds at once; a test overrides just the fields it is about.
 */
const step = (over: Partial<StartupStep>): StartupStep => ({
  before: '准备初始化搜索服务',
  after: '搜索服务初始化完成',
  failure: '搜索服务初始化失败: ',
  limitMs: 10_000,
  run: async () => {},
  ...over,
});

describe('bounded start-up steps', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test, so the fake clock doesn't leak into others.
  afterEach(() => vi.useRealTimers());

  it('logs before and after a step that completes in time', async () => {
    const cap = captureLog();
    await runStep(step({}));
    cap.stop();
    expect(cap.lines).toEqual(['准备初始化搜索服务', '搜索服务初始化完成']);
  });

  it.each([
    ['a rejection', () => Promise.reject(new Error('boom')), 'boom'],
    ['a synchronous throw', () => {
      throw new Error('sync');
    }, 'sync'],
  ])('logs the failure and the stack on %s, and goes on', async (_n, run, msg) => {
    const cap = captureLog();
    // `runStep` calls `run` inside a promise callback, so both kinds of failure arrive as a
    // rejection and give the same lines.
    const ok = await runStep(step({ run: run as () => Promise<unknown> }));
    cap.stop();
    expect(ok).toBe(false);
    expect(cap.lines[1]).toBe(`搜索服务初始化失败: Error: ${msg}`);
    expect(cap.lines[2]).toMatch(/^错误堆栈: Error: /);
    expect(cap.lines).not.toContain('搜索服务初始化完成');
  });

  it('stops waiting at the limit without cancelling the work, which may finish later', async () => {
    let finished = false;
    // This timer starts here, not when the step runs, so the two advances of 10,000 and 5,000 ms
    // reach its 15,000 exactly.
    const work = new Promise<void>((r) => setTimeout(() => ((finished = true), r()), 15_000));
    const cap = captureLog();
    const done = runStep(step({ run: () => work }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await done).toBe(false);
    cap.stop();
    expect(cap.lines[1]).toMatch(/^搜索服务初始化失败: TimeoutException/);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(finished).toBe(true);
  });

  it('runs steps strictly one after another, even when one hangs', async () => {
    const order: string[] = [];
    // Never settles, so only the limit can end step a.
    const hang = new Promise<void>(() => {});
    const cap = captureLog();
    const all = runSteps([
      step({ before: 'a', after: 'a done', failure: 'a failed: ', limitMs: 5_000, run: () => (order.push('a'), hang) }),
      step({ before: 'b', after: 'b done', failure: 'b failed: ', limitMs: 5_000, run: async () => void order.push('b') }),
    ]);
    // One millisecond short of the limit, step b must not have begun; the next millisecond
    // releases it.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(order).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    await all;
    cap.stop();
    expect(order).toEqual(['a', 'b']);
    // Stack lines are left out because their text depends on where the error was raised.
    expect(cap.lines.filter((l) => !l.startsWith('错误堆栈'))).toEqual(['a', 'a failed: TimeoutException: 操作超时 (5000 ms)', 'b', 'b done']);
  });

  it('waitAtMost passes the value through', async () => {
    await expect(waitAtMost(Promise.resolve(7), 10)).resolves.toBe(7);
  });
});
