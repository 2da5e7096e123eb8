// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { CallbackList } from "../lib/CallbackList";
import { ScreenModel } from "../lib/ScreenModel";
import { useScreenModel } from "./useScreenModel";

const ticks = new CallbackList();
let created = 0;
let firstLoads = 0;

class Ticker extends ScreenModel<{ count: number }> {
  constructor() {
    super({ count: 0 });
    created += 1;
  }
  protected override onMount() {
    return [ticks.on(this.tick)];
  }
  protected override onFirstMount(): void {
    firstLoads += 1;
  }
  readonly tick = () => this.set({ count: this.state.count + 1 });
}

function TickerView() {
  const model = useScreenModel(() => new Ticker());
  return <p>{`ticks ${model.state.count}`}</p>;
}

const made: Ticker[] = [];
function KeyedTickerView({ id }: { id: number }) {
  const model = useScreenModel(() => {
    const ticker = new Ticker();
    made.push(ticker);
    return ticker;
  }, id);
  return <p>{`ticks ${model.state.count}`}</p>;
}

afterEach(cleanup);

describe("useScreenModel", () => {
  it("under StrictMode mounts one model once, redraws on its changes and unregisters on unmount", () => {
    const view = render(
      <StrictMode>
        <TickerView />
      </StrictMode>,
    );
    // StrictMode may build a second model and drop it; only one is ever mounted.
    expect(created).toBeLessThanOrEqual(2);
    expect([ticks.size, firstLoads]).toEqual([1, 1]);
    act(() => ticks.fire());
    act(() => ticks.fire());
    expect(screen.getByText("ticks 2")).toBeTruthy();
    view.unmount();
    expect(ticks.size).toBe(0);
  });

  it("builds and mounts a model for each new key, unmounting the last one", () => {
    made.length = 0;
    const view = render(<KeyedTickerView id={1} />);
    act(() => ticks.fire());
    expect(screen.getByText("ticks 1")).toBeTruthy();
    view.rerender(<KeyedTickerView id={2} />);
    expect(screen.getByText("ticks 0")).toBeTruthy();
    expect(made).toHaveLength(2);
    expect([made[0].isMounted, made[1].isMounted, ticks.size]).toEqual([false, true, 1]);
    view.rerender(<KeyedTickerView id={2} />);
    expect(made).toHaveLength(2);
    view.unmount();
    expect(ticks.size).toBe(0);
  });
});
