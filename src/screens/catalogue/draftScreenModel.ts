// Stand-in for the shared screen model until it lands on main; same interface, removed then.
import { useEffect, useState, useSyncExternalStore } from "react";

export abstract class DraftScreenModel<S extends object> {
  private current: S & { loading: boolean };
  private listeners = new Set<() => void>();
  private mounted = false;
  private everMounted = false;

  constructor(initial: S) {
    this.current = { ...initial, loading: false };
  }

  get state(): Readonly<S> {
    return this.current;
  }

  get loading(): boolean {
    return this.current.loading;
  }

  protected set(patch: Partial<S>): void {
    if (this.everMounted && !this.mounted) return;
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  protected setLoading(on: boolean): void {
    this.set({ loading: on } as unknown as Partial<S>);
  }

  mount(): () => void {
    this.mounted = true;
    this.everMounted = true;
    const cleanup = this.onMount();
    return () => {
      this.mounted = false;
      if (cleanup) cleanup();
    };
  }

  protected onMount(): undefined | (() => void) {
    return undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): Readonly<S> => this.current;
}

/** Creates the model once, mounts it while the view is there, and redraws the view on every change. */
export function useDraftModel<M extends DraftScreenModel<object>>(factory: () => M): M {
  const [model] = useState(factory);
  useEffect(() => model.mount(), [model]);
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  return model;
}

/** Redraws the view whenever a model that another view owns changes. */
export function useModelState<S extends object>(model: DraftScreenModel<S>): Readonly<S> {
  return useSyncExternalStore(model.subscribe, model.getSnapshot);
}
