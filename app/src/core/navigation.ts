import { Location } from '@angular/common';
import { inject, Injectable, reflectComponentType, type Type } from '@angular/core';
import {
  Screens,
  screenAt,
  SCREEN_LOADERS,
  type ParamValue,
  type ScreenId,
  type ScreenParamsShape,
} from './screen-ids';

export type { ParamValue } from './screen-ids';

/** The part of `ion-nav` the app drives. */
export interface NavHost {
  setRoot(component: Type<unknown>, componentProps?: Record<string, unknown> | null): Promise<boolean>;
  push(component: Type<unknown>, componentProps?: Record<string, unknown> | null): Promise<boolean>;
  pop(): Promise<boolean>;
  getActive(): Promise<{ component: unknown } | undefined>;
}

/** One screen of the stack as the browser's history keeps it. */
export interface StackEntry {
  readonly path: string;
  readonly params: Readonly<Record<string, ParamValue>>;
}

interface HistoryState {
  tessoStack?: StackEntry[];
  /**
   * The entry's place in the stack, 1 for the root. An entry keeps it for
   * good: a make-root rewinds to the root's entry and a push cuts off the
   * entries ahead, so each entry of the app's history holds its own place.
   */
  tessoSeq?: number;
}

/**
 * The three moves on the app's one navigation stack. Every make-root and every
 * push builds a new instance of the screen; its parameters reach its `input()`s
 * before its construction work (`ngOnInit`) runs. Back shows the screen below
 * as it was: it is not rebuilt.
 *
 * Each screen of the stack has an address (its path and its parameters as the
 * query), and the browser's history mirrors the stack: a push adds an entry,
 * back removes it, a make-root rewinds to the first entry and replaces it. The
 * browser's back and forward buttons therefore do what the back control does,
 * and a reload rebuilds the stack from the history entry it lands on.
 *
 * Moves run one at a time, in the order asked for, and never reject: a failed
 * transition is logged.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly location = inject(Location);
  private readonly loaders = inject(SCREEN_LOADERS);
  private resolveHost!: (host: NavHost) => void;
  private readonly host = new Promise<NavHost>((resolve) => (this.resolveHost = resolve));
  private queue: Promise<void> = Promise.resolve();
  private stack: StackEntry[] = [];
  /**
   * The place in the stack of the history entry the browser shows, or is
   * moving to at the app's request. A popstate landing on an entry of
   * another place is the browser's own move (its back or forward button).
   */
  private currentSeq = 0;
  /** Settles the history move the app asked for, once the browser has made it. */
  private ownMoveDone: (() => void) | undefined;

  constructor() {
    this.location.subscribe((event) => {
      const state = event.state as HistoryState | null;
      const seq = seqOf(state);
      if (seq !== this.currentSeq) {
        this.currentSeq = seq;
        void this.enqueue('history', (host) => this.followHistory(host, state));
      }
      // The browser has moved: a move the app asked for is done or overtaken, and the next can start.
      this.ownMoveDone?.();
      this.ownMoveDone = undefined;
    });
  }

  /** Called once by the shell when its `ion-nav` exists; moves asked for before wait for it. */
  attach(host: NavHost): void {
    this.resolveHost(host);
  }

  /** Discards the stack and shows a new instance of `screen` as its only member. */
  setRoot<P extends ScreenParamsShape>(screen: ScreenId<P>, params?: NoInfer<P>): Promise<void> {
    return this.enqueue('setRoot', async (host) => {
      const entry = entryOf(screen, params);
      await host.setRoot(await this.load(entry.path), propsOf(entry));
      await this.rewindHistory();
      this.stack = [entry];
      this.location.replaceState(...addressOf(entry), this.historyState());
    });
  }

  /** Shows a new instance of `screen` on top; the screen below stays as it was. */
  push<P extends ScreenParamsShape>(screen: ScreenId<P>, params?: NoInfer<P>): Promise<void> {
    return this.enqueue('push', async (host) => {
      const entry = entryOf(screen, params);
      await host.push(await this.load(entry.path), propsOf(entry));
      this.stack.push(entry);
      this.location.go(...addressOf(entry), this.historyState());
    });
  }

  /** Removes the top screen and shows the one below, unchanged. */
  pop(): Promise<void> {
    return this.enqueue('pop', async (host) => {
      if (this.stack.length < 2) return;
      await host.pop();
      this.stack.pop();
      await this.moveHistory(-1);
    });
  }

  /** Settles when every move asked for so far has run. */
  whenIdle(): Promise<void> {
    return this.queue;
  }

  /** Whether the top screen is a pushed one, so that back has somewhere to go. */
  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /** Makes a new login screen the root. */
  showLogin(): Promise<void> {
    return this.setRoot(Screens.LoginPage);
  }

  /** Makes a new home dashboard the root. */
  showHome(): Promise<void> {
    return this.setRoot(Screens.HomePage);
  }

  /** Whether the screen on top of the stack is a login screen. */
  async isShowingLogin(): Promise<boolean> {
    await this.queue;
    return this.stack.at(-1)?.path === Screens.LoginPage.path;
  }

  /**
   * The stack the current address asks for: the one its history entry kept
   * (a reload), or the screen its path names with its query as parameters
   * (an address typed or opened). Undefined for the login screen and for
   * addresses of no screen.
   */
  requestedStack(): StackEntry[] | undefined {
    const kept = (this.location.getState() as HistoryState | null)?.tessoStack;
    if (Array.isArray(kept) && kept.length > 0 && kept.every((entry) => screenAt(entry.path))) {
      return kept[0]!.path === Screens.LoginPage.path ? undefined : kept;
    }
    const [path = '', query = ''] = this.location.path().replace(/^\//, '').split('?');
    const screen = screenAt(path);
    if (!screen || screen === Screens.LoginPage) return undefined;
    return [{ path, params: Object.fromEntries(new URLSearchParams(query)) }];
  }

  /** Builds `entries` as the stack (root first) without adding history entries. */
  restore(entries: readonly StackEntry[]): Promise<void> {
    return this.enqueue('restore', (host) => this.rebuild(host, entries));
  }

  private enqueue(name: string, run: (host: NavHost) => Promise<void>): Promise<void> {
    const move = this.queue.then(async () => {
      try {
        await run(await this.host);
      } catch (error) {
        console.error(`Navigation ${name} failed`, error);
      }
    });
    this.queue = move;
    return move;
  }

  private load(path: string): Promise<Type<unknown>> {
    const load = this.loaders[path];
    if (!load) return Promise.reject(new Error(`No screen at "${path}"`));
    return load();
  }

  /** The state of the history entry for the stack as it is now, which the entry then shows. */
  private historyState(): HistoryState {
    this.currentSeq = this.stack.length;
    return { tessoStack: this.stack.map((entry) => ({ ...entry })), tessoSeq: this.currentSeq };
  }

  /**
   * Goes `delta` entries through the history and waits until the browser has
   * done so: until the popstate of the entry at the place the stack now has.
   */
  private moveHistory(delta: number): Promise<void> {
    return new Promise((resolve) => {
      this.currentSeq = this.stack.length;
      this.ownMoveDone = resolve;
      this.location.historyGo(delta);
    });
  }

  /** Back to the history entry of the stack's root, so that a new root replaces it. */
  private async rewindHistory(): Promise<void> {
    const above = this.stack.length - 1;
    if (above > 0) {
      this.stack = this.stack.slice(0, 1);
      await this.moveHistory(-above);
    }
  }

  /** The browser moved through the history by itself (its back or forward button). */
  private async followHistory(host: NavHost, state: HistoryState | null): Promise<void> {
    const target = state?.tessoStack;
    if (!Array.isArray(target) || target.length === 0) {
      // An entry the app did not write: treat it as one step back.
      if (this.stack.length > 1) {
        await host.pop();
        this.stack.pop();
      }
      return;
    }
    const shared = sharedPrefix(this.stack, target);
    if (shared === target.length && shared < this.stack.length) {
      while (this.stack.length > target.length) {
        await host.pop();
        this.stack.pop();
      }
      return;
    }
    if (shared === this.stack.length && shared > 0) {
      for (const entry of target.slice(shared)) {
        await this.pushEntry(host, entry);
      }
      return;
    }
    await this.rebuild(host, target);
  }

  private async rebuild(host: NavHost, entries: readonly StackEntry[]): Promise<void> {
    const [root, ...above] = entries;
    if (!root || !screenAt(root.path)) return;
    const component = await this.load(root.path);
    await host.setRoot(component, propsOf(root, component));
    this.stack = [root];
    for (const entry of above) await this.pushEntry(host, entry);
    this.location.replaceState(...addressOf(entries.at(-1)!), this.historyState());
  }

  private async pushEntry(host: NavHost, entry: StackEntry): Promise<void> {
    if (!screenAt(entry.path)) return;
    const component = await this.load(entry.path);
    await host.push(component, propsOf(entry, component));
    this.stack.push(entry);
  }
}

/** The place an entry of the app's history keeps; 0 for an entry the app did not write. */
function seqOf(state: HistoryState | null): number {
  const seq = state?.tessoSeq;
  return typeof seq === 'number' ? seq : 0;
}

function entryOf(screen: ScreenId, params: ScreenParamsShape | undefined): StackEntry {
  const kept: Record<string, ParamValue> = {};
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null) kept[name] = value as ParamValue;
  }
  return { path: screen.path, params: kept };
}

/**
 * The parameters handed to a new screen; with `component`, only those it has
 * inputs for (an address may carry anything).
 */
function propsOf(entry: StackEntry, component?: Type<unknown>): Record<string, unknown> | null {
  let params = Object.entries(entry.params);
  if (component) {
    const inputs = new Set(reflectComponentType(component)?.inputs.map((input) => input.propName) ?? []);
    params = params.filter(([name]) => inputs.has(name));
  }
  return params.length > 0 ? Object.fromEntries(params) : null;
}

/** The screen's address as path and query. */
function addressOf(entry: StackEntry): [path: string, query: string] {
  const query = new URLSearchParams(
    Object.entries(entry.params).map(([name, value]) => [name, String(value)]),
  ).toString();
  return [`/${entry.path}`, query];
}

function sharedPrefix(a: readonly StackEntry[], b: readonly StackEntry[]): number {
  let index = 0;
  while (index < a.length && index < b.length && sameEntry(a[index]!, b[index]!)) index++;
  return index;
}

function sameEntry(a: StackEntry, b: StackEntry): boolean {
  return addressOf(a).join('?') === addressOf(b).join('?');
}
