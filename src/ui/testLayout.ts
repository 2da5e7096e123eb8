import { vi } from "vitest";

/**
 * For tests in happy-dom, which lays nothing out: every element is as high as `clientHeight` says
 * (`height`, until a test changes it) and a resize observer reports those heights, the text-size
 * probe (a span) at 1rem, as a browser does once it has laid a frame out. The observer reports when
 * an element is observed, or with `atOnce: false` only when the test calls `layOut`.
 */
export function fakeLayout(height: number, { atOnce = true } = {}) {
  const observers = new Set<FakeResizeObserver>();
  const heightOf = (target: Element) => (target instanceof HTMLSpanElement ? 16 : target.clientHeight);
  class FakeResizeObserver {
    readonly targets = new Set<Element>();
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      this.targets.add(target);
      observers.add(this);
      if (atOnce) this.deliver();
    }
    unobserve(target: Element) {
      this.targets.delete(target);
    }
    disconnect() {
      this.targets.clear();
      observers.delete(this);
    }
    deliver() {
      const entries = [...this.targets].map(
        (target) => ({ target, contentRect: { height: heightOf(target) } }) as unknown as ResizeObserverEntry,
      );
      if (entries.length > 0) this.callback(entries, this as unknown as ResizeObserver);
    }
  }
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => height });
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  return {
    /** The observers report, as after a frame's layout. */
    layOut() {
      for (const observer of [...observers]) observer.deliver();
    },
    /** Every element `to` px high from now on. */
    setHeight(to: number) {
      height = to;
    },
    restore() {
      if (original) Object.defineProperty(HTMLElement.prototype, "clientHeight", original);
      vi.unstubAllGlobals();
      observers.clear();
    },
  };
}
