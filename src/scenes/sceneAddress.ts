/*
 * Translates between scenes and addresses: `addressOf` writes a scene's key and params as a path
 * with an optional query, and `parseAddress` reads one back. IDs travel as path parts, while a
 * ranking entry and an artist travel in the query, partly as JSON. Anyone can type or cut an
 * address, so the reading side checks the shape of what it decodes before building params. The two
 * functions must change together, or a written address no longer leads back to its scene.
 */
import type { Artist, RankingEntry } from "../service/types";
import type { SceneKey, SceneParamMap, SceneParams } from "./sceneTypes";

/**
 * Where an address leads, before anything is asked of the service: a song is named by its ID only,
 * the player needs the song itself.
 */
export type AddressTarget =
  | { [K in Exclude<SceneKey, "MusicPlayer" | "RouteCheck">]: { key: K; params: SceneParamMap[K] } }[Exclude<
      SceneKey,
      "MusicPlayer" | "RouteCheck"
    >]
  | { key: "MusicPlayer"; songID: number };

/**
 * Escapes "/" and "?" too, so an ID such as "demo/ada?" stays a single path part.
 */
const segment = (text: string) => encodeURIComponent(text);
/**
 * Form encoding, with a space as "+"; `parseAddress` reads it with the same class, which turns it
 * back.
 */
const query = (pairs: Record<string, string>) => `?${new URLSearchParams(pairs).toString()}`;

/** The address a scene is shown at. */
export function addressOf(key: SceneKey, params: SceneParams): string {
  // The casts below check nothing at run time: the caller must pass the params that belong to the
  // key.
  switch (key) {
    case "RouteCheck":
      return "/";
    case "MusicList": {
      const { tabID } = params as SceneParamMap["MusicList"];
      // Without a tab the list is the home list, which has the bare address.
      return tabID === undefined ? "/" : `/tab/${tabID}`;
    }
    case "Favorite":
      return "/favorites";
    case "Discover":
      return "/discover";
    case "Profile":
      return "/profile";
    case "Feedback":
      return "/feedback";
    case "Downloads":
      return "/downloads";
    case "NotFound":
      return "/not-found";
    case "Search": {
      const { query: text } = params as SceneParamMap["Search"];
      // An empty search text is left out, and is read back as params without a `query`.
      return text ? `/search${query({ q: text })}` : "/search";
    }
    case "MusicPlayer":
      return `/song/${(params as SceneParamMap["MusicPlayer"]).audio.ID}`;
    case "OtherUserProfile":
      return `/user/${segment((params as SceneParamMap["OtherUserProfile"]).OtherUserID)}`;
    case "UserList": {
      const { userID, fetchFollowing } = params as SceneParamMap["UserList"];
      return `/user/${segment(userID)}/${fetchFollowing ? "following" : "followers"}`;
    }
    case "CommentList":
      return `/user/${segment((params as SceneParamMap["CommentList"]).userID)}/comments`;
    case "DiscoverList": {
      // A Discover entry has no ID of its own: the address carries what the list is drawn from.
      const { Title, Description, Picture, RankingGroups } = (params as SceneParamMap["DiscoverList"])
        .discoverItem;
      // Copies just the fields the parser checks, which keeps the address short; an undefined
      // `Sorting` disappears in `JSON.stringify`.
      const groups = RankingGroups.map(({ ID, Title: title, Sorting }) => ({ ID, Title: title, Sorting }));
      return `/ranking${query({ entry: JSON.stringify({ Title, Description, Picture, RankingGroups: groups }) })}`;
    }
    case "SearchArtistSongList": {
      const { Name, Picture, Albums } = (params as SceneParamMap["SearchArtistSongList"]).artist;
      // `JSON.stringify(undefined)` gives undefined, which the query would spell as the word
      // "undefined"; null keeps the value valid JSON.
      return `/artist${query({ name: Name, picture: Picture, albums: JSON.stringify(Albums ?? null) })}`;
    }
  }
}

const isText = (value: unknown): value is string => typeof value === "string";
/**
 * Zero, negatives, fractions and numbers too large to be exact are refused.
 */
const isWholeID = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value > 0;

/**
 * Absent and malformed text both give undefined, so callers need one check and a broken address
 * never throws.
 */
function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The three texts and the group list are required, so "{}" is refused. A malformed group is only
 * dropped, so an entry may come back with fewer groups, or none.
 */
function rankingEntryOf(value: unknown): RankingEntry | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { Title, Description, Picture, RankingGroups } = value as Record<string, unknown>;
  if (!isText(Title) || !isText(Description) || !isText(Picture) || !Array.isArray(RankingGroups)) return;
  const groups = RankingGroups.filter(
    (g): g is RankingEntry["RankingGroups"][number] =>
      typeof g === "object" &&
      g !== null &&
      isWholeID(g.ID) &&
      isText(g.Title) &&
      (g.Sorting === undefined || isText(g.Sorting) || typeof g.Sorting === "number"),
  );
  return { Title, Description, Picture, RankingGroups: groups };
}

function artistOf(search: URLSearchParams): Artist | undefined {
  const Name = search.get("name");
  const Picture = search.get("picture") ?? "";
  const Albums = parseJson(search.get("albums"));
  // `Albums` may be one ID or a list: 12 is wrapped as [12] for the check, but returned as it
  // came. An absent value becomes [undefined] and fails.
  const albumIDs = Array.isArray(Albums) ? Albums : [Albums];
  // `every` holds for an empty list, so the length needs its own check.
  if (Name === null || !albumIDs.every(isWholeID) || albumIDs.length === 0) return undefined;
  return { Name, Picture, Albums };
}

/**
 * `decodeURIComponent` throws on a broken escape such as "%zz"; undefined lets the caller answer
 * "missing" instead.
 */
function decoded(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/**
 * Where an address leads: undefined for the home list (the bare address, or one this app never
 * wrote), "missing" for an address of ours whose thing cannot exist (a song ID that is no number).
 */
export function parseAddress(address: string): AddressTarget | "missing" | undefined {
  // The limit of 2 drops whatever follows a second "?". Addresses from `addressOf` lose nothing,
  // as a "?" inside a value is written "%3F".
  const [path, rawQuery = ""] = address.split("?", 2);
  const search = new URLSearchParams(rawQuery);
  // Splitting comes before decoding, so "/user/demo%2Fada" gives "user" and "demo/ada"; the other
  // order would cut the ID in two. Empty parts go, so "/favorites/" equals "/favorites".
  const parts = path
    .split("/")
    .filter((part) => part !== "")
    .map(decoded);
  if (parts.some((part) => part === undefined)) return "missing";
  const [first, second, third, ...rest] = parts as string[];
  if (rest.length > 0) return "missing";
  // Only a listener's lists go three deep, and only a tab, a song and a listener two.
  if (third !== undefined && first !== "user") return "missing";
  // Refuses extra depth for the scenes that ignore `second` below, so "/favorites/1" does not open
  // the favourites.
  if (second !== undefined && first !== "user" && first !== "tab" && first !== "song") return "missing";
  switch (first) {
    case undefined:
      return undefined;
    case "tab":
      // The pattern comes first because `Number` alone would accept "1e3" or "0x10"; `isWholeID`
      // then refuses "0". "/tab/007" passes and becomes tab 7.
      return second !== undefined && /^[0-9]{1,9}$/.test(second) && isWholeID(Number(second))
        ? { key: "MusicList", params: { tabID: Number(second) } }
        : "missing";
    case "favorites":
      return { key: "Favorite", params: {} };
    case "discover":
      return { key: "Discover", params: {} };
    case "profile":
      return { key: "Profile", params: {} };
    case "feedback":
      return { key: "Feedback", params: {} };
    case "downloads":
      return { key: "Downloads", params: {} };
    case "search": {
      // Already decoded by `URLSearchParams`; an empty "q" counts as absent.
      const text = search.get("q");
      return { key: "Search", params: text ? { query: text } : {} };
    }
    case "song":
      return second !== undefined && /^[0-9]{1,9}$/.test(second) && isWholeID(Number(second))
        ? { key: "MusicPlayer", songID: Number(second) }
        : "missing";
    case "user":
      // The part is decoded by now, so "/user/%20" is a lone space and names nobody.
      if (second === undefined || second.trim() === "") return "missing";
      if (third === undefined) return { key: "OtherUserProfile", params: { OtherUserID: second } };
      if (third === "following" || third === "followers")
        return { key: "UserList", params: { userID: second, fetchFollowing: third === "following" } };
      if (third === "comments") return { key: "CommentList", params: { userID: second } };
      return "missing";
    case "ranking": {
      const discoverItem = rankingEntryOf(parseJson(search.get("entry")));
      return discoverItem ? { key: "DiscoverList", params: { discoverItem } } : "missing";
    }
    case "artist": {
      const artist = artistOf(search);
      return artist ? { key: "SearchArtistSongList", params: { artist } } : "missing";
    }
    // Unknown first parts end here, including the "not-found" that `addressOf` writes, so that
    // address leads back to "missing".
    default:
      return "missing";
  }
}
