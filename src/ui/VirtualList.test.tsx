// @vitest-environment happy-dom
import { act, cleanup, render as draw, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installedPlatform, type Platform, setPlatform } from "../platform";
import { MeasuredVirtualList } from "./MeasuredVirtualList";
import { fakeLayout } from "./testLayout";
import { VirtualList } from "./VirtualList";

// happy-dom does no layout: give every box a 700 px height so the list has a viewport to fill.
const BOX_HEIGHT = 700;

// The browser's side, faked: a resize observer that reports the boxes' heights when the test says a
// frame was laid out, and animation frames that run when the test says.
let layout: ReturnType<typeof fakeLayout>;
let frames: FrameRequestCallback[] = [];
const runFrames = () => {
  for (const callback of frames.splice(0)) callback(performance.now());
};
let restore: () => void;
beforeAll(() => {
  layout = fakeLayout(BOX_HEIGHT, { atOnce: false });
  const { requestAnimationFrame, cancelAnimationFrame } = window;
  window.requestAnimationFrame = (callback) => frames.push(callback);
  window.cancelAnimationFrame = () => {};
  restore = () => {
    layout.restore();
    Object.assign(window, { requestAnimationFrame, cancelAnimationFrame });
  };
});
afterAll(() => restore());
afterEach(() => {
  cleanup();
  frames = [];
});

/** Draws, then lets the first frame be laid out: the observer reports the box. */
function render(ui: ReactNode) {
  const result = draw(ui);
  act(() => layout.layOut());
  return result;
}

const songs = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ ID: i + 1, SongName: `Song ${i + 1}` }));
type Song = ReturnType<typeof songs>[number];

function List({ items, onEndReached }: { items: Song[]; onEndReached?: () => void }) {
  return (
    <VirtualList
      items={items}
      itemHeight={70}
      getKey={(song) => song.ID}
      renderItem={(song) => <span>{song.SongName}</span>}
      onEndReached={onEndReached}
      ariaLabel="Song list"
    />
  );
}

function RearmedList({ rearm, onEndReached }: { rearm: number; onEndReached: () => void }) {
  return (
    <VirtualList
      items={hundred}
      itemHeight={70}
      getKey={(song) => song.ID}
      renderItem={(song) => <span>{song.SongName}</span>}
      onEndReached={onEndReached}
      endRearm={rearm}
      ariaLabel="Song list"
    />
  );
}
const hundred = songs(100);

function scrollTo(offset: number) {
  const scroller = screen.getByRole("list", { name: "Song list" }).parentElement!;
  Object.defineProperty(scroller, "scrollTop", { configurable: true, value: offset });
  act(() => {
    scroller.dispatchEvent(new Event("scroll"));
    runFrames();
  });
}

describe("VirtualList", () => {
  it("is a named list that keeps only the rows in view plus overscan in the DOM", () => {
    render(<List items={songs(10_000)} />);
    const rows = screen.getAllByRole("listitem");
    expect(rows.length).toBeLessThan(30);
    expect(rows[0]).toHaveProperty("textContent", "Song 1");
    expect(rows[0].getAttribute("aria-setsize")).toBe("10000");

    scrollTo(70 * 5000);
    const after = screen.getAllByRole("listitem");
    expect(after.length).toBeLessThan(30);
    expect(after.map((row) => row.textContent)).toContain("Song 5001");
    expect(screen.queryByText("Song 1")).toBeNull();
  });

  it("reports its end once per list length", () => {
    const onEndReached = vi.fn();
    const { rerender } = render(<List items={songs(100)} onEndReached={onEndReached} />);
    expect(onEndReached).not.toHaveBeenCalled();

    const end = 100 * 70 - BOX_HEIGHT;
    scrollTo(end - 70);
    expect(onEndReached).not.toHaveBeenCalled();
    scrollTo(end - 0.5);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    scrollTo(end - 500);
    scrollTo(end);
    expect(onEndReached).toHaveBeenCalledTimes(1);

    rerender(<List items={songs(100)} onEndReached={onEndReached} />);
    expect(onEndReached).toHaveBeenCalledTimes(1);

    rerender(<List items={songs(150)} onEndReached={onEndReached} />);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    scrollTo(150 * 70 - BOX_HEIGHT);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it("reports the same length again once re-armed, only after the list has left its end", () => {
    const onEndReached = vi.fn();
    const { rerender } = render(<RearmedList rearm={0} onEndReached={onEndReached} />);
    const end = 100 * 70 - BOX_HEIGHT;
    scrollTo(end);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    rerender(<RearmedList rearm={1} onEndReached={onEndReached} />);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    scrollTo(end - 500);
    scrollTo(end);
    expect(onEndReached).toHaveBeenCalledTimes(2);
    scrollTo(end - 500);
    scrollTo(end);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it("places rows of their own heights one under the other once they are measured", () => {
    const heightOf = (row: HTMLElement) => (Number(row.dataset.index) % 2 === 0 ? 40 : 130);
    // happy-dom lays nothing out: rows answer their height, and its resize observer (which would
    // report every box 0 high) stays out of the way.
    const observer = window.ResizeObserver;
    window.ResizeObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
    Object.defineProperty(HTMLLIElement.prototype, "offsetHeight", {
      configurable: true,
      get(this: HTMLElement) {
        return heightOf(this);
      },
    });
    try {
      render(
        <MeasuredVirtualList
          items={songs(50)}
          itemHeight={70}
          getKey={(song) => song.ID}
          renderItem={(song) => <span>{song.SongName}</span>}
          ariaLabel="Song list"
        />,
      );
      const rows = screen.getAllByRole("listitem");
      expect(rows.slice(0, 4).map((row) => row.style.top)).toEqual(["0px", "40px", "170px", "210px"]);
      expect(rows[0].style.height).toBe("");
      expect(rows.length).toBeLessThan(30);
    } finally {
      delete (HTMLLIElement.prototype as { offsetHeight?: number }).offsetHeight;
      window.ResizeObserver = observer;
    }
  });

  it("takes a list with another first row as a new list, even of the same length", () => {
    const onEndReached = vi.fn();
    const { rerender } = render(<List items={songs(3)} onEndReached={onEndReached} />);
    rerender(
      <List items={songs(3).map((song) => ({ ...song, ID: song.ID + 100 }))} onEndReached={onEndReached} />,
    );
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it("reports the end at once when the rows do not fill the box, but never for an empty list", () => {
    const onEndReached = vi.fn();
    const { rerender } = render(<List items={[]} onEndReached={onEndReached} />);
    expect(onEndReached).not.toHaveBeenCalled();
    rerender(<List items={songs(3)} onEndReached={onEndReached} />);
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });

  it("adds the rows beyond the box on the first scroll, then draws again only when the first row in view changes", () => {
    const renderItem = vi.fn((song: Song) => <span>{song.SongName}</span>);
    render(
      <VirtualList
        items={hundred}
        itemHeight={70}
        getKey={(song) => song.ID}
        renderItem={renderItem}
        ariaLabel="Song list"
      />,
    );
    // The box shows ten rows and a part of one more.
    expect(screen.getAllByRole("listitem")).toHaveLength(11);
    scrollTo(1);
    expect(screen.getAllByRole("listitem")).toHaveLength(16);
    const drawn = renderItem.mock.calls.length;
    scrollTo(30);
    scrollTo(69);
    expect(renderItem).toHaveBeenCalledTimes(drawn);
    scrollTo(70);
    expect(renderItem.mock.calls.length).toBeGreaterThan(drawn);
    expect(screen.getAllByRole("listitem")[0].textContent).toBe("Song 1");
  });

  it("draws no row and reports no end in a box with no height, as on a hidden page", () => {
    Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 0 });
    try {
      const onEndReached = vi.fn();
      render(<List items={songs(3)} onEndReached={onEndReached} />);
      expect(screen.queryAllByRole("listitem")).toEqual([]);
      expect(onEndReached).not.toHaveBeenCalled();
    } finally {
      Object.defineProperty(HTMLElement.prototype, "clientHeight", {
        configurable: true,
        get: () => BOX_HEIGHT,
      });
    }
  });
});

describe("VirtualList drawing", () => {
  function withViewport(height: number) {
    const before = installedPlatform();
    setPlatform({
      viewport: { read: () => ({ width: 390, height, keyboardInset: 0 }), subscribe: () => () => {} },
    } as unknown as Platform);
    return () => setPlatform(before as Platform);
  }

  /** Counts the reads that make a browser lay the page out, while `run` runs. */
  function countLayoutReads(run: () => void): string[] {
    const reads: string[] = [];
    const spies = [
      vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(() => {
        reads.push("getBoundingClientRect");
        return new DOMRect();
      }),
      ...(["offsetHeight", "offsetTop", "clientHeight", "scrollTop", "scrollHeight"] as const).map((name) =>
        vi.spyOn(HTMLElement.prototype, name, "get").mockImplementation(() => {
          reads.push(name);
          return BOX_HEIGHT;
        }),
      ),
    ];
    try {
      run();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    return reads;
  }

  it("draws the rows in view in its first render from the viewport's height, reading no layout", () => {
    const restoreViewport = withViewport(BOX_HEIGHT);
    try {
      const reads = countLayoutReads(() => {
        draw(<List items={songs(10_000)} />);
      });
      expect(reads).toEqual([]);
      expect(screen.getAllByRole("listitem").map((row) => row.textContent)).toEqual(
        Array.from({ length: 11 }, (_, i) => `Song ${i + 1}`),
      );
    } finally {
      restoreViewport();
    }
  });

  it("recycles its row nodes as it scrolls, keeping a row's node and focus while the row stays drawn", () => {
    render(
      <VirtualList
        items={hundred}
        itemHeight={70}
        getKey={(song) => song.ID}
        renderItem={(song) => <button type="button">{song.SongName}</button>}
        ariaLabel="Song list"
      />,
    );
    scrollTo(70 * 10);
    const before = screen.getAllByRole("listitem");
    const buttons = screen.getAllByRole("button");
    const focused = screen.getByRole("button", { name: "Song 15" });
    focused.focus();

    scrollTo(70 * 13);
    const after = screen.getAllByRole("listitem");
    expect(after.map((row) => row.textContent)).toContain("Song 29");
    expect(screen.queryByText("Song 6")).toBeNull();
    // The same nodes, rows and their content alike, now showing the window three rows on.
    expect(new Set(after)).toEqual(new Set(before));
    expect(new Set(screen.getAllByRole("button"))).toEqual(new Set(buttons));
    expect(document.activeElement).toBe(focused);
    expect(focused.textContent).toBe("Song 15");
    // In the document in the list's order, as a screen reader and the Tab key go through them.
    const indexes = after.map((row) => Number(row.dataset.index));
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
    expect(after.map((row) => row.style.transform)).toContain(`translateY(${70 * 28}px)`);

    scrollTo(70 * 11);
    const back = screen.getAllByRole("listitem").map((row) => Number(row.dataset.index));
    expect(back).toEqual(Array.from({ length: back.length }, (_, i) => 6 + i));
    expect(focused.textContent).toBe("Song 15");
  });
});
