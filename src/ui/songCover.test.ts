import { describe, expect, it } from "vitest";
import type { Song } from "../store/records";
import { songCover } from "./songCover";

const nested = (AlbumCover: string): Song => ({ ID: 1, AlbumID: { ID: 2, AlbumCover, AlbumName: "A" } });

describe("songCover sizes", () => {
  it.each([
    [
      "a row keeps the catalogue's thumbnail",
      nested("/media/cover/2.webp?size=160"),
      "row",
      "/media/cover/2.webp?size=160",
    ],
    [
      "the player asks for its size",
      nested("/media/cover/2.webp?size=160"),
      "player",
      "/media/cover/2.webp?size=640",
    ],
    [
      "a row shrinks a stored larger size",
      nested("/media/cover/2.webp?size=640"),
      "row",
      "/media/cover/2.webp?size=160",
    ],
    [
      "the size among other parameters",
      nested("https://cdn.example/c.webp?v=3&size=160#x"),
      "player",
      "https://cdn.example/c.webp?v=3&size=640#x",
    ],
    [
      "a flat stored picture",
      { ID: 1, AlbumID: 2, AlbumPicture: "/media/cover/2.webp?size=160" },
      "player",
      "/media/cover/2.webp?size=640",
    ],
    ["drawn art without a size", nested("/media/cover/2.svg"), "player", "/media/cover/2.svg"],
    ["a look-alike parameter", nested("/c.webp?thumbsize=160"), "player", "/c.webp?thumbsize=160"],
    ["the default image", { ID: 1 }, "player", "/images/cover.svg"],
  ] as const)("%s", (_name, song, size, cover) => {
    expect(songCover(song as Song, "/images/cover.svg", true, size)).toBe(cover);
  });
});
