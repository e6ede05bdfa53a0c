/**
 * The one console logger. Trace lines are built lazily and only written when debug logging is on,
 * so the per-item lines of the data and morphology layers cost nothing in the production build.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, text: string) => void;

const consoleSink: LogSink = (level, text) => {
  if (level === 'error') console.error(text);
  else if (level === 'warn') console.warn(text);
  else console.log(text);
};

let sink: LogSink = consoleSink;
let debugEnabled = false;

function text(parts: unknown[]): string {
  return parts.map((p) => (typeof p === 'string' ? p : describe(p))).join('');
}

/** Text of an error or value as it is appended after a quoted log text. */
export function describe(value: unknown): string {
  // Error-like values too: some hosts' DOMException, plugin rejections with { name, message }.
  if (value instanceof Error || isErrorLike(value)) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

function isErrorLike(value: unknown): value is { name: string; message: string } {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { name?: unknown; message?: unknown };
  return typeof v.name === 'string' && typeof v.message === 'string';
}

/** Stack trace of an error, or its text when it has none. */
export function stackOf(value: unknown): string {
  if (value instanceof Error && value.stack) return value.stack;
  return describe(value);
}

export const log = {
  /** A trace line: `build` runs only when debug logging is on. */
  debug(build: () => string): void {
    if (debugEnabled) sink('debug', build());
  },
  info(...parts: unknown[]): void {
    sink('info', text(parts));
  },
  warn(...parts: unknown[]): void {
    sink('warn', text(parts));
  },
  error(...parts: unknown[]): void {
    sink('error', text(parts));
  },
  get debugEnabled(): boolean {
    return debugEnabled;
  },
};

export function setDebugLogging(on: boolean): void {
  debugEnabled = on;
}

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

/** Captures every line (debug lines included) until `stop` is called; for tests and tools. */
export function captureLog(options: { debug?: boolean; passThrough?: boolean } = {}): {
  lines: string[];
  entries: { level: LogLevel; text: string }[];
  stop: () => void;
} {
  const previousSink = sink;
  const previousDebug = debugEnabled;
  const entries: { level: LogLevel; text: string }[] = [];
  debugEnabled = options.debug ?? true;
  sink = (level, t) => {
    entries.push({ level, text: t });
    if (options.passThrough) previousSink(level, t);
  };
  return {
    entries,
    get lines() {
      return entries.map((e) => e.text);
    },
    stop() {
      sink = previousSink;
      debugEnabled = previousDebug;
    },
  };
}
