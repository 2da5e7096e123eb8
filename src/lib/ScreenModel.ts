import { CallbackList, type Off } from "./CallbackList";

/**
 * State holder of one screen or row, outside React. The state changes only through `set`, which
 * redraws in the same call; `mount` registers what the model listens to and returns the cleanup.
 *
 * Lifecycle: created (nothing registered) -> mounted -> unmounted. React's StrictMode runs
 * mount -> cleanup -> mount on the same instance, so `onMount` may run more than once and each run's
 * cleanup removes exactly what that run registered; `onFirstMount` runs once per instance. Once
 * unmounted, `set` and timers are ignored, so an answer arriving after the view has gone reaches
 * nobody; a later mount brings the model back to life.
 */
export abstract class ScreenModel<S extends object> {
  #current: Readonly<S>;
  #loadingNow = false;
  #version = 0;
  readonly #listeners = new CallbackList();
  #mounts = 0;
  #everMounted = false;
  #firstMountDone = false;
  #offsOfMount: readonly Off[] = [];
  /** The scene's last `isFocused`; unknown until the view first says. */
  #focused: boolean | undefined;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(initial: S) {
    this.#current = initial;
  }

  get state(): Readonly<S> {
    return this.#current;
  }

  /** The spinner overlay's flag, shared by every screen. */
  get loading(): boolean {
    return this.#loadingNow;
  }

  /** True between a mount and its cleanup. */
  get isMounted(): boolean {
    return this.#mounts > 0;
  }

  /** True once the view has gone: nothing the model does reaches it any more. */
  protected get isGone(): boolean {
    return this.#everMounted && this.#mounts === 0;
  }

  /**
   * Changes the state and redraws, in one call. Members that keep their value do not redraw; a
   * change after the view has gone is dropped.
   */
  protected set(patch: Partial<S>): void {
    if (this.isGone) return;
    const next = { ...this.#current, ...patch };
    const keys = Object.keys(patch) as Array<keyof S>;
    if (keys.every((key) => Object.is(next[key], this.#current[key]))) return;
    this.#current = next;
    this.#notify();
  }

  protected setLoading(on: boolean): void {
    if (this.isGone || this.#loadingNow === on) return;
    this.#loadingNow = on;
    this.#notify();
  }

  /**
   * Registers the model's handlers (through `onMount`) and returns the cleanup, which may be called
   * more than once. Mounted twice at a time, the model registers once and cleans up with the last.
   */
  mount(): () => void {
    this.#mounts += 1;
    this.#everMounted = true;
    if (this.#mounts === 1) {
      this.#offsOfMount = this.onMount();
      if (!this.#firstMountDone) {
        this.#firstMountDone = true;
        this.onFirstMount();
      }
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.#unmountOnce();
    };
  }

  /**
   * Runs at every mount and returns the `Off` of each registration it made (`events.on(...)`,
   * `subscribe(...)`, a child's `mount()`); the matching cleanup runs them in order.
   */
  protected onMount(): readonly Off[] {
    return [];
  }

  /** Runs once per instance, after the first `onMount`: the screen's first load. */
  protected onFirstMount(): void {}

  /**
   * The scene's `isFocused`, each time the view renders. Coming back to the top after another scene
   * covered it runs `onRefocus`; the first value, and the same value again, run nothing.
   */
  focusChanged(focused: boolean): void {
    const before = this.#focused;
    this.#focused = focused;
    if (before === false && focused && this.isMounted) this.onRefocus();
  }

  /** The scene is on top again after another one was over it: what it shows may have moved. */
  protected onRefocus(): void {}

  /** Runs `step` later unless the view has gone by then. */
  protected after(ms: number, step: () => void): void {
    if (this.isGone) return;
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (!this.isGone) step();
    }, ms);
    this.#timers.add(timer);
  }

  /** For `useSyncExternalStore`: the listener runs at every redraw. */
  subscribe = (listener: () => void): Off => this.#listeners.on(listener);

  /** Moves on every redraw, for `useSyncExternalStore`. */
  getSnapshot = (): number => this.#version;

  #notify(): void {
    this.#version += 1;
    this.#listeners.fire();
  }

  #unmountOnce(): void {
    this.#mounts -= 1;
    if (this.#mounts > 0) return;
    const offs = this.#offsOfMount;
    this.#offsOfMount = [];
    for (const off of offs) off();
    // StrictMode mounts again in the same turn, and a step the first load scheduled must survive
    // that; only a model still unmounted afterwards drops its pending steps.
    queueMicrotask(() => {
      if (!this.isGone) return;
      for (const timer of this.#timers) clearTimeout(timer);
      this.#timers.clear();
    });
  }
}
