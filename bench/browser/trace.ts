/** Main-thread tasks of a DevTools trace (the "RunTask" events the Performance panel draws). */

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Durations in ms of the top-level tasks on the renderer's main thread. With several renderers in
 * the trace, the busiest one is the page under test (the others sit idle).
 */
export function mainThreadTasks(trace: Buffer | string): number[] {
  const parsed = JSON.parse(typeof trace === 'string' ? trace : trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const byThread = new Map<string, number[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.name !== 'RunTask' || !mains.has(key) || e.dur === undefined) continue;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push(e.dur / 1000);
  }
  let busiest: number[] = [];
  let most = -1;
  for (const list of byThread.values()) {
    const total = list.reduce((s, d) => s + d, 0);
    if (total > most) [busiest, most] = [list, total];
  }
  return busiest;
}
