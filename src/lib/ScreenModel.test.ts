import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CallbackList } from "./CallbackList";
import { ScreenModel } from "./ScreenModel";

/** A model listening to one event list, loading once, with a delayed step. */
class Counter extends ScreenModel<{ count: number; label: string }> {
  firstLoads = 0;
  refocuses = 0;
  constructor(private readonly ticks: CallbackList) {
    super({ count: 0, label: "" });
  }
  protected override onMount() {
    return [this.ticks.on(this.tick)];
  }
  protected override onFirstMount(): void {
    this.firstLoads += 1;
    this.after(100, () => this.set({ label: "late" }));
  }
  protected override onRefocus(): void {
    this.refocuses += 1;
  }
  readonly tick = () => this.set({ count: this.state.count + 1 });
  rename(label: string) {
    this.set({ label });
  }
  busy(on: boolean) {
    this.setLoading(on);
  }
}

function counter() {
  const ticks = new CallbackList();
  const model = new Counter(ticks);
  const redraws = vi.fn();
  model.subscribe(redraws);
  return { ticks, model, redraws };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ScreenModel", () => {
  it("changes and redraws in one call, and does not redraw for a patch that changes nothing", () => {
    const { model, redraws } = counter();
    const before = model.getSnapshot();
    model.rename("a");
    expect([model.state.label, redraws.mock.calls.length]).toEqual(["a", 1]);
    expect(model.getSnapshot()).not.toBe(before);
    model.rename("a");
    model.busy(false);
    expect(redraws).toHaveBeenCalledTimes(1);
    model.busy(true);
    expect([model.loading, redraws.mock.calls.length]).toEqual([true, 2]);
  });

  it.each([
    ["mount, cleanup, mount (StrictMode)", (m: Counter) => [m.mount()(), m.mount()]],
    ["two mounts at a time", (m: Counter) => [m.mount(), m.mount()]],
  ])("%s leaves one registration and loads once", (_name, mountTwice) => {
    const { ticks, model } = counter();
    const cleanups = mountTwice(model).filter((c): c is () => void => typeof c === "function");
    expect([ticks.size, model.firstLoads]).toEqual([1, 1]);
    ticks.fire();
    expect(model.state.count).toBe(1);
    for (const cleanup of cleanups) {
      cleanup();
      cleanup();
    }
    expect([ticks.size, model.isMounted]).toEqual([0, false]);
  });

  it("drops every change once unmounted, and comes back to life when mounted again", () => {
    const { model, redraws } = counter();
    const cleanup = model.mount();
    cleanup();
    model.rename("late answer");
    model.busy(true);
    expect([model.state.label, model.loading, redraws.mock.calls.length]).toEqual(["", false, 0]);
    model.mount();
    model.rename("back");
    expect(model.state.label).toBe("back");
  });

  it("keeps a step scheduled by the first load across the StrictMode remount", async () => {
    const { model } = counter();
    model.mount()();
    model.mount();
    await vi.advanceTimersByTimeAsync(100);
    expect(model.state.label).toBe("late");
  });

  it("drops pending steps once the view has gone for good", async () => {
    const { model } = counter();
    const cleanup = model.mount();
    cleanup();
    await Promise.resolve();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(model.state.label).toBe("");
  });

  it("runs onRefocus only when the scene comes back to the top after being covered", () => {
    const { model } = counter();
    model.mount();
    for (const focused of [true, true]) model.focusChanged(focused);
    expect(model.refocuses).toBe(0);
    for (const focused of [false, false, true, true, false, true]) model.focusChanged(focused);
    expect(model.refocuses).toBe(2);
  });

  it("does not refocus a model whose view has gone", () => {
    const { model } = counter();
    const cleanup = model.mount();
    model.focusChanged(true);
    model.focusChanged(false);
    cleanup();
    model.focusChanged(true);
    expect(model.refocuses).toBe(0);
  });
});
