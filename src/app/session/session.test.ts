import { beforeEach, describe, expect, it } from "vitest";
import { TextTable } from "../../i18n";
import { Api } from "../../service";
import {
  AlbumDetailRepository,
  buildAlbumDetailRecord,
  buildSearchHistoryRecord,
  buildUserRecord,
  FavoriteRepository,
  favoriteRecordFromSong,
  LanguageRepository,
  PlaylistRepository,
  playlistRecordFromSong,
  SearchHistoryRepository,
  StoreRatingRepository,
  TokenRepository,
  UserRepository,
} from "../../store";
import { useFreshTestStore } from "../../store/testing";
import { installAppTestPlatform, jsonResponse } from "../testPlatform";
import { changeLanguage } from "./changeLanguage";
import { signOutLocally } from "./localSignOut";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

const song = (id: number) => ({
  ID: id,
  SongName: `Song ${id}`,
  AlbumID: { ID: 100 + id, AlbumCover: `/media/cover/${id}.svg`, AlbumName: `Album ${id}` },
  Category: "Song",
  Time: 30,
  SongPath: `/media/audio/${id}`,
});

const listener = (client: string, token = "listener.token.sig") =>
  buildUserRecord("u-1", "Ada", "ada@example.org", "", "", "", token, client);

beforeEach(() => {
  TextTable.setLanguage("en");
});

describe("signOutLocally", () => {
  it.each(["google", "facebook"])(
    "signed in with %s: deletes the User record and every favourite, keeps everything else, and the next request is anonymous",
    async (client) => {
      const fake = installAppTestPlatform({ fetch: () => jsonResponse(200, { data: {} }) });
      await UserRepository.save(listener(client));
      for (const id of [1, 2, 3]) await FavoriteRepository.save(favoriteRecordFromSong(song(id)));
      const language = await LanguageRepository.findCurrentLanguage();
      await LanguageRepository.updateCurrentLanguage(language, (l) => {
        l.CurrentLanguageCode = "jp";
      });
      await PlaylistRepository.replaceAll([1, 2].map((id) => playlistRecordFromSong(song(id))));
      await AlbumDetailRepository.save(
        buildAlbumDetailRecord(1, 101, "", "Song 1", "Song", 30, "", "", "", "", "AUD1.mp3", 1),
      );
      await SearchHistoryRepository.save(buildSearchHistoryRecord("rain"));
      const rating = await StoreRatingRepository.findCurrentStoreRating();

      expect(await signOutLocally()).toBe(true);

      expect(await UserRepository.isUserLoggedIn()).toBeUndefined();
      expect(await FavoriteRepository.findAll()).toBeUndefined();
      expect((await TokenRepository.findCurrentToken()).CurrentToken).toBe("anon.token.sig");
      expect((await LanguageRepository.findCurrentLanguage()).CurrentLanguageCode).toBe("jp");
      expect((await PlaylistRepository.findAll())?.map((r) => r.ID)).toEqual([1, 2]);
      expect(await AlbumDetailRepository.findById(1)).toMatchObject({ SongOfflinePath: "AUD1.mp3" });
      expect((await SearchHistoryRepository.getSearchHistory()).map((r) => r.Text)).toEqual(["rain"]);
      expect(await StoreRatingRepository.findCurrentStoreRating()).toEqual(rating);

      await Api.getAllFavorites().catch(() => {});
      expect(fake.requests.at(-1)?.authorization).toBe("anon.token.sig");
    },
  );

  it("signed out: changes nothing, favourites kept on the device stay", async () => {
    installAppTestPlatform();
    await FavoriteRepository.save(favoriteRecordFromSong(song(1)));
    expect(await signOutLocally()).toBe(false);
    expect((await FavoriteRepository.findAll())?.map((f) => f.AlbumDetailID)).toEqual([1]);
  });
});

describe("changeLanguage", () => {
  it.each([
    ["signed in", true, { user: "new.lang.token", anonymous: "anon.token.sig" }],
    ["signed out", false, { user: undefined, anonymous: "new.lang.token" }],
  ])("%s: replaces the token in use, then stores and applies the language", async (_, signedIn, tokens) => {
    const fake = installAppTestPlatform({
      fetch: () => jsonResponse(200, { data: { token: "new.lang.token" } }),
    });
    if (signedIn) await UserRepository.save(listener("google"));
    await changeLanguage("jp");
    expect(fake.requests[0]).toMatchObject({
      body: { changeLanguage: "jp" },
      authorization: signedIn ? "listener.token.sig" : "anon.token.sig",
    });
    expect((await UserRepository.isUserLoggedIn())?.Token).toBe(tokens.user);
    expect((await TokenRepository.findCurrentToken()).CurrentToken).toBe(tokens.anonymous);
    expect((await LanguageRepository.findCurrentLanguage()).CurrentLanguageCode).toBe("jp");
    expect(TextTable.currentLanguage).toBe("jp");
  });

  it("a listener who signs out while asking never leaves their token as the anonymous one", async () => {
    let answer!: (response: Response) => void;
    const fake = installAppTestPlatform({ fetch: () => new Promise((resolve) => (answer = resolve)) });
    await UserRepository.save(listener("facebook"));
    const changing = changeLanguage("kr");
    await expect.poll(() => fake.requests.length).toBe(1);
    await signOutLocally();
    answer(new Response(JSON.stringify({ data: { token: "listener.kr.token" } }), { status: 200 }));
    await changing;
    expect((await TokenRepository.findCurrentToken()).CurrentToken).toBe("anon.token.sig");
    expect(await UserRepository.isUserLoggedIn()).toBeUndefined();
    expect(TextTable.currentLanguage).toBe("kr");
  });
});
