/*
 * Checks over HTTP what listeners see of the library as its files change. Each test copies the
 * fixture library into `library`, may add files, and then starts a server on that copy. Later
 * changes on disk are followed by an explicit `rescan`, and new searches by `refresh`, before the
 * lists are read again.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testServer.ts";
import { FIXTURES, type FixtureCopy, fixtureCopy } from "./testing/library.ts";

let library: FixtureCopy;
let server: TestServer;
// The server stops before the folder it works on is removed. The optional calls cover a test that
// failed before either was set.
afterEach(async () => {
  await server?.stop();
  library?.remove();
});

/**
 * Reads `library`, so a test must assign that first. Watching is off, so a changed file is picked
 * up when the test asks for a rescan and not at some moment in between.
 */
async function start() {
  server = await startTestServer({
    dataDir: library.dataDir,
    libraryDir: library.music,
    libraryWatch: false,
  });
}

const CAFE = "Chloé Lefèvre/Été Indien/01 Café Noir.mp3";
const NUIT = "Chloé Lefèvre/Été Indien/02 Nuit Blanche.mp3";

const songIds = (songs: { ID: number }[]) => songs.map((song) => song.ID);

describe("a song whose file went", () => {
  it("leaves every list and search, and what names it stays stored", async () => {
    library = fixtureCopy();
    await start();
    const ada = await server.signIn("ada");
    const search = async (text: string) =>
      songIds(
        (await server.get(`/v2/albumdetail/searchAlbumDetail?txtSearch=${encodeURIComponent(text)}`)).body
          .data.songs,
      );
    const [cafe] = await search("Café Noir");
    const [nuit] = await search("Nuit Blanche");
    // A search that found nothing would give undefined here, and the failure would otherwise show
    // up only in a later request.
    expect([cafe, nuit].every(Number.isInteger)).toBe(true);
    for (const id of [cafe, nuit]) {
      expect((await server.post("/favorite/addToFavorite", { AlbumDetailID: id }, ada.token)).status).toBe(
        200,
      );
      expect(
        (await server.post("/comment/add", { Text: "lovely", AlbumDetailID: id }, ada.token)).status,
      ).toBe(201);
    }
    const artists = async () => (await server.post("/artist/findAllArtists", { page: 1 })).body.data.artists;
    // Taken while the artist is still listed; its `Albums` value is used again for the requests
    // made after files have gone.
    const chloe = (await artists()).find((a: { Name: string }) => a.Name === "Chloé Lefèvre");
    const albumSongs = async () =>
      songIds(
        (await server.post("/artist/findAllArtistsSongs", { AlbumsOfArtist: chloe.Albums, page: 1 })).body
          .data.albumDetails,
      );
    expect(await albumSongs()).toEqual(expect.arrayContaining([cafe, nuit]));

    rmSync(join(library.music, CAFE));
    await server.library!.rescan();

    expect(await search("Café Noir")).toEqual([]);
    // The album still has one present song, so it stays under the artist with just that one.
    expect(await albumSongs()).toEqual([nuit]);
    const favorites = await server.get("/favorite/getAllFavorites", ada.token);
    expect(songIds(favorites.body.data.favorites)).toEqual([nuit]);
    const commentedSongs = async () =>
      (await server.post("/comment/getCommentListOfUser", { page: 1, UserID: ada.id })).body.data.data.map(
        (comment: { AlbumDetailID: { ID: number } }) => comment.AlbumDetailID.ID,
      );
    expect(await commentedSongs()).toEqual([nuit]);
    // The stored favourite and comment are hidden rather than reopened: a new one for the missing
    // song is refused as if the song did not exist.
    expect((await server.post("/favorite/addToFavorite", { AlbumDetailID: cafe }, ada.token)).status).toBe(
      404,
    );
    expect(
      (await server.post("/comment/add", { Text: "again", AlbumDetailID: cafe }, ada.token)).status,
    ).toBe(404);

    // The last song of the album goes too: the album leaves the artist, and the artist the list.
    rmSync(join(library.music, NUIT));
    await server.library!.rescan();
    expect((await artists()).some((a: { Name: string }) => a.Name === "Chloé Lefèvre")).toBe(false);

    // Put back, the songs return with their IDs, favourites and comments.
    const copy = (path: string) =>
      writeFileSync(join(library.music, path), readFileSync(join(FIXTURES, path)));
    copy(CAFE);
    copy(NUIT);
    await server.library!.rescan();
    // Compares with the IDs found before the files went, so a song returning under a new ID would
    // fail. Both sides are sorted alike because the order of the list is not what is tested.
    expect(
      songIds((await server.get("/favorite/getAllFavorites", ada.token)).body.data.favorites).sort(),
    ).toEqual([cafe, nuit].sort());
    expect((await commentedSongs()).sort()).toEqual([cafe, nuit].sort());
  });
});

/** An MP3 of the fixture library under new ID3v2.4 text frames (its own tag replaced). */
function tagged(tags: Record<"TIT2" | "TPE1" | "TALB", string>): Buffer {
  const mp3 = readFileSync(join(FIXTURES, NUIT));
  // ID3 sizes carry seven bits in each byte, leaving the top bit clear: 300 is 2 × 128 + 44 and
  // becomes 0, 0, 2, 44.
  const synchsafe = (n: number) => Buffer.from([(n >> 21) & 127, (n >> 14) & 127, (n >> 7) & 127, n & 127]);
  // The size in the header leaves out the header's own 10 bytes, so they are added. Without a tag
  // the result is 0 and the whole file is kept as audio.
  const tagSize =
    mp3.toString("latin1", 0, 3) === "ID3"
      ? 10 + ((mp3[6] << 21) | (mp3[7] << 14) | (mp3[8] << 7) | mp3[9])
      : 0;
  const frames = Object.entries(tags).map(([id, text]) => {
    // The leading byte 3 marks the text as UTF-8, which the Chinese character needs. It counts in
    // the frame's length: "Rest" gives 5. The length is taken in bytes, not characters, and two
    // zero flag bytes follow it.
    const body = Buffer.concat([Buffer.from([3]), Buffer.from(text, "utf8")]);
    return Buffer.concat([Buffer.from(id, "latin1"), synchsafe(body.length), Buffer.alloc(2), body]);
  });
  const all = Buffer.concat(frames);
  const header = Buffer.concat([Buffer.from("ID3", "latin1"), Buffer.from([4, 0, 0]), synchsafe(all.length)]);
  return Buffer.concat([header, all, mp3.subarray(tagSize)]);
}

describe("search in a library", () => {
  // Each file carries both texts in the same single field, so one expected order serves for the
  // Latin word and for the lone Chinese character.
  it.each(["harbour", "港"])(
    "ranks a title match before an artist match before an album match (%s)",
    async (text) => {
      library = fixtureCopy();
      const folder = join(library.music, "Ranking");
      mkdirSync(folder);
      // Named so the album match is indexed first and the title match last.
      writeFileSync(join(folder, "1.mp3"), tagged({ TIT2: "Rest", TPE1: "Ann", TALB: "Harbour 港 Days" }));
      writeFileSync(join(folder, "2.mp3"), tagged({ TIT2: "Quiet", TPE1: "Harbour 港 Band", TALB: "Days" }));
      writeFileSync(
        join(folder, "3.mp3"),
        tagged({ TIT2: "Harbour 港 Lights", TPE1: "Zed", TALB: "Nights" }),
      );
      // Started only after the three files are written, so they are part of the library without a
      // rescan.
      await start();
      const { songs } = (
        await server.get(`/v2/albumdetail/searchAlbumDetail?txtSearch=${encodeURIComponent(text)}`)
      ).body.data;
      // This is the reverse of the file order, so results left in the order of indexing would
      // fail.
      expect(songs.map((song: { SongName: string }) => song.SongName)).toEqual([
        "Harbour 港 Lights",
        "Quiet",
        "Rest",
      ]);
    },
  );

  it("suggests the texts searched twice or more, then the top artists", async () => {
    library = fixtureCopy();
    await start();
    const keywords = async () =>
      (await server.get("/hotkeywords/findAllHotKeywords")).body.data.map(
        (k: { EnglishText: string }) => k.EnglishText,
      );
    // Read before any search is made, as the baseline for the artists' order.
    const artistsOnly = await keywords();
    expect(artistsOnly).toContain("周杰伦");
    // The first three fold to one text, searched three times. "no such song" reaches two searches,
    // so the count alone would not keep it out.
    for (const text of ["NUIT ", "nuit", "nuit", "Café", "no such song", "no such song"])
      await server.get(`/v2/albumdetail/searchAlbumDetail?txtSearch=${encodeURIComponent(text)}`);
    // A second page of the same search is the same search.
    await server.get("/v2/albumdetail/searchAlbumDetail?txtSearch=Caf%C3%A9&page=2");
    await server.library!.refresh();
    const hot = await keywords();
    // Searched three times under two spellings; once only, and songs found by none, are not shown.
    expect(hot[0]).toBe("nuit");
    // If the request for page 2 had counted, "Café" would have two searches and be shown.
    expect(hot).not.toContain("Café");
    expect(hot).not.toContain("no such song");
    // The searched text takes the first place and the artists follow in their earlier order; if
    // the list was full, the last one drops off.
    expect(hot.slice(1)).toEqual(artistsOnly.slice(0, hot.length - 1));
  });
});
