import type { RankingGroup } from "../../service/types";

/** A group once its entry has been opened: `label` for the picker, `key` its place after sorting. */
export type SortedRankingGroup = RankingGroup & { label: string; key: number };

/**
 * `Sorting` read as a decimal number ("10" is more than "9", "2.5" less than "3"). A weight that is
 * not a number sorts after every one that is, rather than landing anywhere the comparison leaves it.
 */
export function sortingWeight(sorting: unknown): number {
  const value = typeof sorting === "string" && sorting.trim() !== "" ? Number(sorting) : sorting;
  return typeof value === "number" && Number.isFinite(value) ? value : Number.NEGATIVE_INFINITY;
}

/**
 * Sorts the entry's groups in place, the largest weight first (equal weights keep the service's
 * order), and names each for the picker. In place, so the order stays on the entry when it is opened
 * again.
 */
export function sortRankingGroups(groups: RankingGroup[]): SortedRankingGroup[] {
  const weights = new Map(groups.map((group) => [group, sortingWeight(group.Sorting)]));
  groups.sort((a, b) => (weights.get(b) as number) - (weights.get(a) as number) || 0);
  groups.forEach((group, index) => {
    Object.assign(group, {
      label: typeof group.Title === "string" ? group.Title : String(group.Title ?? ""),
      key: index,
    });
  });
  return groups as SortedRankingGroup[];
}
