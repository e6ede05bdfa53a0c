import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/notifier';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteEntry {
  key: number;
  kind: RouteKind;
  element: ReactNode;
  /** Named routes ("/", "/login", "/home") are reflected in the URL. */
  name?: string;
  barrierDismissible: boolean;
  /** Called on a back press; returning true keeps the route open. Latest registered first. */
  interceptors: (() => boolean)[];
  resolve: (value: unknown) => void;
}

/** Builds the element of a named route; `params` is what the route was opened with, if anything. */
export type RouteBuilder = (name: string, params?: unknown) => ReactNode;

/**
 * One stack of routes. Covered routes stay mounted, so going back shows them as they were; dialogs
 * and bottom sheets are routes too, so a screen pushed from a dialog covers it and closing that
 * screen returns to the still-open dialog.
 */
export class Navigator extends ChangeNotifier {
  private nextKey = 1;
  stack: RouteEntry[] = [];

  constructor(private readonly routes: RouteBuilder) {
    super();
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Name of the bottom-most named route, for the address bar. */
  get currentName(): string | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i]!.name) return this.stack[i]!.name;
    return undefined;
  }

  private entry(kind: RouteKind, element: ReactNode, options: { name?: string; barrierDismissible?: boolean } = {}) {
    let resolve!: (v: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const e: RouteEntry = {
      key: this.nextKey++,
      kind,
      element,
      name: options.name,
      barrierDismissible: options.barrierDismissible ?? kind === 'sheet',
      interceptors: [],
      resolve,
    };
    return { e, done };
  }

  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    const { e, done } = this.entry('page', element);
    this.stack = [...this.stack, e];
    this.notifyListeners();
    return done as Promise<T | undefined>;
  }

  showDialog<T = unknown>(element: ReactNode, options: { barrierDismissible?: boolean } = {}): Promise<T | undefined> {
    const { e, done } = this.entry('dialog', element, { barrierDismissible: options.barrierDismissible ?? true });
    this.stack = [...this.stack, e];
    this.notifyListeners();
    return done as Promise<T | undefined>;
  }

  showSheet<T = unknown>(element: ReactNode): Promise<T | undefined> {
    const { e, done } = this.entry('sheet', element, { barrierDismissible: true });
    this.stack = [...this.stack, e];
    this.notifyListeners();
    return done as Promise<T | undefined>;
  }

  /** Closes the top route with `result` (absent when omitted). The last route is never closed. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack[this.stack.length - 1]!;
    this.stack = this.stack.slice(0, -1);
    this.notifyListeners();
    top.resolve(result);
    return true;
  }

  /** Closes the given route if it is on the stack (and everything above it). */
  remove(key: number, result?: unknown): void {
    const idx = this.stack.findIndex((e) => e.key === key);
    if (idx < 0) return;
    if (idx === this.stack.length - 1) {
      this.pop(result);
      return;
    }
    const removed = this.stack.slice(idx);
    this.stack = this.stack.slice(0, idx);
    this.notifyListeners();
    removed.forEach((r, i) => r.resolve(i === 0 ? result : undefined));
  }

  pushReplacementNamed(name: string, params?: unknown): void {
    const { e } = this.entry('page', this.routes(name, params), { name });
    const old = this.top;
    this.stack = [...this.stack.slice(0, -1), e];
    this.notifyListeners();
    old?.resolve(undefined);
  }

  /** Replaces the whole stack with one route. */
  replaceAll(element: ReactNode, name?: string): void {
    const { e } = this.entry('page', element, { name });
    const old = this.stack;
    this.stack = [e];
    this.notifyListeners();
    for (const r of old) r.resolve(undefined);
  }

  replaceAllNamed(name: string, params?: unknown): void {
    this.replaceAll(this.routes(name, params), name);
  }

  /** A back press (browser or Android). Gives false when there was nothing to close. */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    for (let i = top.interceptors.length - 1; i >= 0; i--) if (top.interceptors[i]!()) return true;
    return this.pop();
  }

  addInterceptor(key: number, interceptor: () => boolean): () => void {
    const e = this.stack.find((r) => r.key === key);
    if (!e) return () => {};
    e.interceptors.push(interceptor);
    return () => {
      const i = e.interceptors.indexOf(interceptor);
      if (i >= 0) e.interceptors.splice(i, 1);
    };
  }

  isTop(key: number): boolean {
    return this.top?.key === key;
  }

  /** A route is drawn unless a full page lies above it. */
  isVisible(index: number): boolean {
    for (let i = index + 1; i < this.stack.length; i++) if (this.stack[i]!.kind === 'page') return false;
    return true;
  }
}
