// @vitest-environment jsdom
import path from 'node:path';
import { buildFileOf, isCode, isVocabulary } from '../suites/bundle';
import { HOME_READY, readyProbe } from './probes';
import { mainThreadTasks, majorCollections, stampsMs, tasksOver } from './trace';

/**
 * Calling eval indirectly runs the text in global scope, so a probe sees `document` and `window`
 * as in a page, and none of this module's locals.
 */
const evaluate = (expr: string): unknown => (0, eval)(expr);

/**
 * The defaults build a home that is ready; each option spoils one condition of HOME_READY, so a
 * failing row points at the check that broke.
 */
function home({ dialog = false, selected = 0, tabs = 4, search = true, disabled = false } = {}): string {
  const labels = ['首页', '分类', '测试', '我的'].slice(0, tabs);
  return `
    ${dialog ? '<div role="dialog">个人信息保护政策</div>' : ''}
    <main>${search ? `<input aria-label="搜索" ${disabled ? 'disabled' : ''} />` : ''}</main>
    <nav><div role="tablist">${labels.map((l, i) => `<button role="tab" aria-selected="${i === selected}">${l}</button>`).join('')}</div></nav>`;
}

describe('home ready for input', () => {
  it.each([
    ['the tab bar with 首页 selected and the search field', home(), true],
    ['the consent dialog still open', home({ dialog: true }), false],
    ['another tab selected', home({ selected: 1 }), false],
    ['the tab bar not complete yet', home({ tabs: 3 }), false],
    ['no search field', home({ search: false }), false],
    ['a disabled search field', home({ disabled: true }), false],
    ['the splash only', '<div><img alt="Tarvelo" /></div>', false],
  ])('%s → %s', (_, html, ready) => {
    document.body.innerHTML = html;
    expect(evaluate(HOME_READY)).toBe(ready);
  });

  // The probe looks only when the DOM changes, so it has to be installed while the dialog still
  // blocks readiness; removing the dialog is then the change that meets the condition.
  it('the probe resolves after home appears, not before', async () => {
    document.body.innerHTML = home({ dialog: true });
    evaluate(readyProbe(HOME_READY));
    const bench = (window as unknown as { __bench: { ready: Promise<number>; domAt: number | null } }).__bench;
    // A change that leaves the dialog open: the observer looks (its callback is a microtask queued
    // before this await's) and finds home not ready yet.
    document.body.setAttribute('data-step', '1');
    await Promise.resolve();
    expect(bench.domAt).toBeNull();
    document.querySelector('[role="dialog"]')!.remove();
    const at = await bench.ready;
    expect(bench.domAt).not.toBeNull();
    // `domAt` is stamped when the condition first holds, `at` one animation frame and one posted
    // message later. Equality is allowed because the clock may not advance between the two.
    expect(at).toBeGreaterThanOrEqual(bench.domAt!);
  });
});

describe('main-thread tasks of a trace', () => {
  // A thread is known by its pid and tid together, and this metadata event gives that pair its
  // name.
  const meta = (pid: number, tid: number, name: string) => ({ ph: 'M', name: 'thread_name', pid, tid, args: { name } });
  // Trace times are in microseconds: 60 ms becomes a `dur` of 60000. Every task starts at 0 unless
  // a test moves it with its own `at`.
  const task = (pid: number, tid: number, ms: number, name = 'RunTask') => ({ ph: 'X', name, pid, tid, ts: 0, dur: ms * 1000 });

  it('gives the RunTask durations of the busiest renderer main thread only', () => {
    // Thread 2:7 has 12 + 60 = 72 ms of RunTask against 3 ms on 1:1, so it is the busiest. The 90
    // ms FunctionCall is not a task, and the 500 ms belong to a worker.
    const trace = {
      traceEvents: [
        meta(1, 1, 'CrRendererMain'),
        meta(2, 7, 'CrRendererMain'),
        meta(2, 8, 'DedicatedWorker thread'),
        task(1, 1, 3),
        task(2, 7, 12),
        task(2, 7, 60),
        task(2, 7, 90, 'FunctionCall'),
        task(2, 8, 500),
      ],
    };
    expect(mainThreadTasks(JSON.stringify(trace)).sort((a, b) => a - b)).toEqual([12, 60]);
  });

  it('from a DOM event on, the tasks before the one that dispatched it are left out', () => {
    const at = (e: object, ts: number) => ({ ...e, ts: ts * 1000 });
    // The click comes at 700 ms, inside the task running from 695 to 715 ms. That task counts
    // although it began before the click; the one from 0 to 600 ms does not.
    const click = { ph: 'X', name: 'EventDispatch', pid: 1, tid: 1, ts: 700_000, dur: 4000, args: { data: { type: 'click' } } };
    const trace = [meta(1, 1, 'CrRendererMain'), at(task(1, 1, 600), 0), at(task(1, 1, 20), 695), click, at(task(1, 1, 70), 800)];
    expect(mainThreadTasks(JSON.stringify(trace), 'click')).toEqual([20, 70]);
    expect(mainThreadTasks(JSON.stringify(trace)).length).toBe(3);
  });

  it('up to a time stamp of the page, the tasks begun after it are left out', () => {
    const at = (e: object, ts: number) => ({ ...e, ts: ts * 1000 });
    // The stamp falls at 900 ms. The task begun at 890 ms is kept whole although it runs on to 920
    // ms; the one begun at 950 ms is dropped.
    const stamp = { ph: 'I', name: 'TimeStamp', pid: 1, tid: 1, ts: 900_000, args: { data: { message: 'end' } } };
    // An earlier stamp with another message: cutting at this one, at 100 ms, would leave no tasks
    // at all.
    const other = { ...stamp, ts: 100_000, args: { data: { message: 'elsewhere' } } };
    const trace = [meta(1, 1, 'CrRendererMain'), other, at(task(1, 1, 20), 800), at(task(1, 1, 30), 890), stamp, at(task(1, 1, 90), 950)];
    expect(mainThreadTasks(JSON.stringify(trace), undefined, 'end')).toEqual([20, 30]);
    // Without the stamp in the trace nothing is cut.
    expect(mainThreadTasks(JSON.stringify(trace), undefined, 'missing')).toEqual([20, 30, 90]);
  });

  it('a trace without renderer tasks gives none', () => {
    // The 80 ms task is long enough, but its thread is not named as a renderer's main thread.
    expect(mainThreadTasks(JSON.stringify([meta(1, 1, 'CrBrowserMain'), task(1, 1, 80)]))).toEqual([]);
  });

  it('names what took most of each task over the limit, inside it and on its thread only', () => {
    const at = (e: object, ts: number) => ({ ...e, ts: ts * 1000 });
    const inner = (ms: number, name: string, type?: string) => ({ ...task(1, 1, ms, name), ...(type ? { args: { data: { type } } } : {}) });
    const trace = [
      meta(1, 1, 'CrRendererMain'),
      at(task(1, 1, 80), 0),
      at(inner(5, 'EventDispatch', 'click'), 1),
      at(inner(70, 'MajorGC'), 6),
      at(task(1, 1, 60), 100),
      at(inner(40, 'EventDispatch', 'click'), 101),
      // Longer, but after the task ended, and on another thread.
      at(inner(200, 'FunctionCall'), 150),
      at({ ...task(1, 2, 55, 'MajorGC') }, 101),
      at(task(1, 1, 30), 400),
      at(inner(20, 'MajorGC'), 401),
    ];
    // In the 80 ms task the 70 ms collection outweighs the 5 ms click. The FunctionCall begun at
    // 150 ms runs to 350 ms, past the second task's end at 160 ms, so the 40 ms click is named
    // there. The 30 ms task is under the limit of 50.
    expect(tasksOver(JSON.stringify(trace), 50)).toEqual([
      { ms: 80, mostly: 'MajorGC' },
      { ms: 60, mostly: 'EventDispatch click' },
    ]);
  });

  it('lists the full collections of the page, telling the memory-reducing kind apart', () => {
    const at = (e: object, ts: number) => ({ ...e, ts: ts * 1000 });
    // Heap sizes are in bytes in the trace, 1048576 to the MB, and come back as MB.
    const gc = (tid: number, ms: number, before: number, after: number) => ({
      ...task(1, tid, ms, 'MajorGC'),
      args: { usedHeapSizeBefore: before * 1048576, usedHeapSizeAfter: after * 1048576 },
    });
    const trace = [
      meta(1, 1, 'CrRendererMain'),
      at(task(1, 1, 5), 1000),
      at(task(1, 1, 30), 2000),
      at(gc(1, 25, 22, 14.5), 2001),
      at(task(1, 1, 80), 30_000),
      at(gc(1, 70, 28, 16.5), 30_002),
      at(task(1, 1, 60, 'V8.GCFinalizeMCReduceMemory'), 30_003),
      // A scavenge, and a collection of another thread, are not listed.
      at({ ...task(1, 1, 9, 'MinorGC') }, 40_000),
      at(gc(2, 90, 10, 5), 2001),
    ];
    // Only the second collection, from 30002 to 30072 ms, has the GCFinalizeMCReduceMemory event
    // within its span, hence the flag. `atMs` stays on the trace's own clock and is not counted
    // from the first task at 1000 ms.
    expect(majorCollections(JSON.stringify(trace))).toEqual([
      { atMs: 2001, ms: 25, reducesMemory: false, heapBeforeMb: 22, heapAfterMb: 14.5 },
      { atMs: 30_002, ms: 70, reducesMemory: true, heapBeforeMb: 28, heapAfterMb: 16.5 },
    ]);
    expect(majorCollections(JSON.stringify([meta(1, 1, 'CrBrowserMain')]))).toEqual([]);
    // The stamps go in out of time order, with one of another prefix, to show that the result is
    // filtered by prefix and sorted by time.
    const stamp = (message: string, ms: number) => ({ ph: 'I', name: 'TimeStamp', pid: 1, tid: 1, ts: ms * 1000, args: { data: { message } } });
    expect(stampsMs(JSON.stringify([stamp('run 2', 900), stamp('other', 100), stamp('run 1', 50)]), 'run ')).toEqual([
      { message: 'run 1', atMs: 50 },
      { message: 'run 2', atMs: 900 },
    ]);
  });
});

describe('build files behind served URLs', () => {
  const out = '/tmp/b/app';
  // The query is dropped and the bare root stands for index.html. A URL on another port or with
  // the data: scheme has no build file, which gives null.
  it.each([
    ['http://127.0.0.1:5000/assets/index-abc.js', path.join(out, 'assets/index-abc.js')],
    ['http://127.0.0.1:5000/', path.join(out, 'index.html')],
    ['http://127.0.0.1:5000/assets/data/medical_terms.json?x=1', path.join(out, 'assets/data/medical_terms.json')],
    ['http://127.0.0.1:5001/assets/index-abc.js', null],
    ['data:text/css,', null],
  ])('%s → %s', (url, file) => expect(buildFileOf(url, 'http://127.0.0.1:5000/', out)).toBe(file));

  // The two groups do not cover the build: the manifest and the logo belong to neither.
  it('tells code and vocabulary files apart', () => {
    const files = ['a/assets/index.js', 'a/assets/index.css', 'a/assets/data/medical_roots.json', 'a/manifest.webmanifest', 'a/assets/images/logo.svg'];
    expect(files.filter(isCode)).toEqual(['a/assets/index.js', 'a/assets/index.css']);
    expect(files.filter(isVocabulary)).toEqual(['a/assets/data/medical_roots.json']);
  });
});
