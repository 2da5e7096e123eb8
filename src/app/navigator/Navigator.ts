import { CallbackList, type Off } from "../../lib/CallbackList";
import type { SceneHistory } from "../../platform";
import type { SceneArgs, SceneKey, SceneParams } from "../../scenes/sceneTypes";

/** One scene on the stack; `id` tells two openings of the same key apart. */
export interface SceneEntry {
  readonly id: number;
  readonly key: SceneKey;
  readonly params: SceneParams;
  /** Grows each time the scene is created anew in its place (`renew`). */
  readonly generation: number;
}

export interface NavigatorState {
  readonly stack: readonly SceneEntry[];
}

export type NavigatorAction =
  | { type: "push"; key: SceneKey; params: SceneParams }
  | { type: "pop" }
  | { type: "reset"; key: SceneKey; params: SceneParams }
  /** Dispatched after every change of the top scene, so a wrapping reducer sees each focus. */
  | { type: "focus"; entry: SceneEntry };

export type NavigatorReducer = (state: NavigatorState, action: NavigatorAction) => NavigatorState;

export type { SceneHistory };

let nextId = 1;

function entry(key: SceneKey, params: SceneParams): SceneEntry {
  return { id: nextId++, key, params, generation: 0 };
}

/** The navigator's own state handling; the root scene is never popped. */
export const baseReducer: NavigatorReducer = (state, action) => {
  switch (action.type) {
    case "push":
      return { stack: [...state.stack, entry(action.key, action.params)] };
    case "pop":
      return state.stack.length > 1 ? { stack: state.stack.slice(0, -1) } : state;
    case "reset":
      return { stack: [entry(action.key, action.params)] };
    case "focus":
      return state;
  }
};

export interface NavigatorOptions {
  /** Wraps the base reducer, the way the shell's `reducerCreate` does. */
  createReducer?: (base: NavigatorReducer) => NavigatorReducer;
  history?: SceneHistory;
  /** The address each scene is shown at; without it history entries keep the page's address. */
  addressOf?: (key: SceneKey, params: SceneParams) => string;
  /**
   * Shows the scene of an address the navigator does not hold: an entry of this app's from before a
   * reload, which the browser's back or forward arrived at.
   */
  openAddress?: (address: string) => void;
  /**
   * The scene the system back returns to from another root scene (a tab reset), instead of leaving
   * the app at once.
   */
  homeKey?: SceneKey;
}

/**
 * A stack of scenes, every one kept alive below the top. Plain state with listeners, so it runs and
 * is tested without a DOM; the React view only draws `state.stack`.
 */
export class Navigator {
  private current: NavigatorState;
  private readonly reducer: NavigatorReducer;
  private readonly history: SceneHistory | undefined;
  private readonly listeners = new CallbackList();
  private readonly backHandlers = new Map<number, Array<() => boolean>>();
  private unsubscribeHistory: (() => void) | undefined;
  private readonly homeKey: SceneKey | undefined;
  private readonly addressOf: ((key: SceneKey, params: SceneParams) => string) | undefined;
  private readonly openAddress: ((address: string) => void) | undefined;
  private readonly titles = new Map<number, string>();
  /** Scenes left by the system back, newest last, for the browser's forward to bring back. */
  private forward: SceneEntry[] = [];
  /** A history entry is held under a root scene other than home, so the back key leads home first. */
  private homeGuard = false;

  constructor(initialKey: SceneKey, initialParams: SceneParams = {}, options: NavigatorOptions = {}) {
    this.reducer = options.createReducer ? options.createReducer(baseReducer) : baseReducer;
    this.history = options.history;
    this.homeKey = options.homeKey;
    this.addressOf = options.addressOf;
    this.openAddress = options.openAddress;
    this.current = { stack: [entry(initialKey, initialParams)] };
  }

  get state(): NavigatorState {
    return this.current;
  }

  get top(): SceneEntry {
    return this.current.stack[this.current.stack.length - 1];
  }

  /** Sends the initial scene's focus through the reducer and starts listening to the system back. */
  start(): void {
    if (this.unsubscribeHistory) return;
    this.unsubscribeHistory =
      this.history?.subscribe(
        (address) => {
          if (!this.systemBack() && address !== undefined) this.openAddress?.(address);
        },
        (address) => this.systemForward(address),
      ) ?? (() => {});
    this.focus();
    this.syncAddress();
  }

  stop(): void {
    this.unsubscribeHistory?.();
    this.unsubscribeHistory = undefined;
  }

  push<K extends SceneKey>(key: K, ...[params]: SceneArgs<K>): void {
    this.forward = [];
    this.apply({ type: "push", key, params: params ?? {} });
    this.history?.push(this.address());
  }

  pop(): void {
    if (this.current.stack.length <= 1) return;
    this.forward = [this.top];
    this.apply({ type: "pop" });
    this.history?.back(1);
    this.syncAddress();
  }

  reset<K extends SceneKey>(key: K, ...[params]: SceneArgs<K>): void {
    const held = this.current.stack.length - 1 + (this.homeGuard ? 1 : 0);
    this.homeGuard = this.homeKey !== undefined && key !== this.homeKey;
    const wanted = this.homeGuard ? 1 : 0;
    this.forward = [];
    this.apply({ type: "reset", key, params: params ?? {} });
    if (held > wanted) this.history?.back(held - wanted);
    else if (held < wanted && this.homeKey) {
      // The entry below the guard is where the system back leads: home.
      if (this.addressOf) this.history?.replace(this.addressOf(this.homeKey, {}));
      this.history?.push(this.address());
      return;
    }
    this.syncAddress();
  }

  /** The scene's own part of the page title; undefined gives it back its default. */
  setTitle(sceneId: number, title: string | undefined): void {
    if (this.titles.get(sceneId) === title) return;
    if (title === undefined) this.titles.delete(sceneId);
    else this.titles.set(sceneId, title);
    this.listeners.fire();
  }

  titleOf(sceneId: number): string | undefined {
    return this.titles.get(sceneId);
  }

  /** Merges a change into one scene's properties; the top scene's address follows. */
  setParams(sceneId: number, change: Partial<SceneParams>): void {
    const stack = this.current.stack;
    const index = stack.findIndex((e) => e.id === sceneId);
    if (index < 0) return;
    const old = stack[index];
    const params = { ...old.params, ...change } as SceneParams;
    const changed = Object.keys(change).some(
      (name) => (old.params as Record<string, unknown>)[name] !== (params as Record<string, unknown>)[name],
    );
    if (!changed) return;
    const next = [...stack];
    next[index] = { ...old, params };
    this.current = { stack: next };
    if (index === next.length - 1) this.syncAddress();
    this.listeners.fire();
  }

  /**
   * The browser's forward: brings back the scene the last system back left. An entry this run did
   * not leave (from before a reload) is opened by its address, or the browser is sent back to ours.
   */
  systemForward(address?: string): void {
    const again = this.forward.pop();
    if (!again) {
      if (address !== undefined && this.openAddress) this.openAddress(address);
      else this.history?.back(1);
      return;
    }
    this.apply({ type: "push", key: again.key, params: again.params });
    this.syncAddress();
  }

  /**
   * The system back key: the top scene's handlers run newest first and may consume it; otherwise the
   * top scene is popped, or a root other than home goes home. Answers whether the app used it.
   */
  systemBack(): boolean {
    const handlers = this.backHandlers.get(this.top.id) ?? [];
    for (const handler of [...handlers].reverse()) {
      if (handler()) {
        // The browser already left the entry; put it back so the next back is ours again.
        this.history?.push(this.address());
        return true;
      }
    }
    if (this.current.stack.length > 1) {
      this.forward.push(this.top);
      this.apply({ type: "pop" });
      this.syncAddress();
      return true;
    }
    if (this.homeGuard && this.homeKey) {
      // The browser already left the guard entry.
      this.homeGuard = false;
      this.forward = [];
      this.apply({ type: "reset", key: this.homeKey, params: {} });
      this.syncAddress();
      return true;
    }
    return false;
  }

  /** Registers a back handler for one scene of the stack; returns the removal. */
  addBackHandler(sceneId: number, handler: () => boolean): () => void {
    const list = this.backHandlers.get(sceneId) ?? [];
    list.push(handler);
    this.backHandlers.set(sceneId, list);
    return () => {
      const remaining = (this.backHandlers.get(sceneId) ?? []).filter((h) => h !== handler);
      if (remaining.length > 0) this.backHandlers.set(sceneId, remaining);
      else this.backHandlers.delete(sceneId);
    };
  }

  /**
   * Creates the given scenes anew where they stand: the view draws a fresh instance of each, the
   * stack and its history stay as they are.
   */
  renew(ids: ReadonlySet<number>): void {
    if (!this.current.stack.some((e) => ids.has(e.id))) return;
    this.current = {
      stack: this.current.stack.map((e) => (ids.has(e.id) ? { ...e, generation: e.generation + 1 } : e)),
    };
    this.listeners.fire();
  }

  subscribe(listener: () => void): Off {
    return this.listeners.on(listener);
  }

  private apply(action: NavigatorAction): void {
    const before = this.top;
    const next = this.reducer(this.current, action);
    if (next === this.current) return;
    this.current = next;
    const alive = new Set(next.stack.map((e) => e.id));
    for (const id of this.backHandlers.keys()) if (!alive.has(id)) this.backHandlers.delete(id);
    for (const id of this.titles.keys()) if (!alive.has(id)) this.titles.delete(id);
    if (this.top !== before) this.focus();
    this.listeners.fire();
  }

  private address(): string | undefined {
    return this.addressOf?.(this.top.key, this.top.params);
  }

  /** The current history entry shows the top scene's address. */
  private syncAddress(): void {
    const address = this.address();
    if (address !== undefined) this.history?.replace(address);
  }

  private focus(): void {
    this.current = this.reducer(this.current, { type: "focus", entry: this.top });
  }
}
