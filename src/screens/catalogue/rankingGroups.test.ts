import { describe, expect, it } from "vitest";
import { sortRankingGroups } from "./rankingGroups";

const titlesOf = (sortings: unknown[]) =>
  sortRankingGroups(sortings.map((Sorting, i) => ({ ID: i + 1, Title: `g${i + 1}`, Sorting }) as never)).map(
    (g) => g.Title,
  );

describe("ranking groups sorted by weight", () => {
  it.each([
    { name: "numbers, largest first", sortings: [3, 10, 2.5], order: ["g2", "g1", "g3"] },
    { name: "numeric text as numbers, not as text", sortings: ["3", "10", "2.5"], order: ["g2", "g1", "g3"] },
    { name: "text and numbers mixed", sortings: ["9", 10, "9.5"], order: ["g2", "g3", "g1"] },
    { name: "equal weights keep the service's order", sortings: ["2", 2, "2.0"], order: ["g1", "g2", "g3"] },
    { name: "negative and spaced text", sortings: [" 4 ", "-1", "0"], order: ["g1", "g3", "g2"] },
    {
      name: "weights that are not numbers last, in order",
      sortings: ["x", null, "1", "", undefined],
      order: ["g3", "g1", "g2", "g4", "g5"],
    },
  ])("$name", ({ sortings, order }) => {
    expect(titlesOf(sortings)).toEqual(order);
  });

  it("sorts the entry's own list and gives each group its label and place", () => {
    const groups = [
      { ID: 7, Title: "This Week", Sorting: "3" },
      { ID: 8, Title: "This Month", Sorting: "10" },
    ];
    const sorted = sortRankingGroups(groups);
    expect(sorted).toBe(groups);
    expect(groups).toEqual([
      { ID: 8, Title: "This Month", Sorting: "10", label: "This Month", key: 0 },
      { ID: 7, Title: "This Week", Sorting: "3", label: "This Week", key: 1 },
    ]);
  });
});
