// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenDepsProvider } from "../../scenes";
import { testScreenDeps } from "../../scenes/testScreenDeps";
import { readAnswer } from "../../service/answers";
import { setTestSettings, useFreshTestStore } from "../../store/testing";
import { CommentsPanel } from "./CommentsPanel";
import { song } from "./playerTestDeps";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

beforeEach(() => {
  setTestSettings();
});
afterEach(() => {
  cleanup();
});

const hostile = '<img src=x onerror="alert(1)">';

function deps() {
  const d = testScreenDeps();
  d.api.getHotCommentsOfSong.mockResolvedValue(
    readAnswer.hotComments({
      data: [
        { ID: 5, Text: hostile, HasUserLiked: null, countoflikes: 4, Fullname: "Ada", FetchedUserID: "a" },
      ],
    }),
  );
  d.api.getLatestCommentsOfSong.mockResolvedValue(
    readAnswer.latestComments({
      data: {
        comments: [{ ID: 6, Text: "Fine", HasUserLiked: true, countoflikes: 1 }],
        meta: { paginate: { nextPage: null } },
      },
    }),
  );
  d.api.addComment.mockResolvedValue();
  d.api.addLike.mockResolvedValue();
  d.api.removeLike.mockResolvedValue();
  return d;
}

describe("CommentsPanel view", () => {
  it("under StrictMode shows both lists, a hostile text as text, and a like at once", async () => {
    const d = deps();
    const parent = { closeCommentsModal: vi.fn() };
    render(
      <StrictMode>
        <ScreenDepsProvider value={d}>
          <CommentsPanel audio={song(7)} parentComponent={parent} navigation={{ push: vi.fn() }} />
        </ScreenDepsProvider>
      </StrictMode>,
    );
    const hotList = await screen.findByRole("list", { name: "Hot" });
    expect(within(hotList).getByText(hostile)).toBeTruthy();
    expect(document.querySelector("img[src=x]")).toBeNull();
    const latest = await screen.findByRole("list", { name: "New" });
    expect(within(latest).getByText("Fine")).toBeTruthy();
    expect(d.api.getHotCommentsOfSong).toHaveBeenCalledTimes(1);

    fireEvent.click(within(hotList).getByRole("button", { name: /^4, Like/ }));
    await waitFor(() => expect(within(hotList).getByTestId("like-count").textContent).toBe("5"));
    expect(
      within(hotList)
        .getByRole("button", { name: /^5, Unlike/ })
        .getAttribute("aria-pressed"),
    ).toBe("true");

    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(parent.closeCommentsModal).toHaveBeenCalled();
  });

  it("gives each author one control: the name in the tab order, the picture tappable but hidden", async () => {
    const d = deps();
    const parent = { closeCommentsModal: vi.fn() };
    const push = vi.fn();
    render(
      <ScreenDepsProvider value={d}>
        <CommentsPanel audio={song(7)} parentComponent={parent} navigation={{ push }} />
      </ScreenDepsProvider>,
    );
    const hotList = await screen.findByRole("list", { name: "Hot" });
    const item = within(hotList).getAllByRole("listitem")[0];
    const authors = within(item).getAllByRole("button", { name: "Ada" });
    expect(authors).toHaveLength(1);
    expect(authors[0].tabIndex).toBe(0);
    const picture = item.querySelector("img")!.closest("button")!;
    expect([picture.tabIndex, picture.getAttribute("aria-hidden")]).toEqual([-1, "true"]);
    fireEvent.click(picture);
    await waitFor(() => expect(push).toHaveBeenCalledWith("OtherUserProfile", { OtherUserID: "a" }));
    expect(parent.closeCommentsModal).toHaveBeenCalled();
  });
});
