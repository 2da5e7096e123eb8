/*
 * Checks that `addressOf` and `parseAddress` agree: scenes written as addresses are read back to
 * the same key and params. The remaining cases cover the song, which comes back as an ID only, and
 * the two other answers of the parser, undefined for home and "missing" for an address that names
 * nothing.
 */
import { describe, expect, it } from "vitest";
import { addressOf, parseAddress } from "./sceneAddress";
import type { SceneKey, SceneParams } from "./sceneTypes";

/**
 * Holds only the fields the address carries, so the entry read back can equal it; the "&" in the
 * title tests the escaping inside the query.
 */
const ranking = {
  Title: "Weekly & Hits",
  Description: "Top songs",
  Picture: "/media/art/ranking-1.webp",
  RankingGroups: [{ ID: 4, Title: "Top 40", Sorting: "2.5" }],
};
const artist = { Name: "Chloé Lefèvre", Picture: "/media/art/artist-3.webp", Albums: [12, 13] };

describe("scene addresses", () => {
  // The awkward texts test both encodings: in a query a space becomes "+" and "/" becomes "%2F",
  // while in a path "demo/ada?" must stay one part, "demo%2Fada%3F".
  it.each<[SceneKey, SceneParams, string]>([
    ["MusicList", { tabID: 3 }, "/tab/3"],
    ["Favorite", {}, "/favorites"],
    ["Discover", {}, "/discover"],
    ["Profile", {}, "/profile"],
    ["Feedback", {}, "/feedback"],
    ["Downloads", {}, "/downloads"],
    ["Search", { query: "rain & neon/雨" }, "/search?q=rain+%26+neon%2F%E9%9B%A8"],
    ["OtherUserProfile", { OtherUserID: "demo/ada?" }, "/user/demo%2Fada%3F"],
    ["UserList", { userID: "demo-ada", fetchFollowing: true }, "/user/demo-ada/following"],
    ["UserList", { userID: "demo-ada", fetchFollowing: false }, "/user/demo-ada/followers"],
    ["CommentList", { userID: "demo-ada" }, "/user/demo-ada/comments"],
  ])("%s %j is at %s and comes back from it", (key, params, address) => {
    expect(addressOf(key, params)).toBe(address);
    expect(parseAddress(address)).toEqual({ key, params });
  });

  it("names a song by its ID, and carries a Discover entry and an artist whole", () => {
    expect(addressOf("MusicPlayer", { audio: { ID: 42 }, audioList: [], audioIndex: 0 })).toBe("/song/42");
    expect(parseAddress("/song/42")).toEqual({ key: "MusicPlayer", songID: 42 });
    const discover = addressOf("DiscoverList", { discoverItem: ranking });
    expect(parseAddress(discover)).toEqual({ key: "DiscoverList", params: { discoverItem: ranking } });
    const artistAddress = addressOf("SearchArtistSongList", { artist });
    expect(parseAddress(artistAddress)).toEqual({ key: "SearchArtistSongList", params: { artist } });
  });

  // With no path part the query is not looked at, so "/?utm=1" is home as well.
  it.each(["/", "", "/?utm=1"])("takes %j for the home list", (address) => {
    expect(parseAddress(address)).toBeUndefined();
  });

  // Each address fails at a different check: 1234567890 has ten digits where nine are allowed,
  // "%zz" cannot be decoded, "%7B%7D" is a valid but empty object, and the "DROP" albums value is
  // valid JSON but no ID.
  it.each([
    "/song/abc",
    "/song/0",
    "/song/1234567890",
    "/song/1/2",
    "/tab/x",
    "/user/",
    "/user/a/b",
    "/user/%zz",
    "/ranking?entry={broken",
    "/ranking?entry=%7B%7D",
    "/artist?name=X&albums=%22DROP%22",
    "/no/such/place/at/all",
    "/not-found",
  ])("takes %s for an address naming nothing", (address) => {
    expect(parseAddress(address)).toBe("missing");
  });
});
