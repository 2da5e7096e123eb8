import { describe, expect, it } from "vitest";
import type { FavoriteRecord } from "../store/records";
import { ApiCatalogue } from "./Api";
import { ApiClientCore } from "./ApiClient";
import { installTestPlatform, jsonResponse } from "./testPlatform";

const BASE = "http://service.test/api";
const api = () => new ApiCatalogue(new ApiClientCore({ sessionToken: async () => "t.o.k" }));
const answering = () => installTestPlatform(BASE, async () => jsonResponse({ data: {} }));

describe("Api requests", () => {
  it.each(["rock & roll", "a+b #1", "周杰倫 稻香", "100% ?=/"])(
    "sends the search text %j whole",
    async (text) => {
      const { sent } = answering();
      await api().searchAlbumDetailV2(text, 3);
      const url = new URL(sent[0].url);
      expect(url.pathname).toBe("/api/v2/albumdetail/searchAlbumDetail");
      expect(url.searchParams.get("txtSearch")).toBe(text);
      expect(url.searchParams.get("page")).toBe("3");
      expect([...url.searchParams.keys()]).toEqual(["txtSearch", "page"]);
    },
  );

  const favorite = { ID: "f-1", AlbumDetailID: 7, SongName: "Seven" } as FavoriteRecord;
  it.each([
    ["one ID", 7, { AlbumDetailID: 7 }],
    ["a list", [4, 5, 6], { AlbumDetailID: [4, 5, 6] }],
    ["a stored Favorite record", favorite, favorite],
  ])("removeFromFavorite with %s sends one request", async (_, target, body) => {
    const { sent } = answering();
    await api().removeFromFavorite(target);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: "POST", url: `${BASE}/favorite/removeFromFavorite`, body });
  });

  it.each([
    ["absent", undefined, false],
    ["empty", [], false],
    ["present", [favorite], true],
  ])("login with favourites %s", async (_, favorites, sendsFavorites) => {
    const { sent } = answering();
    await api().login({ loginMethod: "facebook", currentLanguage: "en", token: "fb", favorites });
    const body = sent[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ loginMethod: "facebook", currentLanguage: "en", token: "fb" });
    expect("favorites" in body).toBe(sendsFavorites);
  });

  it.each([
    ["getUserProfileDetails", (a: ReturnType<typeof api>) => a.getUserProfileDetails({ UserID: "u2" })],
    ["followUser", (a: ReturnType<typeof api>) => a.followUser({ OtherUserID: "u2" })],
    ["unFollowUser", (a: ReturnType<typeof api>) => a.unFollowUser({ OtherUserID: "u2" })],
  ])("%s fails with EMPTY_BODY when the service answers nothing", async (_name, call) => {
    installTestPlatform(BASE, async () => new Response("", { status: 200 }));
    await expect(call(api())).rejects.toMatchObject({ problem: "EMPTY_BODY" });
  });

  it("puts the song ID of the hot comments into the query", async () => {
    const { sent } = answering();
    await api().getHotCommentsOfSong(42);
    expect(sent[0]).toMatchObject({
      method: "GET",
      url: `${BASE}/comment/getHotCommentsOfSong?albumDetailID=42`,
    });
  });
});
