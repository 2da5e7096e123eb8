// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Navigation, TabLayout } from "../../app/sceneTypes";
import { CallbackList } from "../../lib/CallbackList";
import { createFavorites } from "../../playback/testPlatform";
import type { Song } from "../../store/records";
import { setTestSettings, useFreshTestStore } from "../../store/testing";
import { AudioListItem } from "./AudioListItem";
import type { AudioListItemDeps } from "./AudioListItemModel";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

beforeAll(() => {
  setTestSettings();
});

afterEach(cleanup);

function fakeDeps() {
  const songChanged = new CallbackList();
  const favorites = createFavorites({
    addToFavorite: vi.fn(async () => ({ data: {} })),
    removeFromFavorite: vi.fn(async () => ({ data: {} })),
  });
  const subscriptions = { count: 0 };
  const deps: AudioListItemDeps = {
    favorites: {
      isFavorite: (id) => favorites.isFavorite(id),
      toggle: (song, hooks) => favorites.toggle(song, hooks),
      subscribe(listener) {
        subscriptions.count++;
        const off = favorites.subscribe(listener);
        return () => {
          subscriptions.count--;
          off();
        };
      },
    },
    nowPlaying: {
      currentPlaylist: [],
      currentPlayingSongIndex: 0,
      getCurrentSong: () => undefined,
      checkAndPushNewPlaylist: vi.fn(async () => {}),
    },
    audioService: {
      isPlaying: false,
      resetAudio: vi.fn(),
      initializeAudio: vi.fn(async () => {}),
      registerSongChangedCallback: (h) => songChanged.register(h),
      unRegisterSongChangedCallback: (h) => songChanged.remove(h),
    },
    notifyServerError: vi.fn(),
  };
  return { deps, songChanged, favorites, subscriptions };
}

const navigation = (): Navigation => ({
  push: vi.fn(),
  pop: vi.fn(),
  reset: vi.fn(),
  onBack: () => () => {},
});
const tabLayout: TabLayout = {
  internetStatus: true,
  changeTab: vi.fn(),
  showTabBar: vi.fn(),
  hideTabBar: vi.fn(),
};

const list: Song[] = [
  {
    ID: 1,
    SongName: "Morning Tide",
    ArtistName: "Lena",
    AlbumID: { ID: 5, AlbumCover: "/media/cover/5.svg" },
  },
  { ID: 2, SongName: "Without Cover", AlbumID: { ID: 6 } },
];

describe("AudioListItem", () => {
  it("names the row by its song and shows the cover or the row placeholder", () => {
    const { deps } = fakeDeps();
    const { container } = render(
      <>
        <AudioListItem
          audio={list[0]}
          audioList={list}
          audioIndex={0}
          tabLayout={tabLayout}
          navigation={navigation()}
          deps={deps}
        />
        <AudioListItem
          audio={list[1]}
          audioList={list}
          audioIndex={1}
          tabLayout={tabLayout}
          navigation={navigation()}
          deps={deps}
        />
      </>,
    );
    expect(screen.getByRole("button", { name: "Morning Tide" })).toBeTruthy();
    expect(screen.getByText("Lena")).toBeTruthy();
    const covers = [...container.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(covers).toEqual(["/media/cover/5.svg", "/images/row.svg"]);
  });

  it("opens the player on a tap while nothing plays, and turns its heart when marked a favourite elsewhere", async () => {
    const { deps, favorites } = fakeDeps();
    const nav = navigation();
    render(
      <AudioListItem
        audio={list[0]}
        audioList={list}
        audioIndex={0}
        tabLayout={tabLayout}
        navigation={nav}
        deps={deps}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Morning Tide" }));
    await act(async () => {});
    expect(nav.push).toHaveBeenCalledWith("MusicPlayer", { audio: list[0], audioList: list, audioIndex: 0 });
    const heart = screen.getByRole("button", { name: "Add to favorites" });
    expect(heart.getAttribute("aria-pressed")).toBe("false");
    await act(() => favorites.add(list[0]));
    expect(screen.getByRole("button", { name: "Remove from favorites" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });

  it("removes its handlers when it goes", () => {
    const { deps, songChanged, subscriptions } = fakeDeps();
    const { unmount } = render(
      <AudioListItem
        audio={list[0]}
        audioList={list}
        audioIndex={0}
        tabLayout={tabLayout}
        navigation={navigation()}
        deps={deps}
      />,
    );
    expect([songChanged.size, subscriptions.count]).toEqual([1, 1]);
    unmount();
    expect([songChanged.size, subscriptions.count]).toEqual([0, 0]);
  });
});
