/**
 * Where the time of a slow figure goes: a CPU profile of the app, built without minification so
 * the functions keep their names, under the same 4× throttling as the benches.
 *
 *   npx tsx bench/browser/profile.ts startup   a returning user's launch up to home ready
 *   npx tsx bench/browser/profile.ts search    typing "neuro" up to its results on screen
 *   npx tsx bench/browser/profile.ts card      ten flashcards, each turned and then left
 *   npx tsx bench/browser/profile.ts answer    ten multiple-choice questions, each answered and then left
 *   npx tsx bench/browser/profile.ts firstVisit a new visitor's first visit up to the consent dialog
 *                                               (CPU 6× slower, slow link), with the requests' timings
 *   npx tsx bench/browser/profile.ts spelling  eleven wrong typed answers, each typed, submitted and then left with Enter
 *   npx tsx bench/browser/profile.ts review    the longest tasks of the first twenty ratings in a daily review over 500 due
 *                                              cards, traced, then a profile of twenty more and the longest tasks of twenty after
 *   npx tsx bench/browser/profile.ts tasks     three rounds of the interaction bench's traced runs (20 cards, then 9
 *                                              answers, each in a freshly opened practice), the longest tasks of each with what ran in them
 *   npx tsx bench/browser/profile.ts stats     "学习统计" opened over the stats suite's store, the second opening (code fetched)
 *   npx tsx bench/browser/profile.ts stats first   the same, the first opening (its code still to fetch)
 *   npx tsx bench/browser/profile.ts gc        the typed practice of a fresh launch, five runs of eleven answers as the
 *                                              spelling bench's, in one trace: every full garbage collection, when
 *                                              (and in which run), how long, whether it was V8's memory-reducing kind,
 *                                              and the heap before and after (the minified build, as the benches)
 *
 * The practices are tapped and typed as raw input, each press held as in the benches (bench/browser/tap.ts).
 *
 * Prints the functions with the most time of their own and with the most time including callees;
 * PROFILE_OUT=file also writes the raw profile there.
 */
import { writeFileSync } from 'node:fs';
import { launchApp, prepareAppContext } from './app';
import { firstVisitContext, firstVisitPage, launchBrowser, phoneContext, throttledPage } from './chromium';
import { CONSENT_SHOWN } from '../suites/firstVisit';
import { selectLargestTextbook, startPractice, startTypedPractice } from './journeys';
import { ANSWER_SHOWN, armWatch, CARD_FACE, CARD_TURNED, finishWatch, readyAt, readyProbe, RESULTS_SHOWN, TYPED_FIELD } from './probes';
import { serveApp, serveReadableApp } from './server';
import { tap } from './tap';
import { majorCollections, rendererMainThreads, stampsMs, traceEvents, type TraceEvent } from './trace';
import { FIGURES_SHOWN, seed } from '../suites/stats';
import { runCleanups } from '../harness';
import { launchSeeded, openSession, runRatings } from '../suites/reviewSession';
import { openPractice, runAnswers, runCards } from '../suites/interaction';
import { ANSWERS, answer, TRACED_RUNS } from '../suites/spelling';

/** Cards turned or questions answered in a profiled run. */
const ROUNDS = 10;

/** The parts of a DevTools CPU profile read here. */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Source module of each line of an unminified chunk, from the "// path" line that opens each module. */
export function moduleLines(code: string): (line: number) => string {
  const starts: [number, string][] = [];
  code.split('\n').forEach((text, i) => {
    const m = /^\/\/ (\S+\.[cm]?[jt]sx?)$/.exec(text);
    if (m) starts.push([i, m[1]!.replace(/^\0/, '')]);
  });
  return (line) => {
    let found = '(chunk start)';
    for (const [start, name] of starts) {
      if (start > line) break;
      found = name;
    }
    return found;
  };
}

/** Self ms per source module: where the page's own JavaScript spends its time. */
export async function selfByModule(profile: Profile): Promise<Map<string, number>> {
  const mappers = new Map<string, Promise<(line: number) => string>>();
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const out = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const frame = nodes.get(samples[i]!)?.callFrame;
    if (!frame) continue;
    let name = frame.url === '' ? frame.functionName : frame.url;
    if (frame.url.startsWith('http')) {
      let mapper = mappers.get(frame.url);
      if (!mapper) mappers.set(frame.url, (mapper = fetch(frame.url).then(async (r) => moduleLines(await r.text()))));
      name = (await mapper)(frame.lineNumber);
    }
    out.set(name, (out.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  return out;
}

/** Self and total ms per function ("name file:line"), a function counted once per sample. */
export function summarize(profile: Profile): { self: Map<string, number>; total: Map<string, number> } {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const key = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const leaf = nodes.get(samples[i]!);
    if (!leaf) continue;
    self.set(key(leaf), (self.get(key(leaf)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const k = key(nodes.get(id)!);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  }
  return { self, total };
}

function top(map: Map<string, number>, n: number): string {
  return [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${v.toFixed(0).padStart(7)} ms  ${k}`)
    .join('\n');
}

/** The `n` longest main-thread tasks of a trace, each with the events of 1 ms or more that ran inside it. */
export function longTasks(trace: Buffer, n: number): string {
  const events = traceEvents(trace);
  const mains = rendererMainThreads(events);
  const on = events.filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts !== undefined && mains.has(`${e.pid}:${e.tid}`));
  const tasks = on.filter((e) => e.name === 'RunTask').sort((a, b) => b.dur! - a.dur!).slice(0, n);
  const label = (e: TraceEvent) => {
    const d = e.args?.data;
    const what = d?.type ?? (d?.functionName || d?.url ? `${d.functionName || '(anonymous)'} ${d.url?.split('/').pop() ?? ''}:${(d.lineNumber ?? 0) + 1}` : '');
    return `${e.name}${what ? ` ${what}` : ''}`;
  };
  return tasks
    .map((t) => {
      const inner = on
        .filter((e) => e !== t && e.pid === t.pid && e.tid === t.tid && e.ts! >= t.ts! && e.ts! + e.dur! <= t.ts! + t.dur! && e.dur! >= 1000 && e.name !== 'RunTask')
        .slice(0, 12)
        .map((e) => `      ${(e.dur! / 1000).toFixed(1).padStart(6)} ms  ${label(e)}`);
      return [`  ${(t.dur! / 1000).toFixed(1)} ms task`, ...inner].join('\n');
    })
    .join('\n');
}

async function main(what: string): Promise<void> {
  // Collections follow the heap, which the readable build's longer code changes.
  const url = what === 'gc' ? await serveApp() : await serveReadableApp();
  const browser = await launchBrowser();
  try {
    const returning = async () => {
      const context = await phoneContext(browser);
      await prepareAppContext(context, url);
      return context;
    };
    let profile: Profile;
    if (what === 'firstVisit') {
      const fresh = await firstVisitContext(browser);
      await fresh.addInitScript({ content: readyProbe(CONSENT_SHOWN) });
      const { page, cdp } = await firstVisitPage(fresh);
      const sent = new Map<string, number>();
      cdp.on('Network.requestWillBeSent', (e) => sent.set(e.requestId, e.timestamp));
      cdp.on('Network.loadingFinished', (e) => {
        const at = sent.get(e.requestId);
        if (at !== undefined) process.stdout.write(`request ${e.requestId}: ${(e.encodedDataLength / 1024).toFixed(1)} KB, ${((e.timestamp - at) * 1000).toFixed(0)} ms\n`);
      });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
      await page.goto(url, { waitUntil: 'commit' });
      process.stdout.write(`consent dialog at ${(await readyAt(page, 60_000)).toFixed(0)} ms\n`);
      ({ profile } = (await cdp.send('Profiler.stop')) as { profile: Profile });
      const timings = (await page.evaluate(
        `performance.getEntriesByType('resource').map((e) => Math.round(e.startTime) + '–' + Math.round(e.responseEnd) + ' ms ' + e.name.split('/').pop())`,
      )) as string[];
      process.stdout.write(`${timings.join('\n')}\n`);
    } else if (what === 'startup') {
      const { page, cdp } = await throttledPage(await returning());
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
      await page.goto(url);
      process.stdout.write(`home ready at ${(await readyAt(page)).toFixed(0)} ms\n`);
      ({ profile } = (await cdp.send('Profiler.stop')) as { profile: Profile });
    } else if (what === 'search') {
      const { page, cdp } = await launchApp(await returning(), url);
      await page.locator('input[aria-label="搜索"]').click();
      await armWatch(page, RESULTS_SHOWN, ['input']);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
      await page.keyboard.type('neuro', { delay: 120 });
      const { start, end } = await finishWatch(page);
      process.stdout.write(`results ${(end - start - 400).toFixed(0)} ms after the pause\n`);
      ({ profile } = (await cdp.send('Profiler.stop')) as { profile: Profile });
    } else if (what === 'card') {
      const { page, cdp } = await launchApp(await returning(), url);
      await selectLargestTextbook(page, 6);
      await startPractice(page, '闪卡模式');
      const face = page.locator(CARD_FACE);
      await face.waitFor({ timeout: 15_000 });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
      for (let i = 0; i < ROUNDS; i++) {
        const word = await face.textContent();
        await armWatch(page, CARD_TURNED, ['click']);
        await tap(page, face);
        const { start, end } = await finishWatch(page);
        process.stdout.write(`turn ${i + 1}: ${(end - start).toFixed(0)} ms\n`);
        await tap(page, page.locator('button[aria-label="下一个"]'));
        await page.waitForFunction(
          `(() => { const f = document.querySelector('${CARD_FACE}[aria-expanded="false"]'); return !!f && f.textContent !== ${JSON.stringify(word)}; })()`,
        );
      }
      ({ profile } = (await cdp.send('Profiler.stop')) as { profile: Profile });
    } else if (what === 'answer') {
      const { page, cdp } = await launchApp(await returning(), url);
      await selectLargestTextbook(page, 6);
      await startPractice(page, '选择题模式');
      const options = page.locator('[aria-label="选项"] button');
      await options.first().waitFor({ timeout: 15_000 });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
      for (let i = 0; i < ROUNDS; i++) {
        await page.waitForFunction(`!(${ANSWER_SHOWN})`);
        await armWatch(page, ANSWER_SHOWN, ['click']);
        await tap(page, options.first());
        const { start, end } = await finishWatch(page);
        process.stdout.write(`answer ${i + 1}: ${(end - start).toFixed(0)} ms\n`);
        await tap(page, page.locator('button[aria-label="下一题"]'));
      }
      ({ profile } = (await cdp.send('Profiler.stop')) as { profile: Profile });
    } else if (what === 'spelling') {
      const { page, cdp } = await launchApp(await returning(), url);
      await selectLargestTextbook(page, ANSWERS + 1);
      await startTypedPractice(page, '拼写模式', TYPED_FIELD);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
      const times = await answer(page, ANSWERS, true);
      process.stdout.write(times.map((t, i) => `answer ${i + 1}: ${t.toFixed(0)} ms\n`).join(''));
      ({ profile } = (await cdp.send('Profiler.stop')) as { profile: Profile });
    } else if (what === 'review') {
      const { page, cdp } = await launchSeeded(await returning(), url);
      process.stdout.write(`session open: ${(await openSession(page)).toFixed(0)} ms\n`);
      // The bench's first traced run starts with the session's first answer shown: its code loads then.
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
      await runRatings(page);
      process.stdout.write(`longest tasks of the first 20 ratings, traced:\n${longTasks(await browser.stopTracing(), 4)}\n\n`);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
      const ratings = await runRatings(page);
      process.stdout.write(`ratings: ${ratings.map((r) => r.toFixed(0)).join(', ')} ms\n`);
      ({ profile } = (await cdp.send('Profiler.stop')) as { profile: Profile });
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
      await runRatings(page);
      process.stdout.write(`\nlongest tasks of 20 more ratings, traced:\n${longTasks(await browser.stopTracing(), 8)}\n`);
    } else if (what === 'tasks') {
      const { page, cdp } = await launchApp(await returning(), url);
      await selectLargestTextbook(page, 3 * 20 + 1);
      // No CPU profile under the traces: its sampling would lengthen the very tasks being looked for.
      let traces = 0;
      const trace = async (work: () => Promise<unknown>) => {
        await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
        await work();
        const buf = await browser.stopTracing();
        // PROFILE_OUT=file also keeps each trace, numbered, for DevTools.
        if (process.env.PROFILE_OUT) writeFileSync(`${process.env.PROFILE_OUT}.${++traces}.trace.json`, buf);
        return longTasks(buf, Number(process.env.PROFILE_TASKS ?? 4));
      };
      for (let r = 1; r <= 3; r++) {
        await openPractice(page, '闪卡模式');
        process.stdout.write(`round ${r}, 20 cards:\n${await trace(() => runCards(page, 20))}\n`);
        await page.goBack();
        await openPractice(page, '选择题模式');
        process.stdout.write(`round ${r}, 9 answers:\n${await trace(() => runAnswers(page, 9))}\n`);
        await page.goBack();
      }
      void cdp;
      profile = { nodes: [] };
    } else if (what === 'gc') {
      const { page } = await launchApp(await returning(), url);
      await selectLargestTextbook(page, TRACED_RUNS * ANSWERS + 1);
      await startTypedPractice(page, '拼写模式', TYPED_FIELD);
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.gc'] });
      for (let r = 1; r <= TRACED_RUNS; r++) {
        await page.evaluate(`console.timeStamp('tarvelo-gc: run ${r}')`);
        await answer(page, ANSWERS, false);
      }
      const trace = await browser.stopTracing();
      const runs = stampsMs(trace, 'tarvelo-gc: run ');
      const first = runs[0]?.atMs ?? 0;
      process.stdout.write(`runs began at ${runs.map((r) => `${((r.atMs - first) / 1000).toFixed(1)} s`).join(', ')}\n`);
      for (const c of majorCollections(trace)) {
        const run = runs.filter((r) => r.atMs <= c.atMs).length;
        const kind = c.reducesMemory ? 'memory-reducing' : 'full           ';
        process.stdout.write(
          `${((c.atMs - first) / 1000).toFixed(1).padStart(6)} s  ${run > 0 ? `run ${run}` : 'before'}  ${c.ms.toFixed(1).padStart(6)} ms  ${kind}  heap ${c.heapBeforeMb.toFixed(1)} → ${c.heapAfterMb.toFixed(1)} MB\n`,
        );
      }
      profile = { nodes: [] };
    } else if (what === 'stats') {
      const statsContext = await returning();
      const first = await launchApp(statsContext, url);
      await seed(first.page, Date.now());
      await first.page.close();
      const { page, cdp } = await launchApp(statsContext, url);
      await tap(page, page.getByRole('tab', { name: '我的' }));
      // The first opening fetches the screen's code; the profiled one is the next, unless asked for the first.
      const profiled = process.argv[3] === 'first' ? 0 : 1;
      for (let i = 0; i <= profiled; i++) {
        if (i > 0) {
          await tap(page, page.locator('button[aria-label="返回"]').filter({ visible: true }));
          await page.waitForFunction(`!document.querySelector('section[aria-label="学习日历"]')`);
        }
        if (i === profiled) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
          await cdp.send('Profiler.start');
        }
        await armWatch(page, FIGURES_SHOWN, ['click']);
        await tap(page, page.getByRole('button', { name: /^学习统计/ }));
        const { start, end } = await finishWatch(page, 30_000);
        process.stdout.write(`opening ${i + 1}: ${(end - start).toFixed(0)} ms (${start.toFixed(0)}..${end.toFixed(0)})\n`);
      }
      ({ profile } = (await cdp.send('Profiler.stop')) as { profile: Profile });
    } else {
      throw new Error('usage: npx tsx bench/browser/profile.ts startup|search|card|answer|firstVisit|spelling|review|tasks|stats [first]|gc');
    }
    // The trace-only modes have printed what they found.
    if (profile.nodes.length === 0) return;
    // PROFILE_OUT=file keeps the raw profile, for DevTools' Performance panel or a closer look.
    if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile));
    const { self, total } = summarize(profile);
    const modules = await selfByModule(profile);
    process.stdout.write(`\nown time by source file:\n${top(modules, Number(process.env.PROFILE_TOP ?? 25))}\n`);
    process.stdout.write(`\nmost time of their own:\n${top(self, 25)}\n\nmost time with callees:\n${top(total, Number(process.env.PROFILE_TOP ?? 40))}\n`);
  } finally {
    await browser.close();
    await runCleanups();
  }
}

if (process.argv[1]?.endsWith('profile.ts')) {
  main(process.argv[2] ?? 'startup').catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  });
}
