import { describe, expect, it } from "vitest";
import type { Song } from "../../store/records";
import { favoriteRecord } from "../../store/testFavorites";
import { favoriteCover, favoriteSubtitle, songFromFavorite, splitByCategory } from "./favoriteSongs";

const stored = (songId: number, picture: string, artist: string) =>
  favoriteRecord(songId, { AlbumID: 40, AlbumPicture: picture, ArtistName: artist });

describe("favourite songs", () => {
  it("splits live-stream entries from the rest, each keeping the given order", () => {
    const songs = [1, 2, 3, 4, 5].map((ID) => ({ ID, Category: ID % 2 ? "Song" : "FM" }) as Song);
    songs.push({ ID: 6 } as Song);
    const { favorites, fms } = splitByCategory(songs);
    expect(favorites.map((s) => s.ID)).toEqual([1, 3, 5, 6]);
    expect(fms.map((s) => s.ID)).toEqual([2, 4]);
  });

  it("makes a stored record a detached song whose ID is the song's", () => {
    const record = stored(12, "/p.svg", "Ann");
    const song = songFromFavorite(record);
    expect(song).toMatchObject({
      ID: 12,
      AlbumDetailID: 12,
      AlbumID: 40,
      AlbumPicture: "/p.svg",
      IsFavorite: 1,
    });
    song.currentLongPressedSelected = true;
    expect(record).not.toHaveProperty("currentLongPressedSelected");
    expect(record.ID).not.toBe(12);
  });

  it.each([
    {
      name: "a service song: the album object's cover and name",
      song: { ID: 1, AlbumID: { ID: 2, AlbumCover: "/a.svg", AlbumName: "Album" }, ArtistName: "Ann" },
      cover: "/a.svg",
      subtitle: "Album",
    },
    {
      name: "a stored copy: its picture and its artist, never its flat album name",
      song: songFromFavorite(stored(3, "/p.svg", "Ann")),
      cover: "/p.svg",
      subtitle: "Ann",
    },
    {
      name: "an album object without cover or name: the flat picture and the artist",
      song: { ID: 1, AlbumID: { ID: 2, AlbumCover: "" }, AlbumPicture: "/p.svg", ArtistName: "Ann" },
      cover: "/p.svg",
      subtitle: "Ann",
    },
    {
      name: "nothing to show: the default cover and no subtitle",
      song: songFromFavorite(stored(3, "", "")),
      cover: "/default.svg",
      subtitle: "",
    },
  ])("$name", ({ song, cover, subtitle }) => {
    expect(favoriteCover(song as Song, "/default.svg")).toBe(cover);
    expect(favoriteSubtitle(song as Song)).toBe(subtitle);
  });
});
