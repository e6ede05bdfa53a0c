/**
 * Production builds of the app and of the bare page into a temporary folder (never dist/ or
 * dist-e2e/, which others use), each served by `vite preview` on a free port. Every build, server
 * and folder made here is removed by `runCleanups()` at the end of the bench run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { onCleanup } from '../harness';

export const REPO = path.resolve(import.meta.dirname, '../..');
const BARE_CONFIG = path.join(REPO, 'bench/bare/vite.config.ts');

let workDir: string | null = null;

function benchDir(): string {
  if (!workDir) {
    const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-bench-'));
    workDir = dir;
    const remove = () => rmSync(dir, { recursive: true, force: true });
    onCleanup(remove);
    process.once('exit', remove);
  }
  return workDir;
}

function run(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: REPO, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`npx ${args.join(' ')} exited with ${code}\n${err}`))));
  });
}

const builds = new Map<string, Promise<string>>();

function build(name: string, configArgs: string[]): Promise<string> {
  let hit = builds.get(name);
  if (!hit) {
    const out = path.join(benchDir(), name);
    hit = run(['vite', 'build', ...configArgs, '--outDir', out, '--emptyOutDir', '--logLevel', 'warn']).then(() => out);
    builds.set(name, hit);
  }
  return hit;
}

/** The app as shipped (`vite build` with the project's config). */
export const buildApp = (): Promise<string> => build('app', []);
/** The app with readable function names, for CPU profiles (bench/browser/profile.ts). */
export const buildReadableApp = (): Promise<string> => build('app-readable', ['--minify', 'false']);
/** The "hello" React page of bench/bare, same toolchain. */
export const buildBare = (): Promise<string> => build('bare', ['--config', BARE_CONFIG]);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function waitForHttp(url: string, child: ChildProcess, limitMs = 30_000): Promise<void> {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`vite preview exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`vite preview did not answer at ${url} within ${limitMs} ms`);
}

function stop(child: ChildProcess): void {
  if (child.exitCode !== null || child.pid === undefined) return;
  try {
    // npx runs vite as its own child: end the whole group this call started.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

const running = new Set<ChildProcess>();

/**
 * A server runs in a process group of its own: end it also when the run dies or is interrupted
 * (exit() runs the "exit" handlers, which also remove the build folder).
 */
function watchExit(child: ChildProcess): void {
  if (running.size === 0) {
    process.once('exit', () => running.forEach(stop));
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
  }
  running.add(child);
}

const servers = new Map<string, Promise<string>>();

function serve(name: string, dir: Promise<string>, configArgs: string[]): Promise<string> {
  let hit = servers.get(name);
  if (!hit) {
    hit = (async () => {
      const out = await dir;
      const port = await freePort();
      const child = spawn(
        'npx',
        ['vite', 'preview', ...configArgs, '--outDir', out, '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
        { cwd: REPO, stdio: 'ignore', detached: true },
      );
      onCleanup(() => stop(child));
      watchExit(child);
      const url = `http://127.0.0.1:${port}/`;
      await waitForHttp(url, child);
      return url;
    })();
    servers.set(name, hit);
  }
  return hit;
}

/** Base URL of the served app build. */
export const serveApp = (): Promise<string> => serve('app', buildApp(), []);
export const serveReadableApp = (): Promise<string> => serve('app-readable', buildReadableApp(), []);
/** Base URL of the served bare page. */
export const serveBare = (): Promise<string> => serve('bare', buildBare(), ['--config', BARE_CONFIG]);
