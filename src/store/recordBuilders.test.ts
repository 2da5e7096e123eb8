import { describe, expect, it } from "vitest";
import {
  buildAlbumDetailRecord,
  buildFavoriteRecord,
  buildPlayerSettingsRecord,
  buildUserRecord,
} from "./recordBuilders";
import type { Song } from "./records";
import { favoriteRecordFromSong, playlistRecordFromSong } from "./songRecords";
// Installs the store's facilities: the record IDs come from its WebCrypto.
import "./testing";

const favoriteWith = (time: number | undefined, isActive: number | undefined) =>
  buildFavoriteRecord({
    AlbumDetailID: 5,
    AlbumID: 7,
    AlbumPicture: "c",
    AlbumName: "A",
    ArtistName: "B",
    OrderID: "1",
    SongName: "S",
    Category: "Song",
    Time: time,
    SongPath: "p",
    Status: "released",
    IsActive: isActive,
  });

const albumDetailWith = (time: string | number | undefined, status: string | undefined, id: unknown = 5) =>
  buildAlbumDetailRecord({
    ID: id as number,
    AlbumID: "7",
    OrderID: "1",
    SongName: "S",
    Category: "Song",
    Time: time,
    SongPath: "p",
    Status: status,
    SongOfflinePath: "AUD5.mp3",
    IsActive: "1",
  });

describe("Favorite builder", () => {
  it.each([
    { time: 0, isActive: undefined, Time: 200, IsActive: 0 },
    { time: undefined, isActive: 0, Time: 200, IsActive: 0 },
    { time: 181, isActive: 1, Time: 181, IsActive: 1 },
  ])("Time $time and IsActive $isActive store $Time and $IsActive", ({ time, isActive, Time, IsActive }) => {
    expect(favoriteWith(time, isActive)).toMatchObject({ Time, IsActive, IsFavorite: 1 });
  });

  it("gives every record its own ID and the same moment to both dates", () => {
    const [a, b] = [favoriteWith(1, 1), favoriteWith(1, 1)];
    expect(a.ID).not.toBe(b.ID);
    expect(a.createdAt.getTime()).toBe(a.updatedAt.getTime());
  });
});

describe("AlbumDetail builder", () => {
  it.each([
    { time: "", status: undefined, Time: 0, Status: "released" },
    { time: "12abc", status: "", Time: 12, Status: "released" },
    { time: 240, status: "draft", Time: 240, Status: "draft" },
    { time: "x", status: "released", Time: 0, Status: "released" },
  ])("Time $time and Status $status store $Time and $Status", ({ time, status, Time, Status }) => {
    expect(albumDetailWith(time, status)).toMatchObject({ Time, Status, ID: 5, AlbumID: 7, IsActive: 1 });
  });

  it("reads the ID's leading digits, and 0 without any", () => {
    expect(albumDetailWith(1, "", "42x").ID).toBe(42);
    expect(albumDetailWith(1, "", "").ID).toBe(0);
  });
});

describe("a record built from only the fields it needs", () => {
  const stamps = { createdAt: expect.any(Date), updatedAt: expect.any(Date) };
  const songTexts = { OrderID: "", SongName: "", Category: "", Time: 0, SongPath: "", MD5: "", Lyrics: "" };
  it.each<[string, () => object, object]>([
    [
      "Favorite",
      () => buildFavoriteRecord({}),
      {
        ID: expect.any(String),
        AlbumDetailID: 0,
        AlbumID: 0,
        AlbumPicture: "",
        AlbumName: "",
        ArtistName: "",
        ...songTexts,
        Time: 200,
        Status: "",
        IsActive: 0,
        IsFavorite: 1,
        ...stamps,
      },
    ],
    [
      "AlbumDetail",
      () => buildAlbumDetailRecord({ SongOfflinePath: "AUD1.mp3" }),
      {
        ID: 0,
        AlbumID: 0,
        ...songTexts,
        Status: "released",
        SongOfflinePath: "AUD1.mp3",
        IsActive: 0,
        ...stamps,
      },
    ],
    [
      "User",
      () => buildUserRecord({ ID: "u1" }),
      {
        ID: "u1",
        Fullname: "",
        Email: "",
        Picture: "",
        FacebookToken: "",
        GoogleToken: "",
        Token: "",
        LoggedInClient: "",
        ...stamps,
      },
    ],
  ])("%s takes every default, its fields in the stored order", (_name, build, expected) => {
    const record = build();
    expect(record).toEqual(expected);
    expect(Object.keys(record)).toEqual(Object.keys(expected));
  });
});

it("PlayerSettings builder reads the ID as a whole number", () => {
  expect(buildPlayerSettingsRecord({ ID: "0", RepeatMode: 2 })).toMatchObject({ ID: 0, RepeatMode: 2 });
});

describe("queue song → Playlist row", () => {
  const album = { AlbumID: 3, AlbumPicture: "/c/3.svg", AlbumName: "Flat" };
  it.each<[string, Song, object]>([
    [
      "a favourite's flat copy",
      { ID: 1, IsFavorite: 1, ...album },
      { AlbumID: 3, AlbumPicture: "/c/3.svg", AlbumName: "Flat" },
    ],
    [
      "a service song's nested album",
      { ID: 1, AlbumID: { ID: 4, AlbumCover: "/c/4.svg", AlbumName: "Nested" } },
      { AlbumID: 4, AlbumPicture: "/c/4.svg", AlbumName: "Nested" },
    ],
    ["a song without an album", { ID: 1 }, { AlbumID: 0, AlbumPicture: "", AlbumName: "" }],
    [
      "a restored flat row, which is written back with its album",
      { ID: 1, ...album },
      { AlbumID: 3, AlbumPicture: "/c/3.svg", AlbumName: "Flat" },
    ],
  ])("takes the album of %s", (_name, song, expected) => {
    expect(playlistRecordFromSong(song)).toMatchObject(expected);
  });

  it("replaces missing, empty, zero and false values by the defaults", () => {
    const row = playlistRecordFromSong({ ID: 0, Time: 0, IsActive: 0, isPlaying: undefined });
    expect(row).toMatchObject({
      ID: 0,
      Time: 300,
      IsActive: 1,
      isPlaying: false,
      ArtistName: "",
      SongOfflinePath: "",
    });
    expect(playlistRecordFromSong({ ID: 2, Time: 61, IsActive: 2, isPlaying: true })).toMatchObject({
      Time: 61,
      IsActive: 2,
      isPlaying: true,
    });
  });
});

describe("service song → Favorite", () => {
  it("takes the nested album and the callers' defaults", () => {
    const record = favoriteRecordFromSong({
      ID: 8,
      AlbumID: { ID: 4, AlbumCover: "/c/4.svg", AlbumName: "N" },
    });
    expect(record).toMatchObject({
      AlbumDetailID: 8,
      AlbumID: 4,
      AlbumPicture: "/c/4.svg",
      AlbumName: "N",
      Category: "Song",
      Time: 200,
      Status: "released",
      SongName: "",
      IsActive: 0,
    });
  });

  it("keeps the album of a flat song rebuilt from a stored row", () => {
    const record = favoriteRecordFromSong({ ID: 8, AlbumID: 3, AlbumPicture: "/c/3.svg", AlbumName: "F" });
    expect(record).toMatchObject({ AlbumID: 3, AlbumPicture: "/c/3.svg", AlbumName: "F" });
  });
});
