/*
 * Drives ProfileModel end to end against a fresh test store, with service answers, sign-in
 * providers, navigation and toasts supplied by profileTestDeps. A test usually seeds the store,
 * builds and mounts the model, awaits `started`, acts, and then compares three things: the model's
 * state, the stored records and the requests recorded per path. Seeding comes before mounting
 * because the model picks up the stored listener and language while starting. The favourites core
 * and the text table are shared across tests, so both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { TextTable } from "../../i18n";
import { CallbackList } from "../../lib/CallbackList";
import { SignInCancelledError } from "../../platform/signIn";
import { Favorites } from "../../runtime/engine";
import { signOutLocally } from "../../runtime/session";
import {
  AlbumDetailRepository,
  buildAlbumDetailRecord,
  buildSearchHistoryRecord,
  buildUserRecord,
  FavoriteRepository,
  LanguageRepository,
  PlayerSettingsRepository,
  PlaylistRepository,
  playlistRecordFromSong,
  SearchHistoryRepository,
  StoreRatingRepository,
  TokenRepository,
  UserRepository,
} from "../../store";
import { useFreshTestStore } from "../../store/testing";
import { currentAnnouncement } from "../../ui/announcer";
import { LANGUAGE_OPTIONS, ProfileModel } from "./ProfileModel";
import { GOOGLE_ACCOUNT, json, loginAnswer, profileTestDeps, serviceSong } from "./profileTestDeps";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

/**
 * The English text that unlike failures share. Toasts are compared with it literally, which holds
 * only while the text table is set to English.
 */
const SERVER_ERROR = "There were some internal server errors. Please try again later.";

// Tests below switch the shared text table to another language; without this reset, a later test
// would get its toasts and announcements in that language and miss the English strings it expects.
beforeEach(async () => {
  TextTable.setLanguage("en");
  // The run's favourites core outlives each test's fresh database: empty it with the database.
  await Favorites.clear();
});

/**
 * Mounts first and then awaits `started`, so the start-up requests have already been answered with
 * the defaults when this returns. A test that needs a different answer during start-up has to
 * build the model by hand, setting the answer before `mount`. The fakes come back next to the
 * model, so they can still be changed for later actions.
 */
async function openProfile(internetStatus = true) {
  const t = profileTestDeps();
  const model = new ProfileModel(t.deps, t.navigation, internetStatus);
  const unmount = model.mount();
  await model.started;
  return { ...t, model, unmount };
}

/** What the view draws: the state and the loader flag. */
const seen = (model: ProfileModel) => ({ ...model.state, loading: model.loading });

/** Hearts set on this device while signed out. */
async function storeFavorites(...ids: number[]) {
  // Adds one at a time and insists on "added", so a song that was not stored stops the test here
  // instead of distorting a later comparison.
  for (const id of ids) expect(await Favorites.add(serviceSong(id))).toBe("added");
}

/**
 * `findAll` yields undefined, not an empty list, when no favourite is stored; the fallback lets
 * callers compare against an array in both cases.
 */
const storedFavoriteIds = async () =>
  ((await FavoriteRepository.findAll()) ?? []).map((f) => f.AlbumDetailID);

/**
 * Writes the code into the current language record without checking it, which is how a test can
 * store a code such as "de". Call it before opening the profile so that the model starts with it.
 */
async function setStoredLanguage(code: string) {
  const record = await LanguageRepository.findCurrentLanguage();
  await LanguageRepository.updateCurrentLanguage(record, (l) => {
    l.CurrentLanguageCode = code;
  });
}

/**
 * Puts a signed-in listener straight into the store, with no provider and no login request
 * involved. It has to run before the model starts. The token saved here is the one later requests
 * are expected to carry as their authorization.
 */
async function signInStored(client: "google" | "facebook") {
  await UserRepository.save(
    buildUserRecord({
      ID: "user-ada",
      Fullname: "Ada Rivers",
      Email: "ada@example.org",
      Token: "listener.session.token",
      LoggedInClient: client,
    }),
  );
}

// The two clients identify the listener differently in the request: Google sends the account under
// `user`, Facebook sends its access token under `token`. The last column is the exact body apart
// from the favourites, which are checked separately.
describe("the login request", () => {
  it.each([
    ["google", [], "en", { loginMethod: "google", user: GOOGLE_ACCOUNT, currentLanguage: "en" }],
    ["google", [3, 1], "jp", { loginMethod: "google", user: GOOGLE_ACCOUNT, currentLanguage: "jp" }],
    ["facebook", [], "", { loginMethod: "facebook", token: "fb.access.token", currentLanguage: "en" }],
    ["facebook", [2], "kr", { loginMethod: "facebook", token: "fb.access.token", currentLanguage: "kr" }],
  ] as const)(
    "%s with stored favourites %j and language %j",
    async (client, favorites, language, expected) => {
      await storeFavorites(...favorites);
      await setStoredLanguage(language);
      // Read before the login, because a successful login merges the account's songs into this
      // same table and a later read could return a different list from the one that was sent.
      const stored = (await FavoriteRepository.findAll()) ?? [];
      const { model, sent } = await openProfile();
      await (client === "google" ? model.googleLogin() : model.facebookLogin());

      const [login] = sent("/auth/login");
      // The anonymous token asks; the favourites go whole, in stored order, or not at all.
      expect(login.authorization).toBe("anon.token.sig");
      // Splitting the favourites off lets the rest be compared as a whole, so an unexpected extra
      // field fails the test. The stored records go through a JSON round trip before the
      // comparison because the sent body did too: undefined fields disappear and dates become
      // strings.
      const { favorites: sentFavorites, ...rest } = login.body;
      expect(rest).toEqual(expected);
      if (favorites.length === 0) expect(login.body).not.toHaveProperty("favorites");
      else expect(sentFavorites).toEqual(JSON.parse(JSON.stringify(stored)));
    },
  );
});

// Covers what a successful login leaves behind in the store, in the model's state and in the
// favourites core, and how account songs become favourite records.
describe("after the login answer", () => {
  it("stores the listener, turns signed in with the counters, and the device holds the union of favourites", async () => {
    await storeFavorites(1, 2);
    const { model, answers, sent, toasts } = await openProfile();
    const bare = { ID: 3, SongName: "Bare", AlbumID: { ID: 9 } };
    // The device holds songs 1 and 2 while the account answers 2, 3 and a second entry with ID 3.
    // Song 2 tests an overlap between device and account, and `bare` tests a duplicate inside the
    // answer itself, so the union must come to 1, 2, 3.
    answers.set("/auth/login", () =>
      json(
        200,
        loginAnswer({ Picture: undefined, GoogleToken: undefined }, [serviceSong(2), serviceSong(3), bare]),
      ),
    );
    await model.googleLogin();

    expect(await UserRepository.isUserLoggedIn()).toMatchObject({
      ID: "user-ada",
      Fullname: "Ada Rivers",
      Email: "ada@example.org",
      Picture: "",
      FacebookToken: "",
      GoogleToken: "",
      Token: "listener.session.token",
      LoggedInClient: "google",
    });
    expect(seen(model)).toMatchObject({
      isUserLoggedIn: true,
      user: { ID: "user-ada", Picture: "" },
      commentCount: 4,
      followingCount: 6,
      followerCount: 25,
      loading: false,
    });
    expect(toasts).toEqual([]);
    // The counters request already carries the session token from the login answer instead of the
    // anonymous one, so the new listener has to be in place before the counters are asked for.
    expect(sent("/user/getUserProfileDetails")).toEqual([
      { body: { UserID: "user-ada" }, authorization: "listener.session.token" },
    ]);
    // Each song once: the device's own first, then the account's that were missing; hearts follow.
    expect(await storedFavoriteIds()).toEqual([1, 2, 3]);
    // The hearts are answered by the favourites core, not read from the table, so this checks that
    // the merge reached both.
    expect([1, 2, 3].map((id) => Favorites.isFavorite(id))).toEqual([true, true, true]);
    // Song 3 came from the account twice. Album 103 and "Song 3" belong to the first entry; had
    // the duplicate replaced it, AlbumID would be 9 and SongName "Bare".
    expect(await FavoriteRepository.findById(3)).toMatchObject({
      AlbumDetailID: 3,
      AlbumID: 103,
      AlbumPicture: "/media/cover/103.svg",
      AlbumName: "Album 3",
      ArtistName: "Artist",
      SongName: "Song 3",
      Category: "Pop",
      Time: 31,
      OrderID: "7",
      IsActive: 1,
      IsFavorite: 1,
    });
  });

  // The answer gives only an ID and a nested album ID. The nested `{ ID: 9 }` is flattened to
  // AlbumID 9, and absent fields get fixed values, such as 200 for Time and "Song" for Category,
  // instead of being left undefined.
  it("an account song with the service's bare minimum is stored with the favourites' defaults", async () => {
    const { model, answers } = await openProfile();
    answers.set("/auth/login", () => json(200, loginAnswer({}, [{ ID: 8, AlbumID: { ID: 9 } }])));
    await model.facebookLogin();
    expect(await FavoriteRepository.findById(8)).toMatchObject({
      AlbumID: 9,
      AlbumPicture: "",
      Category: "Song",
      Time: 200,
      Status: "released",
      IsActive: 0,
    });
    expect((await UserRepository.isUserLoggedIn())?.LoggedInClient).toBe("facebook");
  });
});

describe("failures", () => {
  // In order: the case's name, the change made to the fakes, the button pressed, the toasts
  // expected, and whether the login request gets as far as the service.
  type Case = [
    string,
    (t: Awaited<ReturnType<typeof openProfile>>) => void,
    "google" | "facebook",
    string[],
    boolean,
  ];
  // Returns an arranging function instead of acting at once, since the fakes it changes do not
  // exist until the case has opened its profile.
  const loginFails = (status: number, body: unknown) => (t: Awaited<ReturnType<typeof openProfile>>) =>
    t.answers.set("/auth/login", () => json(status, body));
  // A listener backing out, by closing the chooser or cancelling, gets no toast, and neither does
  // a failed Facebook log-in, whereas a failed Google sign-in shows the server error.
  // ERROR_NO_EMAIL has its own text for Facebook only; the same answer to a Google login gives the
  // general one. The dead network is a rejected promise with a TypeError, which is how `fetch`
  // reports it.
  it.each<Case>([
    [
      "Google's services missing",
      (t) => (t.signIn.google.present = false),
      "google",
      ["Play Services are not installed in your phone. Please instal them to use Google Services."],
      false,
    ],
    [
      "the Google sign-in failed",
      (t) => (t.signIn.google.account = new Error("failed")),
      "google",
      [SERVER_ERROR],
      false,
    ],
    [
      "the Google chooser closed by the listener",
      (t) => (t.signIn.google.account = new SignInCancelledError("closed")),
      "google",
      [],
      false,
    ],
    ["the Facebook log-in cancelled", (t) => (t.signIn.facebook.result = "cancelled"), "facebook", [], false],
    ["the Facebook log-in failed", (t) => (t.signIn.facebook.result = "failed"), "facebook", [], false],
    [
      "a granted Facebook log-in without a token",
      (t) => (t.signIn.facebook.token = null),
      "facebook",
      [SERVER_ERROR],
      false,
    ],
    [
      "login refused with ERROR_NO_EMAIL (Facebook)",
      loginFails(400, { code: "ERROR_NO_EMAIL", message: "x" }),
      "facebook",
      ["Sorry! No email found, so you cannot login."],
      true,
    ],
    [
      "login refused with ERROR_NO_EMAIL (Google)",
      loginFails(400, { code: "ERROR_NO_EMAIL", message: "x" }),
      "google",
      [SERVER_ERROR],
      true,
    ],
    [
      "any other login failure",
      loginFails(502, { code: "IDENTITY_PROVIDER_UNAVAILABLE", message: "x" }),
      "google",
      [SERVER_ERROR],
      true,
    ],
    [
      "a login answer without a session token",
      loginFails(200, { data: { data: { ID: "u" } } }),
      "facebook",
      [SERVER_ERROR],
      true,
    ],
    [
      "a dead network",
      (t) => t.answers.set("/auth/login", () => Promise.reject(new TypeError("Failed to fetch"))),
      "google",
      [SERVER_ERROR],
      true,
    ],
  ])(
    "%s: the toast, signed out, nothing stored, the loader hidden",
    async (_, arrange, client, toastsSeen, asked) => {
      // A favourite is stored beforehand to show that a failed login leaves the device's own songs
      // alone.
      await storeFavorites(5);
      const t = await openProfile();
      // Applied after the profile has opened, so start-up runs with the default fakes and only the
      // login meets the failure.
      arrange(t);
      await (client === "google" ? t.model.googleLogin() : t.model.facebookLogin());
      expect(t.toasts).toEqual(toastsSeen);
      expect(seen(t.model)).toMatchObject({ isUserLoggedIn: false, loading: false });
      expect(await UserRepository.isUserLoggedIn()).toBeUndefined();
      expect(await storedFavoriteIds()).toEqual([5]);
      // Cases that end at the provider send nothing. The others send exactly one request, so a
      // failure is not retried.
      expect(t.sent("/auth/login")).toHaveLength(asked ? 1 : 0);
    },
  );

  // Builds the model by hand because the failing answer must be in place before `mount` starts the
  // first counters request. The failure does not sign the listener out, and the counters stay
  // undefined, which is distinct from a real 0.
  it("a failed counters request keeps the counters as they were, with the toast", async () => {
    await signInStored("google");
    const t = profileTestDeps();
    t.answers.set("/user/getUserProfileDetails", () => json(500, { code: "X", message: "down" }));
    const model = new ProfileModel(t.deps, t.navigation, true);
    model.mount();
    await model.started;
    expect(seen(model)).toMatchObject({ isUserLoggedIn: true, commentCount: undefined, loading: false });
    expect(t.toasts).toEqual([SERVER_ERROR]);

    // An empty body is a failure too; an answer without counters shows them as 0.
    t.answers.set("/user/getUserProfileDetails", () => new Response("", { status: 200 }));
    await model.getUserProfileDetails();
    expect(t.toasts).toEqual([SERVER_ERROR, SERVER_ERROR]);
    // This answer succeeds but holds no counters, so the undefined values turn into 0. The empty
    // body just above also had status 200 and still counted as a failure, so the status alone does
    // not decide.
    t.answers.set("/user/getUserProfileDetails", () => json(200, { data: { userData: {} } }));
    await model.getUserProfileDetails();
    expect(seen(model)).toMatchObject({
      commentCount: 0,
      followingCount: 0,
      followerCount: 0,
      loading: false,
    });
  });
});

// Two models over one store stand in for two windows. Each keeps its own state, but the stored
// listener is shared.
describe("another window of the app", () => {
  it("a sign-in there while this one signed in too leaves the later listener signed in, not nobody", async () => {
    const here = await openProfile();
    const there = await openProfile();
    await here.model.googleLogin();
    there.answers.set("/auth/login", () =>
      json(200, loginAnswer({ ID: "user-mina", Fullname: "Mina Park", Email: "mina@example.org" })),
    );
    await there.model.googleLogin();

    expect(await UserRepository.isUserLoggedIn()).toMatchObject({ ID: "user-mina" });
    expect(seen(there.model)).toMatchObject({ isUserLoggedIn: true, user: { ID: "user-mina" } });
    // Signing out the later listener must leave nobody signed in; the earlier listener must not
    // reappear from the store.
    await there.model.logoutUser();
    expect(await UserRepository.isUserLoggedIn()).toBeUndefined();
    expect(seen(there.model)).toMatchObject({ isUserLoggedIn: false });
  });
});

// Announcements come from a shared announcer, separate from the model's state and its toasts.
describe("announcements", () => {
  it("a sign-in says who is signed in, a sign-out says so, a cancelled chooser says nothing", async () => {
    const t = await openProfile();
    const said = () => currentAnnouncement();
    // The id is compared, not the text, because an earlier test may have left an announcement
    // behind. An unchanged id proves that nothing new was said, even if the wording would have
    // been the same.
    const before = said().id;
    t.signIn.google.account = new SignInCancelledError("closed");
    await t.model.googleLogin();
    expect(said().id).toBe(before);
    t.signIn.google.account = GOOGLE_ACCOUNT;
    await t.model.googleLogin();
    expect(said().text).toBe("Signed in as Ada Rivers");
    await t.model.logoutUser();
    expect(said().text).toBe("Signed out");
  });
});

// Covers the ways a session ends: by the listener's press, by the request core while the screen is
// open, and with a counters request still under way.
describe("sign-out", () => {
  it.each([
    ["facebook", "facebook.logOut"],
    ["google", "google.signOut"],
  ] as const)(
    "of a %s session deletes the User record and every favourite; the next request is anonymous",
    async (client, providerCall) => {
      await storeFavorites(1, 2);
      await setStoredLanguage("jp");
      // The queue, and the download saved next, reuse the song IDs of the favourites, so a
      // sign-out that deleted by song ID across tables would show up in the checks below.
      await PlaylistRepository.replaceAll([1, 2].map((id) => playlistRecordFromSong(serviceSong(id))));
      await AlbumDetailRepository.save(
        buildAlbumDetailRecord({
          ID: 1,
          AlbumID: 101,
          SongName: "Song 1",
          Category: "Pop",
          Time: 31,
          SongOfflinePath: "AUD1.mp3",
          IsActive: 1,
        }),
      );
      await SearchHistoryRepository.save(buildSearchHistoryRecord({ Text: "rain" }));
      // Read before the sign-out so the whole record can be compared afterwards, whatever its
      // initial values are.
      const rating = await StoreRatingRepository.findCurrentStoreRating();
      await signInStored(client);
      const t = await openProfile();
      expect(seen(t.model)).toMatchObject({ isUserLoggedIn: true, commentCount: 4 });

      await t.model.logoutUser();

      // Each session must be closed at the provider it was opened with, so the mock to check is
      // chosen from the table row.
      const provider =
        providerCall === "facebook.logOut" ? t.signIn.facebook.logOut : t.signIn.google.signOut;
      expect(provider).toHaveBeenCalledTimes(1);
      expect(await UserRepository.isUserLoggedIn()).toBeUndefined();
      // Undefined is the answer for an empty table. The next check is separate because the
      // favourites core keeps its own view of the hearts, which must be emptied together with the
      // records.
      expect(await FavoriteRepository.findAll()).toBeUndefined();
      expect(Favorites.isFavorite(1)).toBe(false);
      // Everything else stays: the anonymous token, the language, the queue, the downloads, the
      // search history and the rating state.
      expect((await TokenRepository.findCurrentToken()).CurrentToken).toBe("anon.token.sig");
      expect((await LanguageRepository.findCurrentLanguage()).CurrentLanguageCode).toBe("jp");
      expect((await PlaylistRepository.findAll())?.map((r) => r.ID)).toEqual([1, 2]);
      expect(await AlbumDetailRepository.findById(1)).toMatchObject({ SongOfflinePath: "AUD1.mp3" });
      expect((await SearchHistoryRepository.getSearchHistory()).map((r) => r.Text)).toEqual(["rain"]);
      expect(await StoreRatingRepository.findCurrentStoreRating()).toEqual(rating);
      expect(seen(t.model)).toMatchObject({
        isUserLoggedIn: false,
        user: undefined,
        commentCount: undefined,
        loading: false,
      });

      // Signing in again shows which token is in use after a sign-out: the login must go out under
      // the anonymous token, not the session token that was just dropped.
      await t.model.googleLogin();
      expect(t.sent("/auth/login").at(-1)?.authorization).toBe("anon.token.sig");
    },
  );

  it("a session the request core ended while the screen is open turns it signed out", async () => {
    await signInStored("google");
    const t = profileTestDeps();
    const ended = new CallbackList();
    // Replaces the session's event source before the model is constructed, keeping its other
    // members. The event name is ignored, so a handler the model registers through `on` lands in
    // `ended`, where the test can fire it and count it.
    t.deps.session = {
      ...t.deps.session,
      on: (_name, handler) => ended.on(handler),
    };
    const model = new ProfileModel(t.deps, t.navigation, true);
    const unmount = model.mount();
    await model.started;
    expect(seen(model)).toMatchObject({ isUserLoggedIn: true, commentCount: 4 });

    // The stored session is removed first and the event fired afterwards, so the listener is
    // already gone from the store when the model reacts. `fire` is not awaited for the model's
    // work, hence the poll on the next line.
    await signOutLocally();
    ended.fire();
    await expect.poll(() => model.state.isUserLoggedIn).toBe(false);
    expect(seen(model)).toMatchObject({ user: undefined, commentCount: undefined, loading: false });
    unmount();
    // Unmounting must give the subscription back; a handler left in the list would keep a closed
    // screen's model reacting to later sessions.
    expect(ended.size).toBe(0);
  });

  // `answer` is assigned only once the request is made, so the poll for one sent request must come
  // before the sign-out. That also guarantees that the request really is pending when the listener
  // leaves. The late answer uses 9 for each counter, so any of them slipping through would be
  // visible in the state.
  it("a counters answer that arrives after the sign-out is dropped", async () => {
    await signInStored("google");
    const t = profileTestDeps();
    let answer!: (response: Response) => void;
    t.answers.set("/user/getUserProfileDetails", () => new Promise((resolve) => (answer = resolve)));
    const model = new ProfileModel(t.deps, t.navigation, true);
    model.mount();
    const started = model.started;
    await expect.poll(() => t.sent("/user/getUserProfileDetails").length).toBe(1);
    await model.logoutUser();
    answer(json(200, { data: { commentCount: 9, followingCount: 9, followerCount: 9 } }));
    await started;
    expect(seen(model)).toMatchObject({ isUserLoggedIn: false, commentCount: undefined, loading: false });
  });
});

// Covers the quiet refresh that runs when the screen returns to the top of the navigation, as
// opposed to the first load.
describe("shown again", () => {
  // Only the following count varies, which is enough to tell which answer the state came from.
  const counters = (following: number) =>
    json(200, { data: { commentCount: 1, followingCount: following, followerCount: 3 } });

  it("reloads the counters without the loader when the scene is back on top, and only then", async () => {
    await signInStored("google");
    const t = profileTestDeps();
    t.answers.set("/user/getUserProfileDetails", () => counters(4));
    const model = new ProfileModel(t.deps, t.navigation, true);
    model.mount();
    // Gaining focus during start-up must not add a second request to the one start-up makes; the
    // count of 1 checked further down includes this call.
    model.focusChanged(true);
    await model.started;
    expect(seen(model)).toMatchObject({ followingCount: 4 });

    t.answers.set("/user/getUserProfileDetails", () => counters(5));
    const loaderSeen: boolean[] = [];
    // Subscribed after start-up, so the loader of the first load is not recorded. Each later
    // notification stores the flag, which would catch even a brief flash that a check at the end
    // would miss.
    model.subscribe(() => loaderSeen.push(model.loading));
    // The scene is already on top, so this repeated `true` requests nothing, and neither does
    // losing focus. Only the change from false to true below brings the total from 1 to 2.
    model.focusChanged(true);
    model.focusChanged(false);
    expect(t.sent("/user/getUserProfileDetails")).toHaveLength(1);
    model.focusChanged(true);
    await expect.poll(() => model.state.followingCount).toBe(5);
    expect(t.sent("/user/getUserProfileDetails")).toHaveLength(2);
    expect(loaderSeen).not.toContain(true);

    // Failing quietly: no toast, the counters stay.
    t.answers.set("/user/getUserProfileDetails", () => json(500, { code: "X", message: "down" }));
    model.focusChanged(false);
    model.focusChanged(true);
    await expect.poll(() => t.sent("/user/getUserProfileDetails").length).toBe(3);
    // No state change is expected, so there is nothing to poll for; the zero timeout gives the
    // failed answer time to be handled before the counters are compared.
    await new Promise((done) => setTimeout(done, 0));
    expect(seen(model)).toMatchObject({ followingCount: 5, loading: false });
    expect(t.toasts).toEqual([]);
  });

  // Holds both answers back and releases them in reverse: the refresh answers 7 first, then the
  // start-up request answers 6. The older answer must not overwrite 7. Awaiting `started` ensures
  // that it has been dealt with before the check, and the loader must still end up hidden although
  // its result was dropped.
  it("drops a counters answer overtaken by a newer one", async () => {
    await signInStored("google");
    const t = profileTestDeps();
    const replies: ((response: Response) => void)[] = [];
    t.answers.set("/user/getUserProfileDetails", () => new Promise((resolve) => replies.push(resolve)));
    const model = new ProfileModel(t.deps, t.navigation, true);
    model.mount();
    model.focusChanged(true);
    await expect.poll(() => replies.length).toBe(1);
    model.focusChanged(false);
    model.focusChanged(true);
    await expect.poll(() => replies.length).toBe(2);
    replies[1](counters(7));
    await expect.poll(() => model.state.followingCount).toBe(7);
    replies[0](counters(6));
    await model.started;
    expect(seen(model)).toMatchObject({ followingCount: 7, loading: false });
  });

  it("asks nothing when nobody is signed in", async () => {
    const { model, sent } = await openProfile();
    model.focusChanged(true);
    model.focusChanged(false);
    model.focusChanged(true);
    // Leaves time for a stray request to be sent; checking at once could pass merely because the
    // request had not gone out yet.
    await new Promise((done) => setTimeout(done, 0));
    expect(sent("/user/getUserProfileDetails")).toEqual([]);
  });
});

describe("the language choice", () => {
  // A code outside the known ones does not leave the row blank: "de" is shown with the same label
  // as "kr".
  it.each([
    ["en", "English"],
    ["jp", "日本語"],
    ["kr", "한국어"],
    ["de", "한국어"],
  ])("stored %j names %s as current", async (code, label) => {
    await setStoredLanguage(code);
    const { model } = await openProfile();
    expect(model.languageRowText).toBe(`Language(Current Language: ${label})`);
  });

  // The service answers a language change with a new token, which replaces whichever token made
  // the request. Signed in, that is the listener's token and the anonymous one stays as it was;
  // signed out, it is the anonymous one.
  it.each([
    ["signed in", true, { user: "changed.language.token", anonymous: "anon.token.sig" }],
    ["signed out", false, { user: undefined, anonymous: "changed.language.token" }],
  ])(
    "%s: picking 日本語 replaces the token in use, applies the language and goes home",
    async (_, signedIn, tokens) => {
      if (signedIn) await signInStored("facebook");
      const { model, navigation, sent } = await openProfile();
      model.showActionSheet();
      expect(model.state.languageSheetOpen).toBe(true);
      model.handlePress(LANGUAGE_OPTIONS.indexOf("日本語"));
      // Checked without awaiting anything: the sheet closes, the row moves to the picked entry and
      // the loader appears within the press itself, before the service has answered.
      expect(seen(model)).toMatchObject({ languageSheetOpen: false, currentLanguage: 4, loading: true });
      // `handlePress` is not awaited, so the move to the home screen serves as the sign that the
      // change is complete. The checks below rely on the tokens and language being stored before
      // that move.
      await expect.poll(() => navigation.reset.mock.calls.length).toBe(1);

      expect(navigation.reset).toHaveBeenCalledWith("MusicList");
      expect(sent("/user/changeLanguage")).toEqual([
        {
          body: { changeLanguage: "jp" },
          authorization: signedIn ? "listener.session.token" : "anon.token.sig",
        },
      ]);
      expect((await UserRepository.isUserLoggedIn())?.Token).toBe(tokens.user);
      expect((await TokenRepository.findCurrentToken()).CurrentToken).toBe(tokens.anonymous);
      expect((await LanguageRepository.findCurrentLanguage()).CurrentLanguageCode).toBe("jp");
      expect(TextTable.currentLanguage).toBe("jp");
      expect(model.loading).toBe(false);
    },
  );

  // Index 0 is the cancel entry, not a language, so the selection stays at 1, the entry for the
  // stored "en".
  it("cancel and a dismissal send nothing and change nothing", async () => {
    const { model, sent, navigation } = await openProfile();
    model.showActionSheet();
    model.handlePress(0);
    expect(seen(model)).toMatchObject({ languageSheetOpen: false, currentLanguage: 1 });
    expect(sent("/user/changeLanguage")).toEqual([]);
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it("a failed change keeps token and language, shows the toast, and the row the picked language", async () => {
    const t = await openProfile();
    t.answers.set("/user/changeLanguage", () => json(500, { code: "X", message: "down" }));
    // The change fails twice, once called directly and once through the sheet, which accounts for
    // the two toasts. The press moves the row to entry 3 before the request, and the failure does
    // not move it back, although the stored language is still "en".
    await t.model.changeLanguage("tw");
    t.model.handlePress(3);
    await expect.poll(() => t.toasts.length).toBe(2);
    expect(t.toasts).toEqual([SERVER_ERROR, SERVER_ERROR]);
    expect(seen(t.model)).toMatchObject({ loading: false, currentLanguage: 3 });
    expect((await TokenRepository.findCurrentToken()).CurrentToken).toBe("anon.token.sig");
    expect((await LanguageRepository.findCurrentLanguage()).CurrentLanguageCode).toBe("en");
    expect(TextTable.currentLanguage).toBe("en");
    expect(t.navigation.reset).not.toHaveBeenCalled();
  });
});

describe("the screen", () => {
  it("shows the version line, sets the date language, and leads to the lists and the feedback", async () => {
    await setStoredLanguage("tw");
    await signInStored("google");
    const { model, navigation, dateLanguages, signIn } = await openProfile();
    expect(model.versionText).toBe("App Version: 1.4.0(812)");
    // Dates use their own language codes: the stored "tw" is passed on as "zh-tw".
    expect(dateLanguages).toEqual(["zh-tw"]);
    expect(signIn.google.configure).toHaveBeenCalledWith({
      forceConsentPrompting: true,
      iosClientId: "ios-client.apps",
    });
    // The three list scenes are pushed with the signed-in listener's ID, and the flag separates
    // following from followers; the feedback scene takes no parameters.
    model.goToCommentList();
    model.goToUserList(true);
    model.goToUserList(false);
    model.goToFeedbackPage();
    expect(navigation.push.mock.calls).toEqual([
      ["CommentList", { userID: "user-ada" }],
      ["UserList", { fetchFollowing: true, userID: "user-ada" }],
      ["UserList", { fetchFollowing: false, userID: "user-ada" }],
      ["Feedback"],
    ]);
  });

  // With the connection flag false, start-up reads the listener from the store but skips the
  // counters, the Google configuration and the keeping of pictures. The counters stay undefined,
  // not 0, and the loader does not stay up waiting for them.
  it("created offline shows the stored listener and requests nothing; only the counters wait", async () => {
    await signInStored("google");
    const { model, requests, signIn, deps } = await openProfile(false);
    expect(seen(model)).toMatchObject({
      offline: true,
      isUserLoggedIn: true,
      user: { Fullname: "Ada Rivers" },
      commentCount: undefined,
      loading: false,
    });
    expect(requests).toEqual([]);
    expect(signIn.google.configure).not.toHaveBeenCalled();
    expect(deps.pictures.keep).not.toHaveBeenCalled();
  });

  // Without a request there is no new token to store, so the session token must survive. Entry 4
  // is "jp", and the last check shows that the text table has switched along with the stored code.
  it("offline, a language picked changes on the device only, keeping the session token", async () => {
    await signInStored("google");
    const { model, requests, navigation } = await openProfile(false);
    model.handlePress(4);
    await vi.waitFor(() => expect(navigation.reset).toHaveBeenCalledWith("MusicList"));
    expect(requests).toEqual([]);
    expect((await LanguageRepository.findCurrentLanguage()).CurrentLanguageCode).toBe("jp");
    expect((await UserRepository.isUserLoggedIn())?.Token).toBe("listener.session.token");
    expect(TextTable.translate("feedbackText")).not.toBe("Feedback");
  });

  it("offline, sign-out still forgets the listener", async () => {
    await signInStored("google");
    const { model } = await openProfile(false);
    await model.logoutUser();
    expect(await UserRepository.isUserLoggedIn()).toBeUndefined();
    expect(seen(model)).toMatchObject({ isUserLoggedIn: false, offline: true });
  });

  it("online, the signed-in listener's picture is kept for offline use", async () => {
    const { model, deps } = await openProfile();
    await model.googleLogin();
    expect(deps.pictures.keep).toHaveBeenCalledWith(["/media/art/user-1.svg"]);
  });

  // The three calls start in the same turn, before the first can finish, so the first must mark
  // the sign-in as under way before it waits for anything. The guard is shared by both providers:
  // the Google call stops before it even asks for Play Services.
  it("a second press while a sign-in is under way starts nothing", async () => {
    const { model, signIn, sent } = await openProfile();
    await Promise.all([model.facebookLogin(), model.facebookLogin(), model.googleLogin()]);
    expect(signIn.facebook.logInWithReadPermissions).toHaveBeenCalledTimes(1);
    expect(signIn.google.hasPlayServices).not.toHaveBeenCalled();
    expect(sent("/auth/login")).toHaveLength(1);
  });
});

describe("the loudness setting", () => {
  it("shows the stored setting, and each press turns it over at once and in the store", async () => {
    const { model, deps, unmount } = await openProfile();
    // Polled because the stored setting may reach the state separately from what `started` waits
    // for.
    await expect.poll(() => model.state.loudness).toBe(true);
    await model.toggleLoudness();
    expect(model.state.loudness).toBe(false);
    // A press has to reach three places: the model's state, the audio service and the settings
    // record with ID 0.
    expect(deps.audioService.setLoudness).toHaveBeenLastCalledWith(false);
    expect((await PlayerSettingsRepository.findPlayerSettingsByID(0))?.Loudness).toBe(false);
    // Quick presses reach the store in the order they were made.
    await Promise.all([model.toggleLoudness(), model.toggleLoudness(), model.toggleLoudness()]);
    // Starting from false, three presses give true, false, true. State and store must agree on the
    // last one; writes landing out of order could leave false in the store.
    expect(model.state.loudness).toBe(true);
    expect((await PlayerSettingsRepository.findPlayerSettingsByID(0))?.Loudness).toBe(true);
    // Leaves false in the store on purpose: the first model started with true, so a reopened one
    // showing false must have read the stored value.
    await model.toggleLoudness();
    unmount();

    const again = await openProfile();
    await expect.poll(() => again.model.state.loudness).toBe(false);
    again.unmount();
  });
});
