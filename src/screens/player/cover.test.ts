import { describe, expect, it } from "vitest";
import { coverOf } from "./cover";

describe("coverOf", () => {
  it.each([
    [
      "the album object's cover",
      { ID: 1, AlbumID: { ID: 2, AlbumCover: "/a.svg" }, AlbumPicture: "/p.svg" },
      "/a.svg",
    ],
    ["the flat picture of a stored song", { ID: 1, AlbumID: 2, AlbumPicture: "/p.svg" }, "/p.svg"],
    [
      "the picture when the album has no cover",
      { ID: 1, AlbumID: { ID: 2, AlbumCover: "" }, AlbumPicture: "/p.svg" },
      "/p.svg",
    ],
    ["the default without either", { ID: 1 }, "/images/cover.svg"],
    [
      "the player's size of a raster cover",
      { ID: 1, AlbumID: { ID: 2, AlbumCover: "/media/cover/2.webp?size=160" } },
      "/media/cover/2.webp?size=640",
    ],
  ])("takes %s", (_name, song, cover) => {
    expect(coverOf(song, "/images/cover.svg")).toBe(cover);
  });
});
