// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TextTable } from "../../i18n";
import { NavBar } from "./NavBar";

// The language belongs to the shared TextTable and not to a rendered bar, so the switch to "jp"
// would outlast its test and later searches for "Back" would fail. Cleaning up first means no bar
// is still mounted when it changes back.
afterEach(() => {
  cleanup();
  TextTable.setLanguage("en");
});

describe("NavBar", () => {
  it("pops the scene from its back button, named in the interface language", () => {
    const navigation = { pop: vi.fn() };
    render(<NavBar showBackButton navbarHeader="Top 100" navigation={navigation} />);
    expect(screen.getByRole("heading", { level: 1, name: "Top 100" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    // The bar is not rendered again by hand, so it has to follow the language change itself. act
    // applies that update before the next query.
    act(() => TextTable.setLanguage("jp"));
    expect(screen.getByRole("button", { name: "戻る" })).toBeTruthy();
  });

  it.each([
    ["omitted", undefined],
    ["false", false],
  ])("draws no back button when showBackButton is %s, and keeps the title centred", (_name, shown) => {
    render(<NavBar showBackButton={shown} navbarHeader="Feedback" navigation={{ pop: vi.fn() }} />);
    expect(screen.queryByRole("button")).toBeNull();
    // Equal widths on both sides are what centre the title, so the left box must keep its width
    // even without a button.
    const [left, title, right] = [...(screen.getByRole("banner").children as HTMLCollectionOf<HTMLElement>)];
    expect(title.textContent).toBe("Feedback");
    expect(left.style.width).toBe(right.style.width);
  });

  it("cuts a long title at the end on one line", () => {
    render(
      <NavBar
        showBackButton
        navbarHeader={"A very long ranking title ".repeat(5)}
        navigation={{ pop() {} }}
      />,
    );
    // Inline styles are compared because happy-dom performs no layout, so an actual cut cannot be
    // measured.
    const title = screen.getByRole("heading", { level: 1 });
    expect([title.style.whiteSpace, title.style.overflow, title.style.textOverflow]).toEqual([
      "nowrap",
      "hidden",
      "ellipsis",
    ]);
  });

  it("runs the given back instead of the pop", () => {
    const navigation = { pop: vi.fn() };
    const onBack = vi.fn();
    render(<NavBar showBackButton navbarHeader="Search" navigation={navigation} onBack={onBack} />);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Both counts are checked, because calling onBack and then also popping would leave two
    // scenes.
    expect([onBack.mock.calls.length, navigation.pop.mock.calls.length]).toEqual([1, 0]);
  });
});
