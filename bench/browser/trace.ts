/** Main-thread tasks of a DevTools trace (the "RunTask" events the Performance panel draws). */

/** The parts of a trace event read here and by the profile tool. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts?: number;
  dur?: number;
  args?: {
    name?: string;
    data?: { type?: string; message?: string; functionName?: string; url?: string; lineNumber?: number };
    /** On a garbage collection's event: the JS heap in bytes before and after it. */
    usedHeapSizeBefore?: number;
    usedHeapSizeAfter?: number;
  };
}

/** The events of a trace, as Playwright hands it over (an object with `traceEvents`, or the bare list). */
export function traceEvents(trace: Buffer | string): TraceEvent[] {
  const parsed = JSON.parse(typeof trace === 'string' ? trace : trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** "pid:tid" of every renderer main thread in the trace. */
export function rendererMainThreads(events: readonly TraceEvent[]): Set<string> {
  return new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
}

interface TaskSpan {
  /** "pid:tid" of its thread. */
  key: string;
  ts: number;
  dur: number;
}

/**
 * The top-level tasks on the renderer's main thread. With several renderers in the trace, the
 * busiest one is the page under test (the others sit idle). With `fromEvent`, only the tasks from
 * the one that dispatched the first such DOM event on: starting a trace costs the page a long task
 * of its own, which no user ever waits for. With `untilStamp`, only the tasks that began before the
 * page called `console.timeStamp(untilStamp)`: stopping a trace makes the page hand over its
 * buffers in a long task of its own, too.
 */
function pageTasks(events: readonly TraceEvent[], fromEvent?: string, untilStamp?: string): TaskSpan[] {
  const mains = rendererMainThreads(events);
  const firstEvent = new Map<string, number>();
  if (fromEvent !== undefined) {
    for (const e of events) {
      const key = `${e.pid}:${e.tid}`;
      if (e.name !== 'EventDispatch' || e.args?.data?.type !== fromEvent || e.ts === undefined) continue;
      firstEvent.set(key, Math.min(firstEvent.get(key) ?? Infinity, e.ts));
    }
  }
  const stamped = new Map<string, number>();
  if (untilStamp !== undefined) {
    for (const e of events) {
      if (e.name !== 'TimeStamp' || e.args?.data?.message !== untilStamp || e.ts === undefined) continue;
      const key = `${e.pid}:${e.tid}`;
      stamped.set(key, Math.min(stamped.get(key) ?? Infinity, e.ts));
    }
  }
  const byThread = new Map<string, TaskSpan[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.name !== 'RunTask' || !mains.has(key) || e.dur === undefined) continue;
    const ts = e.ts ?? 0;
    if (fromEvent !== undefined && !(ts + e.dur >= (firstEvent.get(key) ?? Infinity))) continue;
    if (untilStamp !== undefined && !(ts < (stamped.get(key) ?? Infinity))) continue;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push({ key, ts, dur: e.dur });
  }
  let busiest: TaskSpan[] = [];
  let most = -1;
  for (const list of byThread.values()) {
    const total = list.reduce((s, t) => s + t.dur, 0);
    if (total > most) [busiest, most] = [list, total];
  }
  return busiest;
}

/** A trace as handed over, or its events once parsed, so a caller reading it twice parses it once. */
type Trace = Buffer | string | readonly TraceEvent[];
const eventsOf = (trace: Trace): readonly TraceEvent[] => (typeof trace === 'string' || Buffer.isBuffer(trace) ? traceEvents(trace) : trace);

/** Durations in ms of the page's top-level main-thread tasks (see `pageTasks` for the two bounds). */
export function mainThreadTasks(trace: Trace, fromEvent?: string, untilStamp?: string): number[] {
  return pageTasks(eventsOf(trace), fromEvent, untilStamp).map((t) => t.dur / 1000);
}

/**
 * The page's tasks longer than `overMs`, each with what took most of it: the longest event that ran
 * inside it ("MajorGC" for a garbage collection, "EventDispatch click" for a tap's handling).
 */
export function tasksOver(trace: Trace, overMs: number, fromEvent?: string, untilStamp?: string): { ms: number; mostly: string }[] {
  const events = eventsOf(trace);
  return pageTasks(events, fromEvent, untilStamp)
    .filter((t) => t.dur / 1000 > overMs)
    .map((t) => {
      let inner: TraceEvent | null = null;
      for (const e of events) {
        if (e.ph !== 'X' || e.name === 'RunTask' || e.dur === undefined || e.ts === undefined || `${e.pid}:${e.tid}` !== t.key) continue;
        if (e.ts < t.ts || e.ts + e.dur > t.ts + t.dur) continue;
        if (!inner || e.dur > inner.dur!) inner = e;
      }
      const type = inner?.args?.data?.type;
      return { ms: t.dur / 1000, mostly: inner ? `${inner.name}${type ? ` ${type}` : ''}` : 'nothing traced inside' };
    });
}

/** "93 ms (MajorGC)", for the notes. */
export const describeTasks = (tasks: { ms: number; mostly: string }[]): string => tasks.map((t) => `${Math.round(t.ms)} ms (${t.mostly})`).join(', ');

export interface MajorCollection {
  /** On the trace's clock, as `stampsMs` gives the page's time stamps. */
  atMs: number;
  ms: number;
  /**
   * V8's memory-reducing kind, which compacts the heap and hands memory back: it shows as its own
   * finishing event only when the trace has the "v8" category.
   */
  reducesMemory: boolean;
  heapBeforeMb: number;
  heapAfterMb: number;
}

/** The full garbage collections on the page's main thread, in order. */
export function majorCollections(trace: Trace): MajorCollection[] {
  const events = eventsOf(trace);
  const key = pageTasks(events)[0]?.key;
  if (key === undefined) return [];
  const mine = events.filter((e) => `${e.pid}:${e.tid}` === key && e.ts !== undefined);
  const mb = (bytes: number | undefined) => (bytes ?? NaN) / (1024 * 1024);
  return mine
    .filter((e) => e.ph === 'X' && e.name === 'MajorGC' && e.dur !== undefined)
    .sort((a, b) => a.ts! - b.ts!)
    .map((gc) => ({
      atMs: gc.ts! / 1000,
      ms: gc.dur! / 1000,
      reducesMemory: mine.some((e) => e.name === 'V8.GCFinalizeMCReduceMemory' && e.ts! >= gc.ts! && e.ts! <= gc.ts! + gc.dur!),
      heapBeforeMb: mb(gc.args?.usedHeapSizeBefore),
      heapAfterMb: mb(gc.args?.usedHeapSizeAfter),
    }));
}

/** The times, on the trace's clock, of the page's `console.timeStamp(message)` calls whose message starts with `prefix`. */
export function stampsMs(trace: Trace, prefix: string): { message: string; atMs: number }[] {
  return eventsOf(trace)
    .filter((e) => e.name === 'TimeStamp' && e.ts !== undefined && e.args?.data?.message?.startsWith(prefix))
    .map((e) => ({ message: e.args!.data!.message!, atMs: e.ts! / 1000 }))
    .sort((a, b) => a.atMs - b.atMs);
}
