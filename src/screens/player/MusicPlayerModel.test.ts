/*
 * Tests the player's model alone, with no view, against fake services and a real test store. Each
 * test opens a model through open(), which mounts it, and most then await start(), which loads the
 * song and reads the stored repeat mode and heart. Audio events are fired by hand, and the model
 * answers many of them on a later turn, so settle() has to run before the result is checked.
 * Timers are faked but setImmediate is not, because the store needs it to finish its work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setTestSettings, useFreshTestStore } from "../../store/testing";
import { MusicPlayerModel, repeatModeLook } from "./MusicPlayerModel";
import { deferred, playerDeps, playerStore, song } from "./playerTestDeps";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

beforeEach(() => {
  setTestSettings();
  // Only the screen's own timers: the store's database schedules its work with setImmediate.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});
afterEach(() => {
  // Puts the real clock back, so faked timers do not carry over into the next test.
  vi.useRealTimers();
});

/**
 * Mounts the model, which registers its audio handlers, but does not call start(): a test that
 * needs the song loaded awaits that itself. The index must point at the given song in the list.
 */
function open(setup = playerDeps(), audio = song(1), list = [audio, song(2), song(3)], index = 0) {
  const close = vi.fn();
  const model = new MusicPlayerModel(setup.deps, { audio, audioList: list, audioIndex: index }, close);
  const unmount = model.mount();
  return { ...setup, model, close, list, unmount };
}

/** Runs the screen's later turns and lets the store answer in between. */
async function settle() {
  // Model and store take turns: a timer step may begin a store read whose answer sets the next
  // timer. Twenty rounds let such a chain run out. Only timers already pending are run in a round,
  // since the disc's repeating timer would otherwise never let it end.
  for (let i = 0; i < 20; i++) {
    await vi.runOnlyPendingTimersAsync();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe("MusicPlayerModel first show", () => {
  it("opening a new song hands the list over, then starts it", async () => {
    const { model, nowPlaying, audioService, list } = open();
    await model.start();
    // The list goes over together with the index of the opened song, 0 here.
    expect(nowPlaying.checkAndPushNewPlaylist).toHaveBeenCalledWith(list, 0);
    // The true asks the service to start playing once the song is loaded.
    expect(audioService.initializeAudio).toHaveBeenCalledWith(true);
  });

  it("sets the song up while the new queue is still being written, and waits for both", async () => {
    const setup = playerDeps();
    const written = deferred<void>();
    // The fake queue is filled at once but its promise stays open, like a queue that is ready in
    // memory while its write still runs.
    setup.nowPlaying.checkAndPushNewPlaylist.mockImplementationOnce(async (list, index) => {
      setup.nowPlaying.currentPlaylist = list;
      setup.nowPlaying.currentPlayingSongIndex = index;
      await written.promise;
    });
    const { model, audioService } = open(setup);
    // A flag, because a promise cannot be asked whether it has settled.
    let started = false;
    const start = model.start().then(() => {
      started = true;
    });
    // The song is set up although the queue write has not ended, so the two run side by side.
    await vi.waitFor(() => expect(audioService.initializeAudio).toHaveBeenCalledWith(true));
    // Gives start() ample time to finish too early; without it the check below would pass for the
    // wrong reason.
    await settle();
    expect(started).toBe(false);
    written.resolve();
    await start;
  });

  it("a failed queue write still sets the song up", async () => {
    const setup = playerDeps();
    // start() must swallow this error: if it let it through, the await below would fail the test.
    setup.nowPlaying.checkAndPushNewPlaylist.mockRejectedValueOnce(new Error("disk full"));
    const { model, audioService } = open(setup);
    await model.start();
    expect(audioService.initializeAudio).toHaveBeenCalledWith(true);
  });

  it("opening the song that is already playing does not restart it and turns the disc from 0", async () => {
    const setup = playerDeps();
    const current = song(1);
    setup.nowPlaying.currentPlaylist = [current];
    // The queue holds the song and the service reports it playing: both together are what makes
    // start() leave the audio alone.
    setup.audioService.isPlaying = true;
    const { model, audioService, unmount } = open(setup, current);
    await model.start();
    expect(audioService.initializeAudio).not.toHaveBeenCalled();
    expect(model.playButton).toBe("pause");
    expect(model.angle).toBe(0);
    vi.advanceTimersByTime(100);
    // The disc turns 20 degrees a second, so 100 ms give 2.
    expect(model.angle).toBeCloseTo(2);
    unmount();
  });

  it("opening the current song while paused loads it again without starting", async () => {
    const setup = playerDeps();
    // Same queue as in the test above, but the service is not playing, so the song is loaded with
    // false and stays paused.
    setup.nowPlaying.currentPlaylist = [song(1)];
    const { model, audioService } = open(setup, song(1));
    await model.start();
    expect(audioService.initializeAudio).toHaveBeenCalledWith(false);
    expect(model.playButton).toBe("play");
  });

  it("a local favourite that is not cached is marked offline before the network is asked", async () => {
    const { model, audioService, deps } = open(playerDeps(), song(1, { IsFavorite: 1 }));
    await model.start();
    // The mark rests on the store alone at this point, and the song is still sent to the service
    // to be played.
    expect(model.state.songIsOfflineAndNotDownloaded).toBe(true);
    expect(audioService.initializeAudio).toHaveBeenCalledWith(true);
    // Connected: the song-changed handling clears the mark.
    audioService.changed.fire();
    await settle();
    expect(deps.reachability.isConnected).toHaveBeenCalled();
    expect(model.state.songIsOfflineAndNotDownloaded).toBe(false);
  });

  it("reads the stored repeat mode and heart", async () => {
    // The store is filled before the model opens, because start() is what reads the mode and the
    // heart.
    const store = playerStore();
    await store.setRepeatMode(3);
    await store.favorite(song(1));
    const { model } = open(playerDeps(store));
    await model.start();
    expect(model.state.repeatMode).toBe(3);
    expect(model.state.isSongFavorited).toBe(true);
  });
});

describe("MusicPlayerModel song change", () => {
  it("takes the queue's song on a later turn, and marks an uncached song offline when there is no network", async () => {
    const { model, nowPlaying, audioService, deps } = open();
    await model.start();
    // The event carries no song; the model looks up the queue's current position, so that has to
    // be moved before firing.
    nowPlaying.currentPlayingSongIndex = 2;
    deps.reachability.isConnected.mockResolvedValue(false);
    audioService.changed.fire();
    // Right after the event the old song is still shown, as the change is taken on a later turn.
    expect(model.state.audio.ID).toBe(1);
    await settle();
    expect(model.state.audio.ID).toBe(3);
    expect(model.state.audioIndex).toBe(2);
    expect(model.state.songIsOfflineAndNotDownloaded).toBe(true);
    expect(model.playButton).toBe("offline");
    // The offline mark alone hides the slider here; the song is not an FM entry.
    expect(model.showsProgressSlider).toBe(false);
    expect(deps.appUtils.notify).toHaveBeenCalledWith("noCachingOfFavoriteSongText");
    // In the offline state the button does nothing, so no play request reaches the service.
    model.pressPlayButton();
    expect(audioService.playAudio).not.toHaveBeenCalled();
    // The stream that fails offline does not replace the reason already given.
    audioService.failed.fire();
    expect(deps.appUtils.notify).not.toHaveBeenCalledWith("songUnavailableText");
  });

  it("shows the failure toast when the song cannot be played", async () => {
    const { model, audioService, deps } = open();
    await model.start();
    audioService.failed.fire();
    expect(deps.appUtils.notify).toHaveBeenCalledWith("songUnavailableText");
  });

  it("a cached song is not offline without a network; an FM entry has no slider", async () => {
    const store = playerStore();
    // Caches the song with ID 2, which stands at index 1 of the list.
    await store.cache(2);
    const { model, nowPlaying, audioService, deps } = open(playerDeps(store), song(1), [
      song(1),
      song(2),
      song(3, { Category: "FM" }),
    ]);
    await model.start();
    deps.reachability.isConnected.mockResolvedValue(false);
    nowPlaying.currentPlayingSongIndex = 1;
    audioService.changed.fire();
    await settle();
    expect(model.state.songIsOfflineAndNotDownloaded).toBe(false);
    // No toast either: the cached copy is reason enough not to call the song offline.
    expect(deps.appUtils.notify).not.toHaveBeenCalled();
    // With the network back, the missing slider below can only come from the song being FM.
    deps.reachability.isConnected.mockResolvedValue(true);
    nowPlaying.currentPlayingSongIndex = 2;
    audioService.changed.fire();
    await settle();
    expect(model.state.isFM).toBe(true);
    expect(model.showsProgressSlider).toBe(false);
  });

  it("a slower network answer for an older change is dropped", async () => {
    const { model, nowPlaying, audioService, deps } = open();
    await model.start();
    // Holds back the answer for the first change. The once-only value goes to the first check; the
    // second gets the default answer.
    const slow = deferred<boolean>();
    deps.reachability.isConnected.mockReturnValueOnce(slow.promise);
    nowPlaying.currentPlayingSongIndex = 1;
    audioService.changed.fire();
    // Lets the first change get as far as its network check before the second one is fired;
    // otherwise the second change could take the held answer.
    await vi.runOnlyPendingTimersAsync();
    nowPlaying.currentPlayingSongIndex = 2;
    audioService.changed.fire();
    await settle();
    // The late "not connected" belongs to song 2. If it were applied now, song 3 would be marked
    // offline.
    slow.resolve(false);
    await settle();
    expect(model.state.audio.ID).toBe(3);
    expect(model.state.songIsOfflineAndNotDownloaded).toBe(false);
  });

  it("resets the angle at a song change and keeps it on pause", async () => {
    const { model, audioService } = open();
    await model.start();
    audioService.played.fire();
    vi.advanceTimersByTime(1000);
    // 1000 ms at 20 degrees a second.
    expect(model.angle).toBeCloseTo(20);
    audioService.paused.fire();
    vi.advanceTimersByTime(1000);
    // Another second passes, but pausing has stopped the timer, so the disc stays where it was and
    // can go on from there.
    expect(model.angle).toBeCloseTo(20);
    expect(model.isRotating).toBe(false);
    audioService.changed.fire();
    await settle();
    expect(model.angle).toBe(0);
  });

  it("two played notifications leave one timer", async () => {
    const { model, audioService, unmount } = open();
    audioService.played.fire();
    audioService.played.fire();
    vi.advanceTimersByTime(50);
    // 50 ms make one degree. With a second timer running beside the first it would be 2.
    expect(model.angle).toBeCloseTo(1);
    unmount();
  });

  // Goes without start(), since mounting alone registers the handlers these events need.
  it("buffering shows the spinner in the play button; loading shows the overlay", () => {
    const { model, audioService, unmount } = open();
    audioService.played.fire();
    audioService.bufferingStart.fire();
    expect(model.playButton).toBe("buffering");
    // While buffering, a press must not pause; the same press after the end of buffering does.
    model.pressPlayButton();
    expect(audioService.pauseAudio).not.toHaveBeenCalled();
    audioService.bufferingEnded.fire();
    model.pressPlayButton();
    expect(audioService.pauseAudio).toHaveBeenCalledTimes(1);
    // Loading is kept apart from buffering: it drives the overlay over the whole player, not the
    // play button.
    audioService.loadingStarted.fire();
    expect(model.loading).toBe(true);
    audioService.loadingEnded.fire();
    expect(model.loading).toBe(false);
    unmount();
  });
});

describe("MusicPlayerModel closing", () => {
  it("removes every handler, stops the disc and puts the angle back to 0", async () => {
    const { model, audioService, nowPlaying, unmount } = open();
    await model.start();
    audioService.played.fire();
    vi.advanceTimersByTime(500);
    // Fired just before closing, so that a deferred song change is still waiting when the model is
    // unmounted.
    audioService.changed.fire();
    unmount();
    expect(audioService.registered).toBe(0);
    expect(model.angle).toBe(0);
    // Pending steps are dropped once the same turn has passed without a new mount.
    await Promise.resolve();
    expect(vi.getTimerCount()).toBe(0);
    // Moves the queue on after closing: had the waiting step survived, it would now take song 2
    // and the last check would fail.
    nowPlaying.currentPlayingSongIndex = 1;
    await settle();
    expect(model.state.audio.ID).toBe(1);
  });

  it("the back key closes the comments panel only while it is shown", () => {
    const { model } = open();
    // False tells the caller that nothing was closed, so the back key keeps its usual effect.
    expect(model.handleBack()).toBe(false);
    model.openCommentsModal();
    expect(model.handleBack()).toBe(true);
    expect(model.state.commentsModalVisible).toBe(false);
  });

  it("Escape closes the comments (left to their dialog), then the lyrics, then the player", () => {
    const { model, close } = open();
    model.openCommentsModal();
    vi.advanceTimersByTime(0);
    // False and still open: the model only holds back, so that the Escape reaches the comments'
    // dialog, which closes the panel itself.
    expect(model.closeTopmost()).toBe(false);
    expect([model.state.commentsModalVisible, close.mock.calls.length]).toEqual([true, 0]);
    model.closeCommentsModal();
    model.openLyricsModal();
    // Opening and closing the lyrics waits for a timer with no delay, so the state changes only
    // once the clock has been run.
    vi.advanceTimersByTime(0);
    expect(model.closeTopmost()).toBe(true);
    vi.advanceTimersByTime(0);
    expect([model.state.lyricsModalVisible, close.mock.calls.length]).toEqual([false, 0]);
    // With neither panel open the player is the topmost, and the close callback runs for the first
    // time.
    expect(model.closeTopmost()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("MusicPlayerModel repeat button", () => {
  it("cycles 0 → 1 → 2 → 3 → 0 with short toasts, storing each mode", async () => {
    const setup = playerDeps();
    await setup.store.setRepeatMode(0);
    const { model, deps, store } = open(setup);
    await model.start();
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      await model.changeRepeatMode();
      // The store is read after every press, so each step must be written and not just shown. A
      // missing record would appear as -1, which is no mode.
      seen.push((await store.repeatMode()) ?? -1);
    }
    expect(seen).toEqual([1, 2, 3, 0]);
    // Comparing the whole call list also proves the order, and that no other toast was shown. The
    // true asks for the short form.
    expect(deps.appUtils.notify.mock.calls).toEqual([
      ["oneRepeatText", true],
      ["sequentialModeText", true],
      ["shuffleText", true],
      ["noRepeatText", true],
    ]);
  });

  it("quick presses are stored in order, and a new screen shows the last stored mode", async () => {
    const setup = playerDeps();
    await setup.store.setRepeatMode(2);
    const first = open(setup);
    await first.model.start();
    // Both presses start before either is stored. They must count up from each other, 2 to 3 to 0;
    // if both began from the stored 2, the result would be 3.
    await Promise.all([first.model.changeRepeatMode(), first.model.changeRepeatMode()]);
    expect(await setup.store.repeatMode()).toBe(0);
    first.unmount();
    // New fakes around the same store, so the mode can only have come from what was stored.
    const second = open(playerDeps(setup.store));
    await second.model.start();
    expect(second.model.state.repeatMode).toBe(0);
  });

  it("with no settings record shows no repeat, as the engine plays, and creates the record on a press", async () => {
    const { model, store } = open();
    await model.start();
    // Without a record the button looks as it does for mode 0, and the press therefore stores 1.
    expect(repeatModeLook(model.state.repeatMode).icon).toBe("repeat-off");
    await model.changeRepeatMode();
    expect(await store.repeatMode()).toBe(1);
  });
});

describe("MusicPlayerModel favourite button", () => {
  it("signed in: asks the service first, then stores, marks and announces", async () => {
    const setup = playerDeps();
    await setup.store.signIn();
    const { model, store } = open(setup);
    await model.start();
    const answer = deferred<unknown>();
    // The service's answer is held open, so the state between the request and the answer can be
    // checked.
    store.service.addToFavorite.mockReturnValueOnce(answer.promise);
    const pressing = model.favoriteSong();
    // The signed-in read opens the sealed token with WebCrypto, which answers in its own time.
    await vi.waitFor(() => expect(store.service.addToFavorite).toHaveBeenCalledWith({ AlbumDetailID: 1 }));
    // Time enough for a store write or a mark made too early to show up; both must wait for the
    // answer.
    await settle();
    expect(await store.isFavorite(1)).toBe(false);
    expect(model.state.isSongFavorited).toBe(false);
    answer.resolve({});
    await pressing;
    expect(await store.isFavorite(1)).toBe(true);
    // The song object in the state is marked as well as the heart, so code that is handed this
    // song sees the same.
    expect(model.state.audio.isFavorite).toBe(true);
    expect(model.state.isSongFavorited).toBe(true);
    expect(store.announced.added).toHaveBeenCalledWith(1);

    await model.unFavoriteSong();
    expect(store.service.removeFromFavorite).toHaveBeenCalledWith({ AlbumDetailID: 1 });
    expect(await store.isFavorite(1)).toBe(false);
    expect(model.state.isSongFavorited).toBe(false);
    expect(store.announced.removed).toHaveBeenCalledWith(1);
  });

  // The second value is whether the song is a favourite before the press, and so also what must be
  // left after the failure.
  it.each([
    ["favourite", false],
    ["unfavourite", true],
  ])("signed in, a failed %s shows the server error and changes nothing", async (_name, initially) => {
    const setup = playerDeps();
    await setup.store.signIn();
    if (initially) await setup.store.favorite(song(1));
    const { model, deps, store } = open(setup);
    await model.start();
    // Drops calls made while the test was being set up, so the check at the end counts only those
    // from the press.
    store.announced.added.mockClear();
    // Both requests are set to fail; each row uses just the one its press sends.
    store.service.addToFavorite.mockRejectedValueOnce(new Error("SERVER_ERROR"));
    store.service.removeFromFavorite.mockRejectedValueOnce(new Error("SERVER_ERROR"));
    if (initially) await model.unFavoriteSong();
    else await model.favoriteSong();
    expect(deps.appUtils.notify).toHaveBeenCalledWith("serverErrorText");
    expect(model.state.isSongFavorited).toBe(initially);
    expect(await store.isFavorite(1)).toBe(initially);
    // Undefined and not false: a failed request must leave the song object untouched.
    expect(model.state.audio.isFavorite).toBeUndefined();
    expect(store.announced.added).not.toHaveBeenCalled();
    expect(store.announced.removed).not.toHaveBeenCalled();
  });

  it("signed out: stores and marks at once and sends nothing, but announces, so rows follow", async () => {
    const { model, store } = open();
    await model.start();
    const redraws = vi.fn();
    // Subscribed after start(), so the redraws counted come from the press and not from loading.
    model.subscribe(redraws);
    await model.favoriteSong();
    expect(model.state.isSongFavorited).toBe(true);
    expect(redraws).toHaveBeenCalled();
    expect(await store.isFavorite(1)).toBe(true);
    await model.unFavoriteSong();
    expect(await store.isFavorite(1)).toBe(false);
    expect(store.service.addToFavorite).not.toHaveBeenCalled();
    expect(store.service.removeFromFavorite).not.toHaveBeenCalled();
    expect(store.announced.added).toHaveBeenCalledWith(1);
    expect(store.announced.removed).toHaveBeenCalledWith(1);
  });

  it("an answer after the player moved on stores and announces the old song, but leaves the heart", async () => {
    const setup = playerDeps();
    await setup.store.signIn();
    const { model, store, nowPlaying, audioService } = open(setup);
    await model.start();
    const answer = deferred<unknown>();
    store.service.addToFavorite.mockReturnValueOnce(answer.promise);
    // The press is for song 1 and is not awaited, so the player can move to song 2 while the
    // request is open.
    const pressing = model.favoriteSong();
    nowPlaying.currentPlayingSongIndex = 1;
    audioService.changed.fire();
    await settle();
    expect(model.state.audio.ID).toBe(2);
    // The answer arrives with song 2 on screen. The store and the announcement go by the song that
    // was pressed, while the heart belongs to the song shown and so stays empty.
    answer.resolve({});
    await pressing;
    expect(await store.isFavorite(1)).toBe(true);
    expect(store.announced.added).toHaveBeenCalledWith(1);
    expect(model.state.isSongFavorited).toBe(false);
  });

  it("a second press while the request runs sends nothing more", async () => {
    const setup = playerDeps();
    await setup.store.signIn();
    const { model, store } = open(setup);
    await model.start();
    // The second call comes before the first has its answer, so the heart still looks unset; a
    // running request has to block it.
    await Promise.all([model.favoriteSong(), model.favoriteSong()]);
    expect(store.service.addToFavorite).toHaveBeenCalledTimes(1);
  });
});

describe("MusicPlayerModel lyrics and buttons", () => {
  it("shows and hides the lyrics on a later turn; previous and next go to the audio service", async () => {
    const { model, audioService } = open();
    model.openLyricsModal();
    // Still closed right after the call, as the change waits for the next timer turn; closing
    // works the same way.
    expect(model.state.lyricsModalVisible).toBe(false);
    await vi.runOnlyPendingTimersAsync();
    expect(model.state.lyricsModalVisible).toBe(true);
    model.closeLyricsModal();
    await vi.runOnlyPendingTimersAsync();
    expect(model.state.lyricsModalVisible).toBe(false);
    model.previousAudio();
    model.nextAudio();
    // The model passes each press on once and leaves the choice of song to the service.
    expect(audioService.previousAudio).toHaveBeenCalledTimes(1);
    expect(audioService.nextAudio).toHaveBeenCalledTimes(1);
  });
});
