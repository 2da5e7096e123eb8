// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateLanguage } from "../../i18n";
import { LanguageRepository, UserRepository } from "../../store";
import { setTestSettings, useFreshTestStore } from "../../store/testing";
import { CommentsPanel } from "./CommentsPanel";
import type { CommentsPanelDeps } from "./CommentsPanelModel";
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

function deps(): CommentsPanelDeps {
  return {
    getHotCommentsOfSong: vi.fn(async () => ({
      data: [
        { ID: 5, Text: hostile, HasUserLiked: null, countoflikes: 4, Fullname: "Ada", FetchedUserID: "a" },
      ],
    })),
    getLatestCommentsOfSong: vi.fn(async () => ({
      data: {
        comments: [{ ID: 6, Text: "Fine", HasUserLiked: true, countoflikes: 1 }],
        meta: { paginate: { nextPage: null } },
      },
    })),
    addComment: vi.fn(async () => ({})),
    addLike: vi.fn(async () => ({})),
    removeLike: vi.fn(async () => ({})),
    users: UserRepository,
    languages: LanguageRepository,
    setDateLanguage: (locale) => DateLanguage.set(locale),
    notify: vi.fn(),
    translate: (key) => key,
    showLoader: () => {},
    hideLoader: () => {},
    log: () => {},
  };
}

describe("CommentsPanel view", () => {
  it("under StrictMode shows both lists, a hostile text as text, and a like at once", async () => {
    const d = deps();
    const parent = { closeCommentsModal: vi.fn() };
    render(
      <StrictMode>
        <CommentsPanel audio={song(7)} parentComponent={parent} navigation={{ push: vi.fn() }} deps={d} />
      </StrictMode>,
    );
    const hotList = await screen.findByRole("list", { name: "Hot" });
    expect(within(hotList).getByText(hostile)).toBeTruthy();
    expect(document.querySelector("img[src=x]")).toBeNull();
    const latest = await screen.findByRole("list", { name: "New" });
    expect(within(latest).getByText("Fine")).toBeTruthy();
    expect(d.getHotCommentsOfSong).toHaveBeenCalledTimes(1);

    fireEvent.click(within(hotList).getByRole("button", { name: "Like" }));
    await waitFor(() => expect(within(hotList).getByTestId("like-count").textContent).toBe("5"));
    expect(within(hotList).getByRole("button", { name: "Unlike" }).getAttribute("aria-pressed")).toBe("true");

    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(parent.closeCommentsModal).toHaveBeenCalled();
  });
});
