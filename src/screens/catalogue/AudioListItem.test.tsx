// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScreenDepsProvider } from "../../scenes";
import type { Navigation, TabLayout } from "../../scenes/sceneTypes";
import { testScreenDeps } from "../../scenes/testScreenDeps";
import { AlbumDetailRepository, buildAlbumDetailRecord, openStore } from "../../store";
import type { Song } from "../../store/records";
import { useFreshTestStore } from "../../store/testing";
import { AudioListItem } from "./AudioListItem";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

afterEach(cleanup);

/**
 * Counts the live subscriptions to the favourites by wrapping `subscribe`, and hands out the audio
 * service's own list of song-changed handlers, so a test can see whether a row leaves anything
 * behind.
 */
function fakeDeps() {
  const deps = testScreenDeps();
  const subscriptions = { count: 0 };
  // Taken before the method is replaced below, or the wrapper would call itself without end. It is
  // bound because it is later called without its object.
  const subscribe = deps.favorites.subscribe.bind(deps.favorites);
  deps.favorites.subscribe = (listener) => {
    subscriptions.count++;
    const off = subscribe(listener);
    // The count falls only when the row calls the remover it was given, so a forgotten remover
    // shows as a number above zero.
    return () => {
      subscriptions.count--;
      off();
    };
  };
  return { deps, songChanged: deps.audioService.changed, subscriptions };
}

/**
 * A function, so that each caller gets spies without earlier calls. `tabLayout` below can be
 * shared because no test here looks at its spies.
 */
const navigation = (): Navigation => ({
  push: vi.fn(),
  pop: vi.fn(),
  reset: vi.fn(),
  onBack: () => () => {},
  setTitle: vi.fn(),
  setParams: vi.fn(),
});
const tabLayout: TabLayout = {
  internetStatus: true,
  changeTab: vi.fn(),
  showTabBar: vi.fn(),
  hideTabBar: vi.fn(),
};

/**
 * The second song has neither artist nor cover and stands for the fallback cases.
 */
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
      <ScreenDepsProvider value={deps}>
        <AudioListItem
          audio={list[0]}
          audioList={list}
          audioIndex={0}
          tabLayout={tabLayout}
          navigation={navigation()}
        />
        <AudioListItem
          audio={list[1]}
          audioList={list}
          audioIndex={1}
          tabLayout={tabLayout}
          navigation={navigation()}
        />
      </ScreenDepsProvider>,
    );
    // The name starts with what the row shows: the title, then the artist.
    expect(screen.getByRole("button", { name: /^Morning Tide\s?Lena$/ })).toBeTruthy();
    expect(screen.getByText("Lena")).toBeTruthy();
    // The attribute is read and not the `src` property, which would give the address resolved
    // against the page.
    const covers = [...container.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(covers).toEqual(["/media/cover/5.svg", "/images/row.svg"]);
  });

  it("opens the player on a tap while nothing plays, and turns its heart when marked a favourite elsewhere", async () => {
    const { deps } = fakeDeps();
    const nav = navigation();
    render(
      <ScreenDepsProvider value={deps}>
        <AudioListItem
          audio={list[0]}
          audioList={list}
          audioIndex={0}
          tabLayout={tabLayout}
          navigation={nav}
        />
      </ScreenDepsProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: /^Morning Tide/ }));
    // The click handler does not wait for `openSong`, so this empty `act` lets pending promises
    // and redraws finish before the push is checked.
    await act(async () => {});
    expect(nav.push).toHaveBeenCalledWith("MusicPlayer", { audio: list[0], audioList: list, audioIndex: 0 });
    const heart = screen.getByRole("button", { name: "Add to favorites" });
    expect(heart.getAttribute("aria-pressed")).toBe("false");
    // The song is marked through the shared favourites and not through the heart, so the row can
    // learn of it only by its subscription. Nobody is signed in, so no service answer is needed.
    await act(() => deps.favorites.add(list[0]));
    expect(screen.getByRole("button", { name: "Remove from favorites" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });

  it("removes its handlers when it goes", () => {
    const { deps, songChanged, subscriptions } = fakeDeps();
    const { unmount } = render(
      <StrictMode>
        <ScreenDepsProvider value={deps}>
          <AudioListItem
            audio={list[0]}
            audioList={list}
            audioIndex={0}
            tabLayout={tabLayout}
            navigation={navigation()}
          />
        </ScreenDepsProvider>
      </StrictMode>,
    );
    // StrictMode mounts, unmounts and mounts again, so one handler of each kind also proves that
    // the first mount's handlers were removed; a leak would show as 2.
    expect([songChanged.size, subscriptions.count]).toEqual([1, 1]);
    unmount();
    expect([songChanged.size, subscriptions.count]).toEqual([0, 0]);
  });

  it("marks a song kept on the device, also one recorded while the row is shown, without renaming it", async () => {
    const { deps } = fakeDeps();
    await openStore();
    // Saved before the render, because the first row's mark is checked right after it without any
    // wait.
    await AlbumDetailRepository.save(
      buildAlbumDetailRecord({
        ID: 1,
        AlbumID: 5,
        SongName: "Morning Tide",
        Category: "Song",
        Time: 60,
        SongOfflinePath: "AUD1.mp3",
        IsActive: 1,
      }),
    );
    render(
      <ScreenDepsProvider value={deps}>
        {list.map((song, index) => (
          <AudioListItem
            key={song.ID}
            audio={song}
            audioList={list}
            audioIndex={index}
            tabLayout={tabLayout}
            navigation={navigation()}
          />
        ))}
      </ScreenDepsProvider>,
    );
    const first = screen.getByRole("button", { name: /^Morning Tide/ });
    const second = screen.getByRole("button", { name: /^Without Cover/ });
    // Follows `aria-describedby` to the element it names. A row without the attribute looks up an
    // empty ID, finds nothing and gives undefined. As a function it reads the document anew at
    // each call.
    const description = (button: HTMLElement) =>
      document.getElementById(button.getAttribute("aria-describedby") ?? "")?.textContent;
    expect([description(first), description(second)]).toEqual(["On this device", undefined]);
    // Saving inside `act` lets the redraw it causes finish before the next check.
    await act(async () => {
      await AlbumDetailRepository.save(
        buildAlbumDetailRecord({
          ID: 2,
          AlbumID: 6,
          SongName: "Without Cover",
          Category: "Song",
          Time: 60,
          SongOfflinePath: "AUD2.mp3",
          IsActive: 1,
        }),
      );
    });
    // This is the button found before the save, so the row has to be updated in place; a replaced
    // row would leave `second` outside the document, with its old attributes.
    expect(description(second)).toBe("On this device");
  });
});
