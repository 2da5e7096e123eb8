/*
 * Exercises the favourites model together with its row models, over a real test store and faked
 * service, audio and platform parts. A typical test seeds the store, signs in if needed, builds a
 * fixture, mounts it and waits for loading, then acts through a page or its rows. Sign-in and
 * connection together decide whether the service is asked, so both must be settled before
 * mounting. Checks compare the page's state with the stored IDs, because a change can reach one
 * without the other.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { testScreenDeps } from "../../scenes/testScreenDeps";
import { readAnswer } from "../../service/answers";
import { buildUserRecord, FavoriteRepository, UserRepository } from "../../store";
import type { Song } from "../../store/records";
import { storedFavoriteIds, storeFavorites } from "../../store/testFavorites";
import { useFreshTestStore } from "../../store/testing";
import { currentAnnouncement } from "../../ui/announcer";
import { song } from "../player/playerTestDeps";
import { FavoriteListItemModel } from "./FavoriteListItemModel";
import { FavoriteModel } from "./FavoriteModel";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

/**
 * The FM category is what sends a song to the second page. The tests number these from 400, which
 * keeps them apart from ordinary songs in the expected ID lists.
 */
const fm = (id: number) => song(id, { Category: "FM", Time: 0, SongPath: `/media/live/${id}` });
/**
 * A zero timeout resolves in a later task, after the promise callbacks already queued have run;
 * awaiting a resolved promise would let through only part of such a chain.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Being signed in means having a stored user record here, so this has to finish before the model
 * is mounted.
 */
async function signIn() {
  await UserRepository.save(
    buildUserRecord({
      ID: "u1",
      Fullname: "Me",
      Email: "me@example.org",
      Token: "t.o.k",
      LoggedInClient: "google",
    }),
  );
}

const SERVER_ERROR = "There were some internal server errors. Please try again later.";
/**
 * Compared by strict equality in toasts, so the wording has to match the shown text exactly:
 * removed(3) is "Removed 3 from favorites".
 */
const removed = (count: number) => `Removed ${count} from favorites`;

/**
 * Builds the model without mounting it, so a test can still replace an answer before loading
 * starts. The defaults are a working connection and an empty service list; nobody is signed in
 * unless the test does that itself.
 */
function screen({ connected = true, serviceList = [] as Song[] } = {}) {
  // The real store, favourites core and text table; the service and the platform are fakes.
  const deps = testScreenDeps();
  deps.reachability.isConnected.mockResolvedValue(connected);
  deps.api.getAllFavorites.mockResolvedValue({ favorites: serviceList });
  deps.api.removeFromFavorite.mockResolvedValue();
  deps.api.addToFavorite.mockResolvedValue();
  const log = vi.fn();
  // A spy takes the place of the log before the model is built, so a test can check that a
  // swallowed store failure was still reported.
  deps.log = log;
  const model = new FavoriteModel(deps);
  const openPlayer = vi.fn();
  /** The row the view would draw for position `index` of a page, mounted. */
  const row = (page: 0 | 1, index: number) => {
    // The list is read when the row is made. A row built before a removal keeps its old list and
    // position, since no view calls receive here; build a new one to test what a tap hands over
    // afterwards.
    const list = model.pages[page].state.audios;
    const item = new FavoriteListItemModel(deps, model.pages[page], list[index], list, index, openPlayer);
    item.mount();
    return item;
  };
  // Counts over both kinds of notice, plain and with an action button, so a test needn't know
  // which of them carried the text.
  const toasts = (text: string) =>
    [...deps.appUtils.notify.mock.calls, ...deps.appUtils.notifyAction.mock.calls].filter(
      ([message]) => message === text,
    ).length;
  return {
    deps,
    core: deps.favorites,
    model,
    row,
    log,
    toasts,
    getAllFavorites: deps.api.getAllFavorites,
    removeFromFavorite: deps.api.removeFromFavorite,
    audioService: deps.audioService,
    nowPlaying: deps.nowPlaying,
    openPlayer,
  };
}

/**
 * Mounts the model and returns only once the list is shown and the store has had time to settle,
 * so stored IDs can be compared straight away. The returned unmount lets a test leave the scene.
 */
async function opened(setup: ReturnType<typeof screen>) {
  const unmount = setup.model.mount();
  await vi.waitFor(() => expect(setup.model.state.loaded).toBe(true));
  // The store's replace after a service load ends after the list is shown.
  for (let i = 0; i < 10; i++) await settle();
  return { ...setup, unmount };
}

const idsOf = (songs: readonly Song[]) => songs.map((s) => s.ID);

describe("loading the favourites", () => {
  it("signed in and online: the service's list split in its order, and stored in place of the old set", async () => {
    await signIn();
    await storeFavorites(song(90));
    // The stored song 90 is absent from this answer, so its disappearance shows that the old set
    // was replaced and not merged. The mixed order 3, 400, 1, 401 splits into 3, 1 and 400, 401 on
    // the pages, while the store keeps it whole.
    const { model } = await opened(screen({ serviceList: [song(3), fm(400), song(1), fm(401)] }));
    expect(idsOf(model.state.favorites)).toEqual([3, 1]);
    expect(idsOf(model.pages[1].state.audios)).toEqual([400, 401]);
    expect(model.loading).toBe(false);
    expect(await storedFavoriteIds()).toEqual([3, 400, 1, 401]);
    expect(await FavoriteRepository.findById(400)).toMatchObject({
      Category: "FM",
      AlbumPicture: "/cover/400.svg",
    });
  });

  // Four songs are loaded and one of them is FM, so the first page holds three. Both cases use the
  // same songs, which makes the expected text independent of where the list came from.
  it.each([
    ["signed in, the service's", true],
    ["signed out, the stored", false],
  ])("%s list says how many songs its first page shows", async (_, signedIn) => {
    if (signedIn) await signIn();
    await storeFavorites(song(3), fm(400), song(1), song(5));
    // The announcement outlives a single test, so its number is noted first; exactly one more
    // afterwards shows that the count was announced once and not repeated.
    const before = currentAnnouncement().id;
    await opened(screen({ serviceList: [song(3), fm(400), song(1), song(5)] }));
    expect(currentAnnouncement()).toEqual({ text: "3 songs", id: before + 1 });
  });

  it("under StrictMode's mount, cleanup and mount: one request, and its answer shown", async () => {
    await signIn();
    const setup = screen({ serviceList: [song(3)] });
    // Mounts and at once cleans up, before the request can have been answered. The mount inside
    // opened must then share that request: a second one would break the call count, and a dropped
    // answer would leave the page empty.
    setup.model.mount()();
    await opened(setup);
    expect(setup.getAllFavorites).toHaveBeenCalledTimes(1);
    expect(idsOf(setup.model.pages[0].state.audios)).toEqual([3]);
  });

  // Each case lacks one of the two conditions for asking the service.
  it.each([
    { name: "signed in without a network", signedIn: true, connected: false },
    { name: "signed out with a network", signedIn: false, connected: true },
  ])("$name: the stored favourites, as detached copies, and no request", async ({ signedIn, connected }) => {
    if (signedIn) await signIn();
    await storeFavorites(song(5), fm(402), song(6));
    // The service would offer song 1, which isn't stored, so a list taken from the wrong source
    // would show up in the IDs as well as in the call count.
    const setup = await opened(screen({ connected, serviceList: [song(1)] }));
    expect(setup.getAllFavorites).not.toHaveBeenCalled();
    const [first] = setup.model.pages[0].state.audios;
    expect(first).toMatchObject({ ID: 5, AlbumDetailID: 5, AlbumID: 105, AlbumPicture: "/cover/5.svg" });
    expect(idsOf(setup.model.pages[0].state.audios)).toEqual([5, 6]);
    expect(idsOf(setup.model.pages[1].state.audios)).toEqual([402]);
  });

  // None of these answers may wipe the stored set, not even a well-formed empty list: the screen
  // shows nothing, yet song 7 stays in the store.
  it.each([
    { name: "an empty list", answer: { data: { favorites: [] } } },
    { name: "no list at all", answer: { data: {} } },
    { name: "a body that is not an object", answer: "<html>" },
  ])("signed in, $name: an empty screen and the stored favourites kept", async ({ answer }) => {
    await signIn();
    await storeFavorites(song(7));
    const setup = screen();
    // The raw body goes through the real answer reader, so the model receives just what that
    // reader makes of a malformed reply.
    setup.getAllFavorites.mockResolvedValue(readAnswer.favorites(answer));
    await opened(setup);
    expect(setup.model.state).toMatchObject({ favorites: [], fms: [], loaded: true });
    expect(await storedFavoriteIds()).toEqual([7]);
  });

  it("signed in, a failed load: the server error, an empty screen and the stored favourites kept", async () => {
    await signIn();
    await storeFavorites(song(7));
    const setup = screen();
    // Replaces the answer set in screen, which works because the model hasn't been mounted yet.
    setup.getAllFavorites.mockRejectedValue(new Error("500"));
    await opened(setup);
    expect(setup.toasts(SERVER_ERROR)).toBe(1);
    expect(setup.model.loading).toBe(false);
    expect(setup.model.state.favorites).toEqual([]);
    expect(await storedFavoriteIds()).toEqual([7]);
  });

  it("a store that refuses the new set still shows the list and keeps the old set", async () => {
    await signIn();
    await storeFavorites(song(7));
    const setup = screen({ serviceList: [song(1), song(2)] });
    // Only the write of the whole set is refused; reads still work, so the last check can see the
    // old set.
    const refused = vi
      .spyOn(FavoriteRepository, "replaceAll")
      .mockRejectedValue(new Error("QuotaExceededError"));
    await opened(setup);
    // Restored after opened has let the failed write finish. Earlier, the real write could slip
    // through; left in place, the spy would go on refusing writes in later tests.
    refused.mockRestore();
    expect(idsOf(setup.model.state.favorites)).toEqual([1, 2]);
    expect(setup.log).toHaveBeenCalled();
    expect(await storedFavoriteIds()).toEqual([7]);
  });
});

describe("selecting", () => {
  it("starts with a long press, follows taps, and ends with the last unselect", async () => {
    await storeFavorites(song(1), song(2), song(3));
    // With nobody signed in, the list comes from the store, so no service answer has to be
    // prepared.
    const setup = await opened(screen({ connected: false }));
    const page = setup.model.pages[0];
    const [one, two] = [setup.row(0, 0), setup.row(0, 1)];

    // The count runs 1, 1, 2, 1, 0. The second long press on the same row must not unselect it or
    // count it twice, and reaching zero by a tap closes the bar.
    one.longPressHandle();
    one.longPressHandle();
    expect(page.state).toMatchObject({ showMultipleSelectTabBar: true, numberOfSelected: 1 });
    await two.openAudio();
    expect(page.state.numberOfSelected).toBe(2);
    expect(setup.openPlayer).not.toHaveBeenCalled();

    await one.openAudio();
    expect(page.state).toMatchObject({ showMultipleSelectTabBar: true, numberOfSelected: 1 });
    await two.openAudio();
    expect(page.state).toMatchObject({ showMultipleSelectTabBar: false, numberOfSelected: 0 });
    expect(page.state.audios.some((s) => s.currentLongPressedSelected)).toBe(false);

    // Selecting is over: a tap plays again.
    await two.openAudio();
    // Nothing is queued or playing, so the tap reaches the last branch of openAudio and hands the
    // song over with its position.
    expect(setup.openPlayer).toHaveBeenCalledWith(
      expect.objectContaining({ audio: page.state.audios[1], audioIndex: 1 }),
    );
  });

  it("the Select button starts the same selection with nothing chosen: taps select, an empty delete does nothing", async () => {
    await storeFavorites(song(1), song(2));
    const setup = await opened(screen({ connected: false }));
    const page = setup.model.pages[0];
    page.startSelecting();
    expect(page.state).toMatchObject({ showMultipleSelectTabBar: true, numberOfSelected: 0 });
    // Nothing is chosen yet, so the deletion has to leave both songs on the page.
    await page.deleteListOfSelectedAudios();
    expect(page.state.audios).toHaveLength(2);
    // The tap selects although the count is zero, because openAudio asks whether the page is
    // selecting and not whether anything is selected.
    await setup.row(0, 1).openAudio();
    expect(page.state).toMatchObject({ showMultipleSelectTabBar: true, numberOfSelected: 1 });
    expect(setup.openPlayer).not.toHaveBeenCalled();
    page.clearListOfSelectedAudios();
    expect(page.state.showMultipleSelectTabBar).toBe(false);
  });

  it("the Select button does nothing on an empty page", async () => {
    const setup = await opened(screen({ connected: false }));
    setup.model.pages[0].startSelecting();
    expect(setup.model.pages[0].state.showMultipleSelectTabBar).toBe(false);
  });

  it("the close button clears every mark and hides the bar", async () => {
    await storeFavorites(song(1), song(2));
    const setup = await opened(screen({ connected: false }));
    const page = setup.model.pages[0];
    setup.row(0, 0).longPressHandle();
    setup.row(0, 1).longPressHandle();
    page.clearListOfSelectedAudios();
    expect(page.state).toMatchObject({ showMultipleSelectTabBar: false, numberOfSelected: 0 });
    // A song that was never marked may lack the field altogether, so absent and false count as the
    // same here.
    expect(page.state.audios.map((s) => s.currentLongPressedSelected ?? false)).toEqual([false, false]);
  });
});

describe("removing", () => {
  // Leaves songs 1, 3 and 4 selected out of five, with 2 and 5 as the ones to remain. One flag
  // sets both sign-in and connection, so false gives the device-only path.
  async function threeSelected(signedIn: boolean) {
    if (signedIn) await signIn();
    await storeFavorites(song(1), song(2), song(3), song(4), song(5));
    const setup = await opened(
      screen({ connected: signedIn, serviceList: [1, 2, 3, 4, 5].map((id) => song(id)) }),
    );
    // Positions 0, 2 and 3 of the list 1 to 5 are songs 1, 3 and 4. Each row is built anew from
    // the current list, so it gets the song objects as the previous selection left them.
    for (const index of [0, 2, 3]) setup.row(0, index).longPressHandle();
    return setup;
  }

  it("signed in: three selected go in one request whose AlbumDetailID lists them, then leave page and store", async () => {
    const setup = await threeSelected(true);
    const page = setup.model.pages[0];
    await page.deleteListOfSelectedAudios();
    expect(setup.removeFromFavorite).toHaveBeenCalledTimes(1);
    // The whole batch travels as one body with an array of IDs, in page order; a single row's
    // removal sends a record instead.
    expect(setup.removeFromFavorite).toHaveBeenCalledWith({ AlbumDetailID: [1, 3, 4] });
    expect(idsOf(page.state.audios)).toEqual([2, 5]);
    expect(page.state).toMatchObject({
      showMultipleSelectTabBar: false,
      numberOfSelected: 0,
      deletingMultiple: false,
    });
    expect(await storedFavoriteIds()).toEqual([2, 5]);
    expect(setup.toasts(removed(3))).toBe(1);

    // Each remaining row hands over the list shown and its own place in it.
    const last = setup.row(0, 1);
    // Something must be playing, or the tap would open the player and never hand over a playlist.
    setup.audioService.isPlaying = true;
    await last.openAudio();
    // Song 5 stood at index 4 before the removal and stands at index 1 of the list 2, 5 now. The
    // old index would point past the end of the new list.
    expect(setup.nowPlaying.checkAndPushNewPlaylist).toHaveBeenCalledWith(page.state.audios, 1);
    expect(setup.nowPlaying.getCurrentSong()?.ID).toBe(5);
  });

  it("signed in, a refused request: list, selection and store as they were", async () => {
    const setup = await threeSelected(true);
    const page = setup.model.pages[0];
    setup.removeFromFavorite.mockRejectedValue(new Error("500"));
    await page.deleteListOfSelectedAudios();
    expect(idsOf(page.state.audios)).toEqual([1, 2, 3, 4, 5]);
    expect(page.state).toMatchObject({
      showMultipleSelectTabBar: true,
      numberOfSelected: 3,
      deletingMultiple: false,
    });
    // The marks sit on the songs while the count is kept beside them, so both are checked: a
    // failure that restored only one would leave bar and rows disagreeing.
    expect(page.state.audios.filter((s) => s.currentLongPressedSelected).map((s) => s.ID)).toEqual([1, 3, 4]);
    expect(await storedFavoriteIds()).toEqual([1, 2, 3, 4, 5]);
    expect(setup.toasts(SERVER_ERROR)).toBe(1);
  });

  it("signed out: the selected are deleted on the device only", async () => {
    const setup = await threeSelected(false);
    await setup.model.pages[0].deleteListOfSelectedAudios();
    expect(setup.removeFromFavorite).not.toHaveBeenCalled();
    expect(await storedFavoriteIds()).toEqual([2, 5]);
  });

  it("keeps the selection fixed while its removal is under way", async () => {
    const setup = await threeSelected(true);
    const page = setup.model.pages[0];
    // Assigned when the fake request is made, which is why the test has to wait for that call
    // before using it.
    let answer!: () => void;
    setup.removeFromFavorite.mockImplementation(() => new Promise((resolve) => (answer = () => resolve())));
    const removal = page.deleteListOfSelectedAudios();
    // Checked without awaiting anything: the flag must be up as soon as the deletion starts, or a
    // tap in between could still change the selection.
    expect(page.state.deletingMultiple).toBe(true);
    // Song 2 isn't selected, so a tap that got through would raise the count to 4, and the close
    // call after it would drop it to 0. Staying at 3 shows that both were ignored.
    await setup.row(0, 1).openAudio();
    page.clearListOfSelectedAudios();
    expect(page.state.numberOfSelected).toBe(3);
    // The request goes out some time after the call, and answer is still unset until then; calling
    // it sooner would throw.
    await vi.waitFor(() => expect(setup.removeFromFavorite).toHaveBeenCalled());
    answer();
    await removal;
    expect(idsOf(page.state.audios)).toEqual([2, 5]);
  });

  it("one row, signed in: the stored record is the body; the song leaves page and store", async () => {
    await signIn();
    await storeFavorites(song(1), song(2));
    const setup = await opened(screen({ serviceList: [song(1), song(2)] }));
    const row = setup.row(0, 1);
    // Not awaited yet, so the busy state can be seen while the removal is still running.
    const removal = row.removeFromFavorite();
    expect(setup.model.pages[0].isRemoving(row.audio)).toBe(true);
    await removal;
    const body = setup.removeFromFavorite.mock.calls[0][0];
    // The string ID belongs to the stored record, unlike the song's own numeric ID, and so shows
    // that the record was sent rather than the song from the page.
    expect(body).toMatchObject({ AlbumDetailID: 2, SongName: "Song 2", ID: expect.any(String) });
    expect(idsOf(setup.model.pages[0].state.audios)).toEqual([1]);
    expect(setup.model.pages[0].isRemoving(row.audio)).toBe(false);
    expect(await storedFavoriteIds()).toEqual([1]);
  });

  it("one row, a refused request: the song stays on the page and in the store", async () => {
    await signIn();
    await storeFavorites(song(1));
    const setup = await opened(screen({ serviceList: [song(1)] }));
    setup.removeFromFavorite.mockRejectedValue(new Error("offline"));
    await setup.row(0, 0).removeFromFavorite();
    expect(idsOf(setup.model.pages[0].state.audios)).toEqual([1]);
    expect(await storedFavoriteIds()).toEqual([1]);
    expect(setup.toasts(SERVER_ERROR)).toBe(1);
  });

  // Songs 1, 3 and 4 are selected while song 1 is already being removed by its own row. The batch
  // therefore asks only for 3 and 4, and when song 1's request is refused the page must hold 1, 2
  // and 5.
  it("a song whose own removal is under way stays on the page when a multiple deletion skips it", async () => {
    const setup = await threeSelected(true);
    const page = setup.model.pages[0];
    let refuse!: () => void;
    // Only the first request is held open; the batch that follows gets the ordinary successful
    // answer.
    setup.removeFromFavorite.mockImplementationOnce(
      () => new Promise((_, reject) => (refuse = () => reject(new Error("500")))),
    );
    const single = setup.row(0, 0).removeFromFavorite();
    // Makes sure the held request belongs to the single removal and that refuse has been assigned
    // before the batch starts.
    await vi.waitFor(() => expect(setup.removeFromFavorite).toHaveBeenCalledTimes(1));
    await page.deleteListOfSelectedAudios();
    expect(setup.removeFromFavorite).toHaveBeenLastCalledWith({ AlbumDetailID: [3, 4] });
    refuse();
    await single;
    expect(idsOf(page.state.audios)).toEqual([1, 2, 5]);
    // Song 1 was part of the selection and survived, but the finished batch ends the selection, so
    // its mark has to go too.
    expect(page.state.audios.some((s) => page.isSelected(s))).toBe(false);
    expect(await storedFavoriteIds()).toEqual([1, 2, 5]);
  });

  it("one row, signed out: deleted on the device, no request", async () => {
    await storeFavorites(song(1), song(2));
    const setup = await opened(screen({ connected: false }));
    await setup.row(0, 0).removeFromFavorite();
    expect(setup.removeFromFavorite).not.toHaveBeenCalled();
    expect(await storedFavoriteIds()).toEqual([2]);
    expect(setup.toasts(removed(1))).toBe(1);
  });
});

describe("undo", () => {
  // Signed out, the same Undo runs on the device alone, so no add request is expected.
  it.each([
    { signedIn: true, expectedAdds: [4, 1] },
    { signedIn: false, expectedAdds: [] },
  ])(
    "signed in $signedIn: Undo puts two removed favourites back in their places, service and store",
    async ({ signedIn, expectedAdds }) => {
      if (signedIn) await signIn();
      await storeFavorites(song(1), song(2), song(3), song(4), song(5));
      const setup = await opened(
        screen({ connected: signedIn, serviceList: [1, 2, 3, 4, 5].map((id) => song(id)) }),
      );
      const page = setup.model.pages[0];
      setup.deps.api.addToFavorite.mockResolvedValue(undefined as never);
      // Positions 0 and 3 are songs 1 and 4, one at the edge and one in the middle, so simply
      // appending or prepending them on Undo would give a wrong order.
      for (const index of [0, 3]) setup.row(0, index).longPressHandle();
      await page.deleteListOfSelectedAudios();
      expect(idsOf(page.state.audios)).toEqual([2, 3, 5]);
      const [[message, action, duration]] = setup.deps.appUtils.notifyAction.mock.calls;
      // The fallback accepts a call that leaves the duration out as well as one that passes 5000
      // itself.
      expect([message, action.label, duration ?? 5000]).toEqual([removed(2), "Undo", 5000]);

      action.onPress();
      // The button's handler is called without a promise to wait for, so the test polls until the
      // list is whole again.
      await vi.waitFor(() => expect(idsOf(page.state.audios)).toEqual([1, 2, 3, 4, 5]));
      // The service lists newest first: the later of the two goes back first.
      expect(setup.deps.api.addToFavorite.mock.calls.map(([body]) => body.AlbumDetailID)).toEqual(
        expectedAdds,
      );
      // The order is checked in the store too: signed out, the next load would take its list from
      // there.
      expect(await storedFavoriteIds()).toEqual([1, 2, 3, 4, 5]);
      expect(setup.core.isFavorite(1) && setup.core.isFavorite(4)).toBe(true);
      // An Undo acts once.
      action.onPress();
      await Promise.resolve();
      expect(setup.deps.api.addToFavorite).toHaveBeenCalledTimes(expectedAdds.length);
    },
  );

  it("leaving the scene takes the Undo away", async () => {
    await storeFavorites(song(1), song(2));
    const setup = await opened(screen({ connected: false }));
    const dismiss = vi.fn();
    // The fake has to hand out this function before the removal, since the notice is raised during
    // it and the dismiss function is what the notice returns.
    setup.deps.appUtils.notifyAction.mockReturnValueOnce(dismiss);
    await setup.row(0, 0).removeFromFavorite();
    // The notice must outlast the removal itself; only unmounting may take it away.
    expect(dismiss).not.toHaveBeenCalled();
    setup.unmount();
    expect(dismiss).toHaveBeenCalledOnce();
  });
});

describe("changes made elsewhere", () => {
  it("a song unfavourited in another view leaves the page, and comes back in its place when added again", async () => {
    await storeFavorites(song(1), song(2), song(3));
    const setup = await opened(screen({ connected: false }));
    const page = setup.model.pages[0];
    // Song 2 is selected first, so its removal elsewhere must also take it out of the count; as it
    // was the only one, the bar closes as well.
    setup.row(0, 1).longPressHandle();
    // Goes straight to the shared favourites core, past the page, so the page can only learn of it
    // from the core.
    expect(await setup.core.remove(song(2))).toBe("removed");
    expect(idsOf(page.state.audios)).toEqual([1, 3]);
    expect(page.state).toMatchObject({ numberOfSelected: 0, showMultipleSelectTabBar: false });
    expect(await setup.core.add(song(2))).toBe("added");
    expect(idsOf(page.state.audios)).toEqual([1, 2, 3]);
  });

  it("a removal here is announced, so every heart showing the song empties", async () => {
    await storeFavorites(song(1));
    const setup = await opened(screen({ connected: false }));
    await setup.core.load();
    const heard: number[][] = [];
    // Subscribed after the load, so whatever loading may announce isn't recorded. Copying each set
    // of removed IDs into an array makes it comparable: [[1]] means one announcement naming one
    // song.
    setup.core.subscribe((change) => heard.push([...change.removed]));
    await setup.row(0, 0).removeFromFavorite();
    expect(heard).toEqual([[1]]);
    expect(setup.core.isFavorite(1)).toBe(false);
  });
});

describe("a row's tap", () => {
  beforeEach(async () => {
    await storeFavorites(song(1), song(2));
  });

  // The tapped row is song 2 each time, and the cases take the three non-selecting branches of
  // openAudio in turn: already queued, something else playing, nothing playing.
  it.each([
    {
      name: "the current song opens the player and leaves the audio alone",
      current: 2,
      isPlaying: true,
      player: true,
    },
    {
      name: "another song while one plays switches playback on the page",
      current: 1,
      isPlaying: true,
      player: false,
    },
    {
      name: "a song while nothing plays opens the player",
      current: undefined,
      isPlaying: false,
      player: true,
    },
  ])("$name", async ({ current, isPlaying, player }) => {
    const setup = await opened(screen({ connected: false }));
    if (current !== undefined) setup.nowPlaying.currentPlaylist = [song(current)];
    setup.audioService.isPlaying = isPlaying;
    const row = setup.row(0, 1);
    await row.openAudio();
    expect(setup.openPlayer).toHaveBeenCalledTimes(player ? 1 : 0);
    // Exactly one of the two happens: either the player opens or the audio is set up in place.
    expect(setup.audioService.initializeAudio).toHaveBeenCalledTimes(player ? 0 : 1);
    if (!player) expect(setup.audioService.initializeAudio).toHaveBeenCalledWith(true, true);
  });

  it("marks the current song and follows the song-changed event until the row goes", async () => {
    const setup = await opened(screen({ connected: false }));
    const row = setup.row(0, 1);
    expect(row.state.isCurrent).toBe(false);
    setup.nowPlaying.currentPlaylist = [song(2)];
    // Changing the playlist alone doesn't move the mark; the row recomputes it when this event
    // arrives.
    setup.audioService.changed.fire();
    expect(row.state.isCurrent).toBe(true);
    expect(setup.audioService.registered).toBe(1);
  });
});
