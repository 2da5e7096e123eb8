import { describe, expect, it } from "vitest";
import { NowPlaying } from "../runtime/engine";
import { installSessionGuard } from "../runtime/session";
import { installAppTestPlatform, jsonResponse } from "../runtime/testPlatform";
import type { MusicPlayerParams } from "../scenes/sceneTypes";
import { Api } from "../service";
import {
  buildPlayerSettingsRecord,
  buildUserRecord,
  PlayerSettingsRepository,
  PlaylistRepository,
  playlistRecordFromSong,
  UserRepository,
} from "../store";
import type { Song } from "../store/records";
import { useFreshTestStore } from "../store/testing";
import { TabbedLayoutController } from "./shell/TabbedLayoutController";
import { registerShellWithSession, runFirstShow, seedPlayerSettings } from "./startUp";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

function createShell() {
  const toasts: string[] = [];
  const shell = new TabbedLayoutController({
    queue: NowPlaying,
    notify: (message) => toasts.push(message),
    translate: (key) => key,
  });
  return { shell, toasts };
}

describe("the player settings seed", () => {
  it("leaves exactly one record, ID 0 with sequential play, on a fresh installation", async () => {
    await seedPlayerSettings();
    await seedPlayerSettings();
    const all = await PlayerSettingsRepository.findAll();
    expect(all?.map(({ ID, RepeatMode }) => ({ ID, RepeatMode }))).toEqual([{ ID: 0, RepeatMode: 2 }]);
  });

  it("keeps an existing shuffle mode", async () => {
    await PlayerSettingsRepository.save(buildPlayerSettingsRecord({ ID: 0, RepeatMode: 3 }));
    await seedPlayerSettings();
    expect((await PlayerSettingsRepository.findPlayerSettingsByID(0))?.RepeatMode).toBe(3);
  });
});

describe("runFirstShow", () => {
  it("with an empty queue hides the splash, seeds, leaves the disc empty and subscribes to reachability", async () => {
    const fake = installAppTestPlatform();
    const { shell, toasts } = createShell();
    await runFirstShow(shell);
    await shell.firstShown;
    expect(fake.calls).toEqual(["splash.hide", "statusBar.show", "reachability.subscribe"]);
    expect(await PlayerSettingsRepository.findAll()).toHaveLength(1);
    expect(shell.state.audio).toBeUndefined();
    expect(shell.rotateDegree).toBe(0);
    shell.navigator.reset("MusicList");
    shell.toggleAudioPlayPause();
    expect(toasts).toEqual(["selectAudioFromPlaylistText"]);
    expect(shell.navigator.top.key).toBe("MusicList");
  });

  it("shows the restored current song on the disc and opens the player with the whole restored queue", async () => {
    installAppTestPlatform();
    const songs: Song[] = [
      { ID: 11, SongName: "first", AlbumID: { ID: 1, AlbumCover: "/c/1.svg", AlbumName: "A" }, Time: 100 },
      {
        ID: 12,
        SongName: "second",
        AlbumID: { ID: 2, AlbumCover: "/c/2.svg", AlbumName: "B" },
        isPlaying: true,
      },
      { ID: 13, SongName: "third", Time: 120 },
    ];
    await PlaylistRepository.replaceAll(songs.map(playlistRecordFromSong));
    const { shell } = createShell();
    await runFirstShow(shell);

    expect(shell.state.audio).toMatchObject({ ID: 12, AlbumPicture: "/c/2.svg" });
    expect(shell.state.isPlaying).toBe(false);
    shell.navigator.reset("MusicList");
    shell.toggleAudioPlayPause();
    const params = shell.navigator.top.params as MusicPlayerParams;
    expect(shell.navigator.top.key).toBe("MusicPlayer");
    expect(params.audioIndex).toBe(1);
    expect(params.audio.ID).toBe(12);
    expect(params.audioList.map((s) => s.ID)).toEqual([11, 12, 13]);
  });
});

describe("the first show and the default settings", () => {
  it("lets the landing go on before the settings record is written, and ends once it is", async () => {
    installAppTestPlatform();
    const { shell } = createShell();
    let seed!: () => void;
    const playerSettingsSeeded = new Promise<void>((resolve) => {
      seed = resolve;
    });
    let finished = false;
    const run = runFirstShow(shell, { playerSettingsSeeded }).then(() => {
      finished = true;
    });
    await shell.firstShown;
    expect(finished).toBe(false);
    seed();
    await run;
    expect(finished).toBe(true);
  });
});

describe("a session the service refuses", () => {
  it("reaches the listener as the shell's toast, once, after the local sign-out", async () => {
    installAppTestPlatform({
      fetch: (_url, init) =>
        new Headers(init?.headers).get("Authorization") === "listener.token.sig"
          ? jsonResponse(401, { code: "TOKEN_EXPIRED", message: "expired" })
          : jsonResponse(200, { data: {} }),
    });
    installSessionGuard();
    const { shell, toasts } = createShell();
    registerShellWithSession(shell);
    await UserRepository.save(
      buildUserRecord({ ID: "u-1", Fullname: "Mai", Token: "listener.token.sig", LoggedInClient: "google" }),
    );
    await Promise.all([
      Api.getAllFavorites().catch(() => {}),
      Api.addToFavorite({ AlbumDetailID: 3 }).catch(() => {}),
    ]);
    expect(toasts).toEqual(["sessionEndedText"]);
    expect(await UserRepository.isUserLoggedIn()).toBeUndefined();
  });
});
