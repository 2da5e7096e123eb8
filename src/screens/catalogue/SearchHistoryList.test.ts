import { describe, expect, it } from "vitest";
import { SearchHistoryRepository } from "../../store";
import { useFreshTestStore as withFreshTestStore } from "../../store/testing";
import { historyTextOf, SearchHistoryList, type SearchHistoryStore } from "./SearchHistoryList";

withFreshTestStore();

const texts = (list: SearchHistoryList) => list.items.map((item) => item.Text);
const stored = async () => (await SearchHistoryRepository.getSearchHistory()).map((item) => item.Text);

function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe("SearchHistoryList", () => {
  it.each([
    ["drops apostrophes from the saved text", ["it's"], ["its"]],
    ["drops the typographic apostrophe too", ["it’s", "its"], ["its"]],
    ["keeps one record per text, a repeat moving to the top", ["a", "b", "c", "a"], ["a", "c", "b"]],
    ["tells texts apart by case and spaces", ["rock", "Rock", " rock"], [" rock", "Rock", "rock"]],
    ["saves a text of spaces", ["   "], ["   "]],
  ])("%s", async (_label, submitted, expected) => {
    const list = new SearchHistoryList(SearchHistoryRepository, () => {});
    for (const text of submitted) await list.remember(text);
    expect(texts(list)).toEqual(expected);
    expect(await stored()).toEqual(expected);
  });

  it("shows a submission at the top before the store has written it", async () => {
    const list = new SearchHistoryList(SearchHistoryRepository, () => {});
    await list.remember("older");
    let redraws = 0;
    const watched = new SearchHistoryList(SearchHistoryRepository, () => redraws++);
    await watched.load();
    const saving = watched.remember("newer");
    expect(texts(watched)).toEqual(["newer", "older"]);
    expect(redraws).toBe(2);
    await saving;
    expect(texts(watched)).toEqual(["newer", "older"]);
  });

  it("never fails a submission when the store refuses to save, and shows what the store holds", async () => {
    await SearchHistoryRepository.save({ Text: "kept", createdAt: new Date(), updatedAt: new Date() });
    const refusing: SearchHistoryStore = {
      ...SearchHistoryRepository,
      save: () => Promise.reject(new Error("QuotaExceededError")),
    };
    const list = new SearchHistoryList(refusing, () => {});
    await list.load();
    const saving = list.remember("lost");
    expect(texts(list)).toEqual(["lost", "kept"]);
    await expect(saving).resolves.toBeUndefined();
    expect(texts(list)).toEqual(["kept"]);
  });

  it("keeps both of two quick submissions when the first write finishes last", async () => {
    const first = deferred();
    let saves = 0;
    const slowFirst: SearchHistoryStore = {
      ...SearchHistoryRepository,
      save: async (record) => {
        if (saves++ === 0) await first.promise;
        await SearchHistoryRepository.save(record);
      },
    };
    const list = new SearchHistoryList(slowFirst, () => {});
    const a = list.remember("a");
    const b = list.remember("b");
    await b;
    expect(texts(list)).toEqual(["b", "a"]);
    first.release();
    await a;
    expect(texts(list)).toEqual(await stored());
    expect(new Set(texts(list))).toEqual(new Set(["a", "b"]));
  });

  it("removes exactly one text, and clears the whole history", async () => {
    const list = new SearchHistoryList(SearchHistoryRepository, () => {});
    for (const text of ["x", "its", "y"]) await list.remember(text);
    await list.remove("it's");
    expect(texts(list)).toEqual(["y", "its", "x"]);
    await list.remove("its");
    expect(texts(list)).toEqual(["y", "x"]);
    expect(await stored()).toEqual(["y", "x"]);
    const clearing = list.clear();
    expect(texts(list)).toEqual([]);
    await clearing;
    expect(await stored()).toEqual([]);
  });
});

describe("historyTextOf", () => {
  it("removes every apostrophe and nothing else", () => {
    expect(historyTextOf("'rock' 'n' roll’s  ")).toBe("rock n rolls  ");
  });
});
