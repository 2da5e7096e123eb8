/*
 * Checks that toggling a favourite announces its title in each language, while favourites added in
 * bulk or read back from the store stay silent. Both tests run the real favourites object over a
 * stubbed service and read the result from the shared live region.
 */
import { describe, expect, it } from "vitest";
import { TextTable } from "../../i18n";
import { createFavorites } from "../../playback/testPlatform";
import { favoriteSong, storeFavorites } from "../../store/testFavorites";
import { useFreshTestStore } from "../../store/testing";
import { currentAnnouncement } from "../../ui/announcer";
import { announceFavoriteChoices } from "./favoriteAnnouncement";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

/**
 * Both calls resolve at once with an empty object, so a toggle completes without a network.
 */
const service = { addToFavorite: async () => ({}), removeFromFavorite: async () => ({}) };

describe("favourite announcements", () => {
  it.each([
    ["en", "Added to favorites: Rain", "Removed from favorites: Rain"],
    ["cn", "已加入我的最爱：Rain", "已从我的最爱中移除：Rain"],
    ["tw", "已加入我的最愛：Rain", "已從我的最愛中移除：Rain"],
    ["jp", "お気に入りに追加しました：Rain", "お気に入りから削除しました：Rain"],
    ["kr", "선호 리스트에 추가되었습니다: Rain", "선호 리스트에서 삭제되었습니다: Rain"],
  ] as const)("a heart pressed on and off says the title each time (%s)", async (code, added, removed) => {
    TextTable.setLanguage(code);
    // The language table is shared by the whole module, so the finally block restores English even
    // when an expectation fails.
    try {
      const favorites = createFavorites(service);
      const off = announceFavoriteChoices(favorites, (key) => TextTable.translate(key));
      const song = favoriteSong(7, { SongName: "Rain" });
      // The same song is toggled twice, so the second press takes the removal path. The text is
      // read after each press because the next announcement replaces it.
      expect(await favorites.toggle(song)).toBe("added");
      expect(currentAnnouncement().text).toBe(added);
      expect(await favorites.toggle(song)).toBe("removed");
      expect(currentAnnouncement().text).toBe(removed);
      off();
    } finally {
      TextTable.setLanguage("en");
    }
  });

  it("says nothing for favourites that arrive with a sign-in or from another window", async () => {
    const favorites = createFavorites(service);
    const off = announceFavoriteChoices(favorites, (key) => TextTable.translate(key));
    // The id is compared rather than the text, since it shows that nothing was announced whatever
    // an earlier test left in the region.
    const before = currentAnnouncement().id;
    await favorites.addAll([favoriteSong(1), favoriteSong(2)]);
    // This song is written to the store without going through favorites; reread then picks it up,
    // as it would a change made in another window.
    await storeFavorites(favoriteSong(3));
    await favorites.reread();
    expect(currentAnnouncement().id).toBe(before);
    off();
  });
});
