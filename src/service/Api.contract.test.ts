import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SignJWT } from "jose";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildServer, type Server } from "../../server/app.ts";
import { storedSecret } from "../../server/auth/secrets.ts";
import { installSessionGuard, SessionGuard } from "../runtime/session";
import { buildLoginRequest } from "../runtime/session/signIn";
import {
  buildUserRecord,
  type FavoriteRecord,
  FavoriteRepository,
  favoriteRecordFromSong,
  LanguageRepository,
  TokenRepository,
  UserRepository,
} from "../store";
import { useFreshTestStore as withFreshTestStore } from "../store/testing";
import { Api } from "./Api";
import { ApiClient } from "./ApiClient";
import { ApiError } from "./ApiError";
import { readData, readList } from "./answers";
import { storedSession } from "./SessionGuard";
import { songOfAddress } from "./songOfAddress";
import { installTestPlatform, type SentRequest } from "./testPlatform";
import type { Meta, MusicTypeDetailEntry, Song, Tab } from "./types";

withFreshTestStore();

let server: Server;
let dataDir: string;
let base: string;
let sent: SentRequest[];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "solvane-contract-"));
  server = await buildServer({ dataDir, seedSize: 120, pageSize: 8, identityProvider: "development" });
  const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
  base = `${address}/api`;
});

beforeEach(() => {
  ({ sent } = installTestPlatform(base, (input, init) => fetch(input, init), server.anonymousToken));
});

afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

function expectSong(song: Song): void {
  expect(Number.isSafeInteger(song.ID)).toBe(true);
  expect(song.AlbumID).toMatchObject({ ID: expect.any(Number) });
  expect(typeof song.SongName).toBe("string");
  expect(typeof song.SongPath).toBe("string");
  expect(typeof song.Time).toBe("number");
}

/** Follows `nextPage` until it is null; the guard only stops a service that never ends its list. */
async function pageToEnd<T>(
  first: number | null,
  fetchPage: (page: number) => Promise<{ items: T[]; meta: Meta }>,
): Promise<{ items: T[]; requests: number }> {
  const items: T[] = [];
  let page = first;
  let requests = 0;
  while (page !== null) {
    requests++;
    expect(requests).toBeLessThan(200);
    const answer = await fetchPage(page);
    items.push(...answer.items);
    page = answer.meta.paginate.nextPage;
  }
  return { items, requests };
}

function songsOf(entries: MusicTypeDetailEntry[] | undefined): Song[] {
  return (entries ?? []).map((entry) => entry.AlbumDetailID);
}

async function allTabs(): Promise<{ tabs: Tab[]; meta: Meta }> {
  return Api.findTabsAndSongsV3();
}

interface DevAccount {
  id: string;
  name: string;
  email: string | null;
  provider: "google" | "facebook";
}

async function devAccounts(): Promise<DevAccount[]> {
  const answer = await fetch(`${base}/dev-identity/accounts`);
  return readList<DevAccount>(readData(await answer.json()));
}

async function devSignIn(
  account: DevAccount,
): Promise<{ loginMethod: "google" | "facebook"; user?: unknown; token?: string }> {
  const answer = await fetch(`${base}/dev-identity/sign-in`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ accountId: account.id }),
  });
  expect(answer.status).toBe(200);
  return readData(await answer.json()) as {
    loginMethod: "google" | "facebook";
    user?: unknown;
    token?: string;
  };
}

/** Signs in like the profile screen: login, then the User record whose token requests carry. */
async function signIn(
  provider: "google" | "facebook" = "google",
  favorites?: FavoriteRecord[],
): Promise<string> {
  const signedOut = await UserRepository.isUserLoggedIn();
  if (signedOut) await UserRepository.delete(signedOut);
  const account = (await devAccounts()).find((a) => a.provider === provider && a.email);
  expect(account).toBeDefined();
  const proof = await devSignIn(account!);
  const answer = await Api.login({ ...proof, currentLanguage: "en", favorites });
  const id = answer.data?.ID;
  expect(typeof id).toBe("string");
  expect(typeof answer.token).toBe("string");
  await UserRepository.save(
    buildUserRecord({ ID: id!, Token: answer.token!, LoggedInClient: proof.loginMethod }),
  );
  return id!;
}

describe("catalogue", () => {
  it("lists the home tabs and pages a song tab to its end without repeats", async () => {
    const { tabs, meta } = await allTabs();
    expect(tabs.length).toBeGreaterThan(1);
    for (const tab of tabs) {
      expect(Number.isSafeInteger(tab.ID)).toBe(true);
      expect(typeof tab.Title).toBe("string");
    }
    const fm = tabs.find((t) => t.Category === "FM");
    expect(songsOf(fm?.MusicTypeDetail).every((s) => s.Category === "FM")).toBe(true);

    const tab = tabs.find((t) => t.Category !== "FM")!;
    const first = songsOf(tab.MusicTypeDetail);
    expect(first.length).toBeGreaterThan(0);
    first.forEach(expectSong);
    const listed = first.map((s) => s.ID);
    const { items, requests } = await pageToEnd(meta.paginate.nextPage, async (page) => {
      const data = await Api.findSongsOfTabV2({
        MusicTypeID: tab.ID,
        Category: tab.Category,
        page,
        excludeAlbumDetailIDs: [...listed],
      });
      const songs = songsOf(data.musicTypeDetail);
      listed.push(...songs.map((s) => s.ID));
      return { items: songs, meta: data.meta };
    });
    expect(requests).toBeGreaterThan(0);
    expect(items.length).toBeGreaterThan(0);
    expect(new Set(listed).size).toBe(listed.length);
  });

  it.each(["Ranking", "Classification"] as const)(
    "lists %s entries and the songs of a group",
    async (Category) => {
      const { items: rankings } = await pageToEnd(1, async (page) => {
        const data = await Api.findRankingOfTabV2({ Category, page });
        return { items: data.rankings, meta: data.meta };
      });
      expect(rankings.length).toBeGreaterThan(0);
      const group = rankings[0].RankingGroups[0];
      expect(rankings[0].Title).not.toBe("");
      expect(Number.isSafeInteger(group.ID)).toBe(true);

      const { items: songs } = await pageToEnd(1, async (page) => {
        const data = await Api.findSongsOfRankingGroup({ RankingGroup: group.ID, page });
        return { items: data.rankingGroupDetails, meta: data.meta };
      });
      expect(songs.length).toBeGreaterThan(0);
      songs.forEach(expectSong);
      expect(songs.every((s) => s.Sorting !== undefined && !Number.isNaN(Number(s.Sorting)))).toBe(true);
    },
  );

  it("lists artists and sends an artist's Albums back for their songs", async () => {
    const { items: artists } = await pageToEnd(1, async (page) => {
      const data = await Api.findAllArtists({ page });
      return { items: data.artists, meta: data.meta };
    });
    expect(artists.length).toBeGreaterThan(1);
    const artist = artists[0];
    expect(artist.Name).not.toBe("");
    const songs = (await Api.findAllArtistsSongs({ AlbumsOfArtist: artist.Albums, page: 1 })).albumDetails;
    expect(songs.length).toBeGreaterThan(0);
    expect(songs.every((s) => s.ArtistName === artist.Name)).toBe(true);
  });

  it("answers one song by its ID, tells a missing song from a service without the operation", async () => {
    const listed = (await Api.findTabsAndSongsV3()).tabs[0].MusicTypeDetail[0].AlbumDetailID;
    const song = await songOfAddress(Api, listed.ID);
    expect(song).toMatchObject({ ID: listed.ID, SongName: listed.SongName, SongPath: listed.SongPath });
    expectSong(song as Song);
    expect(sent.at(-1)?.url).toBe(`${base}/albumdetail/findAlbumDetailByID?albumDetailID=${listed.ID}`);
    expect(await songOfAddress(Api, 999_999_999)).toBe("missing");
    // What a service that does not have the operation answers: its 404 for an unknown address.
    const older = {
      findAlbumDetailByID: () => ApiClient.get("/albumdetail/noSuchOperation").then(() => undefined),
    };
    expect(await songOfAddress(older, listed.ID)).toBe("unsupported");
  });

  it("gives hot keywords in five languages", async () => {
    const keywords = await Api.findAllHotKeywords();
    expect(keywords.length).toBeGreaterThan(0);
    for (const key of ["EnglishText", "ChineseText", "TWText", "JPText", "KRText"] as const) {
      expect(keywords[0][key]).not.toBe("");
    }
  });
});

describe("search", () => {
  async function searchAll(text: string): Promise<Song[]> {
    const { items } = await pageToEnd(1, async (page) => {
      const data = await Api.searchAlbumDetailV2(text, page);
      return { items: data.songs, meta: data.meta };
    });
    return items;
  }

  /** Every song of every tab, paged to the end of each. */
  async function everySong(): Promise<Song[]> {
    const { tabs, meta } = await allTabs();
    const songs: Song[] = [];
    for (const tab of tabs) {
      const listed = songsOf(tab.MusicTypeDetail);
      await pageToEnd(meta.paginate.nextPage, async (page) => {
        const data = await Api.findSongsOfTabV2({
          MusicTypeID: tab.ID,
          Category: tab.Category,
          page,
          excludeAlbumDetailIDs: listed.map((s) => s.ID),
        });
        const more = songsOf(data.musicTypeDetail);
        listed.push(...more);
        return { items: more, meta: data.meta };
      });
      songs.push(...listed);
    }
    return songs;
  }

  it.each([
    ["'&' and spaces", (name: string) => name.includes(" & ")],
    ["Hangul and a space", (name: string) => /[\uac00-\ud7af]/.test(name) && name.includes(" ")],
    ["Chinese or Japanese letters", (name: string) => /[\u3040-\u30ff\u3400-\u9fff]/.test(name)],
  ])("finds a song name with %s whole", async (_, fits) => {
    const song = (await everySong()).find((s) => fits(s.SongName ?? ""));
    expect(song, "the demo catalogue has such a name").toBeDefined();
    const found = await searchAll(song!.SongName!);
    expect(found.map((s) => s.ID)).toContain(song!.ID);
    expect(new URL(sent[sent.length - 1].url).searchParams.get("txtSearch")).toBe(song!.SongName);
  });

  it.each([
    ["beyonce", "Beyoncé on the Radio"],
    ["ＡＢＣ", "ABC Dance"],
    ["聽", "聽見雨聲"],
    ["ｻｸﾗ", "ｻｸﾗ ﾎﾞｯｸｽ"],
  ])("finds what %j is typed for, whatever its case, accents or width", async (typed, name) => {
    const found = await searchAll(typed);
    expect(found.map((s) => s.SongName)).toContain(name);
  });

  it.each(["Rain#Neon", "Rain&page=2"])("treats %j as text, not as query syntax", async (text) => {
    const found = await searchAll(text);
    expect(found).toEqual([]);
  });
});

describe("listener", () => {
  it("refuses listener operations with the anonymous token, telling why", async () => {
    const failure = await failureOf(Api.getAllFavorites());
    expect(failure).toMatchObject({ problem: "CLIENT_ERROR", status: 401 });
    expect(typeof failure.code).toBe("string");
    expect(sent[0].headers.authorization).toBe(server.anonymousToken);
  });

  it("signs in without stored favourites and sends no favorites member", async () => {
    const favorites = await FavoriteRepository.findAll();
    await signIn("google", favorites);
    const login = sent.find((r) => r.url.endsWith("/auth/login"))!;
    expect(favorites).toBeUndefined();
    expect(login.body).not.toHaveProperty("favorites");
    expect((await Api.getAllFavorites()).favorites).toEqual(expect.any(Array));
  });

  it("signs in with Facebook and sends the device's favourites, which the account then holds", async () => {
    const song = (await allTabs()).tabs
      .flatMap((t) => songsOf(t.MusicTypeDetail))
      .find((s) => s.Category !== "FM")!;
    await FavoriteRepository.save(favoriteRecordFromSong(song));
    const stored = await FavoriteRepository.findAll();
    await signIn("facebook", stored);
    const login = sent.find((r) => r.url.endsWith("/auth/login"))!;
    expect(login.body).toMatchObject({ loginMethod: "facebook", favorites: [{ AlbumDetailID: song.ID }] });
    expect(stored).toHaveLength(1);
    const { favorites } = await Api.getAllFavorites();
    expect(favorites.map((s) => s.ID)).toContain(song.ID);
  });

  it("signs in a device past the service's favourite limit, sending its newest favourites", async () => {
    const songs = (await allTabs()).tabs
      .flatMap((t) => songsOf(t.MusicTypeDetail))
      .filter((s) => s.Category !== "FM");
    const [oldest, newest] = [songs[0], songs[1]];
    const filler = Array.from({ length: 10_000 }, (_, i) => ({
      ...favoriteRecordFromSong(oldest),
      ID: `filler-${i}`,
      AlbumDetailID: 900_000 + i,
    }));
    await FavoriteRepository.saveAll([
      favoriteRecordFromSong(oldest),
      ...filler,
      favoriteRecordFromSong(newest),
    ]);
    const account = (await devAccounts()).find((a) => a.provider === "google" && a.email)!;
    const request = await buildLoginRequest(
      (await devSignIn(account)) as Parameters<typeof buildLoginRequest>[0],
      { languages: LanguageRepository, favorites: FavoriteRepository },
    );
    const answer = await Api.login(request);
    expect(typeof answer.token).toBe("string");
    const sentIds = request.favorites?.map((f) => f.AlbumDetailID) ?? [];
    expect(sentIds).toHaveLength(10_000);
    expect(sentIds.at(-1)).toBe(newest.ID);
    expect(sentIds).not.toContain(oldest.ID);
    expect(answer.favorites?.map((s) => s.ID)).toContain(newest.ID);
    // The device keeps what was not sent.
    expect(await FavoriteRepository.isSongFavorited(oldest.ID)).toBe(true);
  });

  it("refuses an account without e-mail with ERROR_NO_EMAIL", async () => {
    const account = (await devAccounts()).find((a) => a.email === null);
    expect(account).toBeDefined();
    const proof = await devSignIn(account!);
    const failure = await failureOf(Api.login({ ...proof, currentLanguage: "en" }));
    expect(failure).toMatchObject({ problem: "CLIENT_ERROR" });
    expect(failure.code).toBe("ERROR_NO_EMAIL");
  });

  it("adds favourites, removes several in one request and one by its stored record", async () => {
    await signIn();
    const songs = (await allTabs()).tabs
      .flatMap((t) => songsOf(t.MusicTypeDetail))
      .filter((s) => s.Category !== "FM")
      .slice(0, 3);
    for (const song of songs) await Api.addToFavorite({ AlbumDetailID: song.ID });
    const favoriteIds = async () => (await Api.getAllFavorites()).favorites.map((s) => s.ID);
    expect(await favoriteIds()).toEqual(expect.arrayContaining(songs.map((s) => s.ID)));

    const before = sent.length;
    await Api.removeFromFavorite([songs[0].ID, songs[1].ID]);
    expect(sent.slice(before)).toHaveLength(1);
    expect(sent[before].body).toEqual({ AlbumDetailID: [songs[0].ID, songs[1].ID] });
    await Api.removeFromFavorite(favoriteRecordFromSong(songs[2]));
    const left = await favoriteIds();
    for (const song of songs) expect(left).not.toContain(song.ID);
  });

  it("reads, posts and likes comments, paging the latest from page 0", async () => {
    const me = await signIn();
    const song = (await allTabs()).tabs
      .flatMap((t) => songsOf(t.MusicTypeDetail))
      .find((s) => s.Category !== "FM")!;
    const hot = await Api.getHotCommentsOfSong(song.ID);
    const excludeIDs = hot.map((c) => c.ID);
    const text = `Lovely & calm 夜空 ${Date.now()}`;
    await Api.addComment({ Text: text, AlbumDetailID: song.ID });

    const { items: latest } = await pageToEnd(0, async (page) => {
      const data = await Api.getLatestCommentsOfSong({ page, AlbumDetailID: song.ID, excludeIDs });
      return { items: data.comments, meta: data.meta };
    });
    expect(sent.find((r) => r.url.endsWith("/comment/getLatestCommentsOfSong"))?.body).toMatchObject({
      page: 0,
    });
    expect(latest.some((c) => excludeIDs.includes(c.ID))).toBe(false);
    const mine = latest.find((c) => c.Text === text)!;
    expect(mine).toMatchObject({ FetchedUserID: me, HasUserLiked: null });
    expect(Number.isNaN(Date.parse(mine.createdAt))).toBe(false);

    await Api.addLike({ CommentID: mine.ID });
    const liked = async () =>
      (await Api.getLatestCommentsOfSong({ page: 0, AlbumDetailID: song.ID, excludeIDs })).comments.find(
        (c) => c.ID === mine.ID,
      )!;
    const afterLike = await liked();
    expect(afterLike.HasUserLiked).not.toBeNull();
    expect(afterLike.countoflikes).toBe(mine.countoflikes + 1);
    await Api.removeLike({ CommentID: mine.ID });
    expect((await liked()).HasUserLiked).toBeNull();

    const { items: ofUser } = await pageToEnd(1, async (page) => {
      const data = await Api.getCommentListOfUser({ page, UserID: me });
      return { items: data.data, meta: data.meta };
    });
    const listed = ofUser.find((c) => c.Text === text);
    expect(listed?.AlbumDetailID).toMatchObject({ ID: song.ID, SongName: song.SongName });
  });

  it("reads a profile and follows, lists and unfollows another listener", async () => {
    const me = await signIn();
    const songs = (await allTabs()).tabs.flatMap((t) => songsOf(t.MusicTypeDetail));
    let other: string | undefined;
    for (const song of songs) {
      const hot = await Api.getHotCommentsOfSong(song.ID);
      other = hot.map((c) => c.FetchedUserID).find((id) => id && id !== me);
      if (other) break;
    }
    expect(other).toBeDefined();
    const profile = () => Api.getUserProfileDetails({ UserID: other! });
    const before = await profile();
    expect(before.userData?.Fullname).not.toBe("");
    // The boundary turns a missing count into 0, so the counts are checked by how they move.
    expect(before.commentCount).toBeGreaterThan(0);

    const follows = () => Api.doesCurrentUserFollowOtherUser({ OtherUserID: other! });
    expect(await follows()).toBe(false);
    await Api.followUser({ OtherUserID: other! });
    expect(await follows()).toBe(true);
    const after = await profile();
    expect([after.followerCount, after.followingCount]).toEqual([
      before.followerCount + 1,
      before.followingCount,
    ]);
    expect((await Api.getUserProfileDetails({ UserID: me })).followingCount).toBeGreaterThan(0);

    const followList = async (UserID: string, fetchFollowing: boolean) =>
      (
        await pageToEnd(1, async (page) => {
          const data = await Api.getFollowingOrFollowerOfCurrentUser({ page, fetchFollowing, UserID });
          return { items: data.data, meta: data.meta };
        })
      ).items.map((entry) => entry.UserDetails.ID);
    expect(await followList(me, true)).toContain(other);
    expect(await followList(other!, false)).toContain(me);

    await Api.unFollowUser({ OtherUserID: other! });
    expect(await follows()).toBe(false);
  });

  it("changes the language and the new token is accepted", async () => {
    await signIn();
    const { token } = await Api.changeLanguage({ changeLanguage: "jp" });
    expect(token).toBeDefined();
    const user = (await UserRepository.isUserLoggedIn())!;
    await UserRepository.updateCurrentUser(user, (u) => {
      u.Token = token!;
    });
    await Api.getAllFavorites();
    expect(sent[sent.length - 1].headers.authorization).toBe(token);
  });
});

describe("refused sessions, with the app's session guard", () => {
  beforeAll(installSessionGuard);
  afterAll(() => ApiClient.setSessionKeeper(storedSession));

  /** A token of the shape the service issues, signed with the given secret. */
  const tokenOf = (secret: Uint8Array, role: string, subject: string, expiresAt?: number) => {
    const jwt = new SignJWT({ role, lang: "en" })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(subject)
      .setIssuer("solvane")
      .setIssuedAt();
    if (expiresAt !== undefined) jwt.setExpirationTime(expiresAt);
    return jwt.sign(secret);
  };
  const serviceSecret = () => storedSecret(server.database, "session");

  it("a stored anonymous token from before a change of secret gives way to the deployment's", async () => {
    const stale = await tokenOf(
      new TextEncoder().encode("the-secret-this-service-had-before-0123456"),
      "anonymous",
      "anonymous",
    );
    const record = await TokenRepository.findCurrentToken();
    await TokenRepository.updateCurrentToken(record, (r) => {
      r.CurrentToken = stale;
    });
    const { tabs } = await allTabs();
    expect(tabs.length).toBeGreaterThan(0);
    expect(sent.map((r) => r.headers.authorization)).toEqual([stale, server.anonymousToken]);
    expect((await TokenRepository.findCurrentToken()).CurrentToken).toBe(server.anonymousToken);
  });

  it("an expired listener session still browses, and ends in a local sign-out at a listener operation", async () => {
    const id = await signIn();
    const expired = await tokenOf(await serviceSecret(), "listener", id, Math.floor(Date.now() / 1000) - 60);
    const user = (await UserRepository.isUserLoggedIn())!;
    await UserRepository.updateCurrentUser(user, (u) => {
      u.Token = expired;
    });
    const ended = vi.fn();
    SessionGuard.registerSessionEndedCallback(ended);
    try {
      await allTabs();
      expect(ended).not.toHaveBeenCalled();
      const failure = await failureOf(Api.addToFavorite({ AlbumDetailID: 1 }));
      expect(failure).toMatchObject({ status: 401, code: "TOKEN_EXPIRED" });
      expect(ended.mock.calls).toEqual([["TOKEN_EXPIRED"]]);
    } finally {
      SessionGuard.unRegisterSessionEndedCallback(ended);
    }
    expect(await UserRepository.isUserLoggedIn()).toBeUndefined();
    await allTabs();
    expect(sent[sent.length - 1].headers.authorization).toBe(server.anonymousToken);
  });
});
