// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TextTable } from "../i18n/TextTable";
import { Pager } from "./Pager";

// The language is shared by the tests of this file, and the last one leaves it at "kr", while the
// first finds the strip by its English name. Unmounting comes first, so the reset re-renders no
// pager.
afterEach(() => {
  cleanup();
  TextTable.setLanguage("en");
});

/**
 * The pager is controlled, so this host keeps the index and hands it back; with a bare spy the
 * shown page would never change. `onIndexChange` sees each request before the state moves.
 */
function Tabs({ onIndexChange }: { onIndexChange: (index: number) => void }) {
  const [index, setIndex] = useState(0);
  return (
    <Pager
      titles={["Pop", "Rock", "FM"]}
      index={index}
      onIndexChange={(next) => {
        onIndexChange(next);
        setIndex(next);
      }}
    >
      <p>pop songs</p>
      <p>rock songs</p>
      <p>live streams</p>
    </Pager>
  );
}

describe("Pager", () => {
  it("is a named tab list whose tabs control their pages, the shown one drawn first", async () => {
    render(<Tabs onIndexChange={() => {}} />);
    const list = screen.getByRole("tablist", { name: "Song categories" });
    const tabs = screen.getAllByRole("tab");
    expect(list.contains(tabs[0])).toBe(true);
    expect(tabs.map((tab) => tab.getAttribute("aria-selected"))).toEqual(["true", "false", "false"]);
    // Found through the tab's own `aria-controls`, so this also proves that the page's box exists,
    // under the matching id, while its content is still undrawn.
    const panel = document.getElementById(tabs[1].getAttribute("aria-controls")!)!;
    expect(panel.getAttribute("role")).toBe("tabpanel");
    expect(screen.getByText("pop songs")).toBeTruthy();
    // The neighbour follows once the first page has been painted; the page after it is not drawn yet.
    await waitFor(() => expect(panel.textContent).toBe("rock songs"));
    expect(panel.hasAttribute("inert")).toBe(true);
    expect(screen.queryByText("live streams")).toBeNull();
  });

  it("draws its first page reading no layout, and places the box when the page changes", () => {
    // Each layout getter is replaced on the prototype by one that notes its name and returns 0, so
    // a read by any element counts, whichever component makes it.
    const reads: string[] = [];
    const spies = (["clientWidth", "scrollLeft", "offsetLeft", "offsetWidth"] as const).map((name) =>
      vi.spyOn(HTMLElement.prototype, name, "get").mockImplementation(() => {
        reads.push(name);
        return 0;
      }),
    );
    try {
      render(<Tabs onIndexChange={() => {}} />);
      expect(reads).toEqual([]);
      // "FM" is index 2, so the strip's centring effect no longer returns early as it did on the
      // first render at index 0; it reads `clientWidth` to compute the scroll position.
      fireEvent.click(screen.getByRole("tab", { name: "FM" }));
      expect(reads).toContain("clientWidth");
    } finally {
      // In `finally`, because the prototype is shared: a failed expectation would otherwise leave
      // the zero getters in place for the tests that follow.
      for (const spy of spies) spy.mockRestore();
    }
  });

  it("changes page when a label is tapped or arrowed to, and not when the shown one is tapped", () => {
    const onIndexChange = vi.fn();
    render(<Tabs onIndexChange={onIndexChange} />);
    fireEvent.click(screen.getByRole("tab", { name: "Pop" }));
    expect(onIndexChange).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("tab", { name: "FM" }));
    expect(onIndexChange).toHaveBeenLastCalledWith(2);
    expect(screen.getByRole("tab", { name: "FM" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText("live streams").closest("[role=tabpanel]")!.hasAttribute("inert")).toBe(false);

    // The event bubbles from the tab to the strip, whose handler maps Home to 0. The two calls
    // counted below are 2 and then 0; the tap on "Pop" added none.
    fireEvent.keyDown(screen.getByRole("tab", { name: "FM" }), { key: "Home" });
    expect(onIndexChange).toHaveBeenLastCalledWith(0);
    expect(onIndexChange).toHaveBeenCalledTimes(2);
  });

  it("names its strip in the current language", () => {
    render(<Tabs onIndexChange={() => {}} />);
    // The change comes from outside React, so `act` flushes the re-render before the new name is
    // looked up.
    act(() => TextTable.setLanguage("kr"));
    expect(screen.getByRole("tablist", { name: "노래 카테고리" })).toBeTruthy();
  });
});
