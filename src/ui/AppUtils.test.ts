import { afterEach, describe, expect, it, vi } from "vitest";
import { AppUtils, TOAST_ID } from "./AppUtils";

const toast = vi.hoisted(() => vi.fn());
vi.mock("sonner", () => ({ toast }));

afterEach(() => vi.restoreAllMocks());

describe("notify", () => {
  it.each([
    [[], 3500],
    [[false], 3500],
    [[true], 2000],
  ])("with short flag %j shows a toast of %i ms", async (flag, duration) => {
    toast.mockClear();
    AppUtils.notify("Removed from favorites", ...(flag as [boolean?]));
    // The toast library is fetched for the first toast.
    await vi.waitFor(() =>
      expect(toast).toHaveBeenCalledExactlyOnceWith("Removed from favorites", { id: TOAST_ID, duration }),
    );
  });
});

/** A small seeded generator, so the distribution check is the same on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("shuffleArray", () => {
  it.each([[[]], [[7]]])("leaves %j as it is", (items) => {
    const list = [...items];
    expect(AppUtils.shuffleArray(list)).toBe(list);
    expect(list).toEqual(items);
  });

  it("returns the same list object holding the same items", () => {
    const songs = Array.from({ length: 50 }, (_, ID) => ({ ID }));
    const list = [...songs];
    expect(AppUtils.shuffleArray(list)).toBe(list);
    expect(list).toHaveLength(50);
    expect(new Set(list)).toEqual(new Set(songs));
  });

  it("swaps position n with a random r below n, from the end", () => {
    const random = vi.spyOn(Math, "random").mockReturnValue(0);
    expect(AppUtils.shuffleArray(["a", "b", "c", "d"])).toEqual(["b", "c", "d", "a"]);
    expect(random).toHaveBeenCalledTimes(4);
    random.mockReturnValue(0.999);
    expect(AppUtils.shuffleArray(["a", "b", "c", "d"])).toEqual(["a", "b", "c", "d"]);
  });

  it("gives every order of three items about equally often", () => {
    vi.spyOn(Math, "random").mockImplementation(seeded(42));
    const counts = new Map<string, number>();
    const rounds = 60_000;
    for (let i = 0; i < rounds; i++) {
      const order = AppUtils.shuffleArray(["a", "b", "c"]).join("");
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const count of counts.values()) expect(Math.abs(count - rounds / 6)).toBeLessThan(rounds / 6 / 20);
  });
});
