import { beforeEach, describe, expect, it } from "vitest";
import { Api } from "../../service";
import {
  AlbumDetailRepository,
  buildAlbumDetailRecord,
  buildSearchHistoryRecord,
  buildUserRecord,
  FavoriteRepository,
  LanguageRepository,
  PlaylistRepository,
  playlistRecordFromSong,
  SearchHistoryRepository,
  StoreRatingRepository,
  TokenRepository,
  UserRepository,
} from "../../store";
import { useFreshTestStore } from "../../store/testing";
import { Favorites } from "../engine";
import { installAppTestPlatform, jsonResponse } from "../testPlatform";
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

beforeEach(async () => {
  // The run's favourites core outlives each test's fresh database: empty it with the database.
  await Favorites.clear();
});

describe("signOutLocally", () => {
  it.each(["google", "facebook"])(
    "signed in with %s: deletes the User record and every favourite, keeps everything else, and the next request is anonymous",
    async (client) => {
      const fake = installAppTestPlatform({ fetch: () => jsonResponse(200, { data: {} }) });
      for (const id of [1, 2, 3]) await Favorites.add(song(id));
      await UserRepository.save(
        buildUserRecord("u-1", "Ada", "ada@example.org", "", "", "", "listener.token.sig", client),
      );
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
      const heartsOff: number[] = [];
      const stop = Favorites.subscribe((change) => heartsOff.push(...change.removed));

      await signOutLocally();
      stop();

      expect(await UserRepository.isUserLoggedIn()).toBeUndefined();
      expect(await FavoriteRepository.findAll()).toBeUndefined();
      // Every heart on screen hears of it.
      expect(heartsOff.sort()).toEqual([1, 2, 3]);
      expect(Favorites.isFavorite(1)).toBe(false);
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
    await Favorites.add(song(1));
    await signOutLocally();
    expect((await FavoriteRepository.findAll())?.map((f) => f.AlbumDetailID)).toEqual([1]);
    expect(Favorites.isFavorite(1)).toBe(true);
  });
});
