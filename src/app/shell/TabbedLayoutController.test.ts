import { afterEach, describe, expect, it, vi } from "vitest";
import type { Reachability } from "../../platform";
import type { MusicPlayerParams, SceneKey, SceneParamMap, TabIndex } from "../../scenes/sceneTypes";
import type { Song } from "../../store/records";
import { type ShellQueue, TabbedLayoutController } from "./TabbedLayoutController";

function queueOf(songs: Song[], index = 0): ShellQueue {
  return {
    currentPlaylist: songs,
    currentPlayingSongIndex: index,
    getCurrentSong: () => songs[index],
  };
}

function createShell(queue: ShellQueue = queueOf([])) {
  const toasts: string[] = [];
  const shell = new TabbedLayoutController({
    queue,
    notify: (message) => toasts.push(message),
    translate: (key) => `<${key}>`,
  });
  return { shell, toasts, keys: () => shell.navigator.state.stack.map((e) => e.key) };
}

afterEach(() => {
  vi.useRealTimers();
});

const PLAYER: MusicPlayerParams = { audio: { ID: 1 }, audioList: [{ ID: 1 }], audioIndex: 0 };

/** What each scene is opened with here; the shell's focus handling reads only the key. */
const OPENED_WITH: SceneParamMap = {
  RouteCheck: {},
  MusicList: {},
  Favorite: {},
  Discover: {},
  Profile: {},
  OtherUserProfile: { OtherUserID: "u2" },
  UserList: { fetchFollowing: true, userID: "u2" },
  Search: {},
  MusicPlayer: PLAYER,
  DiscoverList: { discoverItem: { Title: "Top", Description: "", Picture: "", RankingGroups: [] } },
  Feedback: {},
  SearchArtistSongList: { artist: { Name: "Lena", Picture: "" } },
  CommentList: { userID: "u2" },
  Downloads: {},
  NotFound: {},
};

describe("focus handling", () => {
  it("hides the bar and selects the home tab while the landing scene has focus at start", () => {
    const { shell } = createShell();
    expect(shell.state).toMatchObject({ showTabBar: false, activeTab: 0 });
  });

  it.each<[SceneKey, boolean, number]>([
    ["RouteCheck", false, 0],
    ["MusicList", true, 0],
    ["Favorite", true, 1],
    ["Discover", true, 2],
    ["Profile", true, 3],
    ["OtherUserProfile", false, 3],
    ["UserList", false, 3],
    ["CommentList", false, 3],
    ["Downloads", false, 3],
    ["Search", false, 4],
    ["SearchArtistSongList", false, 4],
    ["MusicPlayer", false, -1],
    ["DiscoverList", false, -1],
    ["Feedback", false, -1],
  ])("focusing %s: bar shown %s, active tab %i", (key, shown, tab) => {
    const { shell } = createShell();
    shell.navigator.reset("Discover");
    shell.navigator.push(key, OPENED_WITH[key]);
    expect(shell.state).toMatchObject({ showTabBar: shown, activeTab: tab });
  });

  it("runs again for the scene that regains focus when the player is closed", () => {
    const { shell } = createShell();
    shell.navigator.reset("Favorite");
    shell.navigator.push("MusicPlayer", PLAYER);
    expect(shell.state.showTabBar).toBe(false);
    shell.navigator.pop();
    expect(shell.state).toMatchObject({ showTabBar: true, activeTab: 1 });
  });
});

describe("changeTab", () => {
  it.each<[TabIndex, SceneKey]>([
    [0, "MusicList"],
    [1, "Favorite"],
    [2, "Discover"],
    [3, "Profile"],
    [4, "Search"],
  ])("index %i resets the stack to %s", (index, key) => {
    const { shell, keys } = createShell();
    shell.navigator.reset("MusicList");
    shell.navigator.push("MusicPlayer", PLAYER);
    shell.changeTab(index);
    expect(keys()).toEqual([key]);
  });

  it.each([-1, 5, 1.5, Number.NaN])("ignores index %s", (index) => {
    const { shell, keys } = createShell();
    shell.navigator.reset("Profile");
    shell.navigator.push("UserList", OPENED_WITH.UserList);
    // An index from outside TypeScript's reach.
    shell.changeTab(index as TabIndex);
    expect(keys()).toEqual(["Profile", "UserList"]);
  });

  it("the system back on another tab's root goes home and shows the bar again", () => {
    const { shell, keys } = createShell();
    shell.navigator.reset("MusicList");
    shell.changeTab(4);
    expect(shell.navigator.systemBack()).toBe(true);
    expect(keys()).toEqual(["MusicList"]);
    expect(shell.state).toMatchObject({ showTabBar: true, activeTab: 0 });
    expect(shell.navigator.systemBack()).toBe(false);
  });

  it("pressing the tab already shown resets it anew", () => {
    const { shell } = createShell();
    shell.changeTab(1);
    const first = shell.navigator.top.id;
    shell.changeTab(1);
    expect(shell.navigator.top.key).toBe("Favorite");
    expect(shell.navigator.top.id).not.toBe(first);
  });
});

describe("the disc", () => {
  const songs: Song[] = [
    { ID: 1, SongName: "one", AlbumID: { ID: 9, AlbumCover: "/c/9.svg" } },
    { ID: 2, SongName: "two", AlbumID: 4, AlbumPicture: "/c/4.svg" },
  ];

  it("with an empty queue and nothing playing shows the toast and opens nothing", () => {
    const { shell, toasts, keys } = createShell();
    shell.navigator.reset("MusicList");
    shell.songChangedHandlerTabbedLayout();
    shell.toggleAudioPlayPause();
    expect(toasts).toEqual(["<selectAudioFromPlaylistText>"]);
    expect(keys()).toEqual(["MusicList"]);
  });

  it("opens the player on the current song with the whole queue", () => {
    const queue = queueOf(songs, 1);
    const { shell, toasts } = createShell(queue);
    shell.navigator.reset("MusicList");
    shell.songChangedHandlerTabbedLayout();
    expect(shell.state.audio).toBe(songs[1]);
    shell.toggleAudioPlayPause();
    expect(toasts).toEqual([]);
    expect(shell.navigator.top.key).toBe("MusicPlayer");
    const params = shell.navigator.top.params as MusicPlayerParams;
    expect(params.audio).toBe(songs[1]);
    expect(params.audioList).toBe(queue.currentPlaylist);
    expect(params.audioIndex).toBe(1);
  });

  it("turns 0.2 degrees every 10 ms only between song played and song paused, with one timer", () => {
    vi.useFakeTimers();
    const { shell } = createShell(queueOf(songs));
    shell.songPlayedHandlerTabbedLayout();
    shell.songPlayedHandlerTabbedLayout();
    vi.advanceTimersByTime(1000);
    expect(shell.rotateDegree).toBeCloseTo(20, 6);
    expect(vi.getTimerCount()).toBe(1);
    shell.songPausedHandlerTabbedLayout();
    vi.advanceTimersByTime(1000);
    expect(shell.rotateDegree).toBeCloseTo(20, 6);
    expect(vi.getTimerCount()).toBe(0);
    expect(shell.state.isPlaying).toBe(false);
  });

  it("keeps growing past a full turn and starts again at 0 on a song change", () => {
    vi.useFakeTimers();
    const { shell } = createShell(queueOf(songs));
    const seen: number[] = [];
    shell.subscribeRotation((degrees) => seen.push(degrees));
    shell.songPlayedHandlerTabbedLayout();
    vi.advanceTimersByTime(19_000);
    expect(shell.rotateDegree).toBeCloseTo(380, 6);
    shell.songChangedHandlerTabbedLayout();
    expect(shell.rotateDegree).toBe(0);
    expect(seen.at(-1)).toBe(0);
    expect(shell.isRotating).toBe(true);
    shell.close();
  });
});

describe("reachability", () => {
  function fakeReachability(answer: Promise<boolean>) {
    let handler: ((connected: boolean) => void) | undefined;
    const reachability: Reachability = {
      isConnected: () => answer,
      subscribe(h) {
        handler = h;
        return () => {
          handler = undefined;
        };
      },
    };
    return {
      reachability,
      change: (connected: boolean) => handler?.(connected),
      subscribed: () => !!handler,
    };
  }

  it("reads true until the first answer, then the answer", async () => {
    const { shell } = createShell();
    let answer!: (value: boolean) => void;
    const fake = fakeReachability(new Promise((resolve) => (answer = resolve)));
    expect(shell.internetStatus).toBe(true);
    shell.watchReachability(fake.reachability);
    expect(shell.internetStatus).toBe(true);
    answer(false);
    await Promise.resolve();
    expect(shell.internetStatus).toBe(false);
    fake.change(true);
    expect(shell.internetStatus).toBe(true);
    shell.close();
    expect(fake.subscribed()).toBe(false);
  });

  it("drops a query answer overtaken by a change event", async () => {
    const { shell } = createShell();
    let answer!: (value: boolean) => void;
    const fake = fakeReachability(new Promise((resolve) => (answer = resolve)));
    shell.watchReachability(fake.reachability);
    fake.change(false);
    answer(true);
    await Promise.resolve();
    expect(shell.internetStatus).toBe(false);
  });

  describe("when the network returns", () => {
    const generations = (shell: TabbedLayoutController) =>
      shell.navigator.state.stack.map((e) => `${e.key}:${e.generation}`);

    it("creates anew, in place, the scenes created offline, and only those", async () => {
      const { shell } = createShell();
      const fake = fakeReachability(Promise.resolve(true));
      shell.watchReachability(fake.reachability);
      await Promise.resolve();
      shell.navigator.reset("Discover");
      shell.navigator.push("Search");
      fake.change(false);
      shell.navigator.push("SearchArtistSongList", OPENED_WITH.SearchArtistSongList);
      shell.navigator.push("Feedback");
      shell.navigator.push("MusicPlayer", PLAYER);
      const ids = shell.navigator.state.stack.map((e) => e.id);
      fake.change(true);
      expect(generations(shell)).toEqual([
        "Discover:0",
        "Search:0",
        "SearchArtistSongList:1",
        // The form and the player hold what the listener is doing.
        "Feedback:0",
        "MusicPlayer:0",
      ]);
      expect(shell.navigator.state.stack.map((e) => e.id)).toEqual(ids);
      // Created anew once: the next return of the network leaves it alone.
      fake.change(false);
      fake.change(true);
      expect(generations(shell)[2]).toBe("SearchArtistSongList:1");
    });

    it("counts the scenes shown before a first answer of no network as created offline", async () => {
      const { shell } = createShell();
      let answer!: (value: boolean) => void;
      const fake = fakeReachability(new Promise((resolve) => (answer = resolve)));
      shell.navigator.reset("MusicList");
      shell.watchReachability(fake.reachability);
      answer(false);
      await Promise.resolve();
      shell.navigator.push("Search");
      shell.navigator.pop();
      fake.change(true);
      expect(generations(shell)).toEqual(["MusicList:1"]);
    });

    it("leaves a scene created online that went offline while open", async () => {
      const { shell } = createShell();
      const fake = fakeReachability(Promise.resolve(true));
      shell.watchReachability(fake.reachability);
      await Promise.resolve();
      shell.navigator.reset("Profile");
      fake.change(false);
      // Focus comes back to it while offline: it was still created online.
      shell.navigator.push("Feedback");
      shell.navigator.pop();
      fake.change(true);
      expect(generations(shell)).toEqual(["Profile:0"]);
    });
  });
});

describe("a full disk", () => {
  it("is told with a button that leads to Downloads on the profile tab", () => {
    const shown: Array<{ message: string; label: string; act(): void }> = [];
    const shell = new TabbedLayoutController({
      queue: queueOf([]),
      notify: () => {},
      notifyWithAction: (message, label, act) => shown.push({ message, label, act }),
      translate: (key) => `<${key}>`,
    });
    shell.navigator.reset("MusicList");
    shell.storageFullHandlerTabbedLayout();
    expect(shown.map(({ message, label }) => [message, label])).toEqual([
      ["<storageFullText>", "<downloadsText>"],
    ]);
    shown[0].act();
    expect(shell.navigator.state.stack.map((e) => e.key)).toEqual(["Profile", "Downloads"]);
    expect(shell.state.activeTab).toBe(3);
  });
});

describe("opening at an address", () => {
  function openedAt(
    address: string,
    findSong?: (id: number) => Promise<Song | "missing" | "unsupported">,
    queue = queueOf([]),
  ) {
    const titles: string[] = [];
    const replaced: string[] = [];
    const history = {
      push: (at?: string) => void (at && replaced.push(at)),
      replace: (at: string) => void replaced.push(at),
      back: () => {},
      subscribe: () => () => {},
      initialAddress: () => address,
    };
    const shell = new TabbedLayoutController({
      queue,
      notify: () => {},
      translate: (key) => `<${key}>`,
      history,
      findSong,
      setPageTitle: (title) => titles.push(title),
    });
    return { shell, titles, keys: () => shell.navigator.state.stack.map((e) => e.key), replaced };
  }

  it.each<[string, SceneKey[]]>([
    ["/", ["MusicList"]],
    ["/tab/9", ["MusicList"]],
    ["/favorites", ["Favorite"]],
    ["/search?q=rain", ["Search"]],
    ["/user/ada/following", ["Profile", "UserList"]],
    ["/user/ada/comments", ["Profile", "CommentList"]],
    ["/feedback", ["Profile", "Feedback"]],
    ["/artist?name=Lena&picture=&albums=%5B3%5D", ["Search", "SearchArtistSongList"]],
    [
      "/ranking?entry=%7B%22Title%22%3A%22Top%22%2C%22Description%22%3A%22%22%2C%22Picture%22%3A%22%22%2C%22RankingGroups%22%3A%5B%5D%7D",
      ["Discover", "DiscoverList"],
    ],
    ["/nowhere", ["MusicList", "NotFound"]],
  ])("%s lands on %j after the landing", async (address, stack) => {
    const { shell, keys, replaced } = openedAt(address);
    await shell.openStartScene();
    expect(keys()).toEqual(stack);
    if (!address.startsWith("/nowhere") && address !== "/") expect(replaced.at(-1)).toBe(address);
  });

  it.each<[string, Song | "missing" | "unsupported", SceneKey[]]>([
    ["found", { ID: 5, SongName: "Tiny Bell" }, ["MusicList", "MusicPlayer"]],
    ["missing", "missing", ["MusicList", "NotFound"]],
    ["unsupported by the service", "unsupported", ["MusicList"]],
  ])("a song's address, the song %s, opens %j", async (_case, answer, stack) => {
    const { shell, keys } = openedAt("/song/5", async () => answer);
    await shell.openStartScene();
    expect(keys()).toEqual(stack);
    if (stack.includes("MusicPlayer"))
      expect(shell.navigator.top.params).toEqual({ audio: answer, audioList: [answer], audioIndex: 0 });
  });

  it("a song of the restored queue opens on that queue, asking the service nothing", async () => {
    const songs = [{ ID: 4 }, { ID: 5 }, { ID: 6 }];
    const findSong = vi.fn(async () => "missing" as const);
    const { shell, keys } = openedAt("/song/5", findSong, queueOf(songs, 2));
    await shell.openStartScene();
    expect(keys()).toEqual(["MusicList", "MusicPlayer"]);
    expect(shell.navigator.top.params).toEqual({ audio: songs[1], audioList: songs, audioIndex: 1 });
    expect(findSong).not.toHaveBeenCalled();
  });

  it("an entry from before a reload, arrived at by back or forward, shows its scene over its tab root", async () => {
    const { shell, keys, replaced } = openedAt("/");
    await shell.openStartScene();
    shell.openAddress("/user/ada/comments");
    await Promise.resolve();
    expect(keys()).toEqual(["Profile", "CommentList"]);
    expect(replaced.at(-1)).toBe("/user/ada/comments");
    shell.openAddress("/favorites");
    expect(keys()).toEqual(["Favorite"]);
  });

  it("a song that comes after the listener went elsewhere opens nothing", async () => {
    let answer!: (song: Song) => void;
    const { shell, keys } = openedAt("/song/5", () => new Promise((resolve) => (answer = resolve)));
    const opened = shell.openStartScene();
    shell.changeTab(1);
    answer({ ID: 5 });
    await opened;
    expect(keys()).toEqual(["Favorite"]);
  });

  it("titles the page after the top scene, its own title first, then the app", async () => {
    const { shell, titles } = openedAt("/user/ada/following");
    await shell.openStartScene();
    shell.navigator.push("MusicPlayer", {
      audio: { ID: 1, SongName: "Rain", ArtistName: "Lena" },
      audioList: [],
      audioIndex: 0,
    });
    shell.navigator.setTitle(shell.navigator.top.id, "Rain (live)");
    shell.navigator.pop();
    expect(titles).toEqual([
      "Solvane",
      "<profileText> · Solvane",
      "<followingText> · Solvane",
      "Rain – Lena · Solvane",
      "Rain (live) · Solvane",
      "<followingText> · Solvane",
    ]);
  });
});
