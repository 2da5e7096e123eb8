import { describe, expect, it } from "vitest";
import { readCode, readCount, readEntrySongs, readList, readNextPage, readSongs, readToken } from "./answers";

describe("answer checks", () => {
  it.each([
    [{ paginate: { nextPage: 2 } }, 2],
    [{ paginate: { nextPage: "3" } }, 3],
    [{ paginate: { nextPage: 0 } }, 0],
    [{ paginate: { nextPage: null } }, null],
    [{ paginate: {} }, null],
    [{ paginate: { nextPage: "next" } }, null],
    [{ paginate: { nextPage: 1.5 } }, null],
    [{ paginate: { nextPage: -1 } }, null],
    [{}, null],
    [undefined, null],
    ["meta", null],
  ])("readNextPage(%j) is %j", (meta, page) => {
    expect(readNextPage(meta)).toBe(page);
  });

  it.each([undefined, null, "tabs", 3, { length: 2 }])("readList(%j) is []", (value) => {
    expect(readList(value)).toEqual([]);
  });

  it("keeps only objects in a list, and only songs with a whole-number ID", () => {
    expect(readList([{ a: 1 }, null, 2, "x", [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(readSongs([{ ID: 1 }, { ID: "2" }, { ID: 2.5 }, { SongName: "x" }, null, { ID: 3 }])).toEqual([
      { ID: 1 },
      { ID: 3 },
    ]);
    expect(readEntrySongs([{ AlbumDetailID: { ID: 9 } }, { AlbumDetailID: null }, {}, 5])).toEqual([
      { ID: 9 },
    ]);
  });

  it("reads codes, tokens and counts only when they have the right type", () => {
    expect(readCode({ code: "NO_FOLLOW", data: {} })).toBe("NO_FOLLOW");
    expect(readCode({ code: 4 })).toBeUndefined();
    expect(readCode(undefined)).toBeUndefined();
    expect(readToken({ data: { token: "a.b.c" } })).toBe("a.b.c");
    expect(readToken({ data: { token: "" } })).toBeUndefined();
    expect(readToken({ token: "a.b.c" })).toBeUndefined();
    expect([readCount(12), readCount("4"), readCount(-1), readCount(null), readCount("x")]).toEqual([
      12, 4, 0, 0, 0,
    ]);
  });
});
