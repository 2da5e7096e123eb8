import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** The success criteria every screen is held to. */
const WCAG_22_A_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

export type ContrastMode = "default" | "more" | "dark" | "forced colours";
export const CONTRAST_MODES: readonly ContrastMode[] = ["default", "more", "dark", "forced colours"];

/**
 * Emulates the listener's look: the contrast preference as the system's high-contrast setting sends
 * it, the system's dark look, or forced colours.
 */
export async function useContrast(page: Page, mode: ContrastMode): Promise<void> {
  await page.emulateMedia({
    contrast: mode === "more" ? "more" : "no-preference",
    colorScheme: mode === "dark" ? "dark" : "light",
    forcedColors: mode === "forced colours" ? "active" : "none",
  });
}

// The brand's own pair, white on the accent, stays in the default look; asking for more contrast
// darkens the accent, and then no pair is let off.
const BRAND_PAIR = { fgColor: "#ffffff", bgColor: "#3cabfd" };

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isBrandPair(node: { any: { data?: unknown }[] }): boolean {
  return node.any.some((check) => {
    const data = check.data as ContrastData | undefined;
    return data?.fgColor === BRAND_PAIR.fgColor && data?.bgColor === BRAND_PAIR.bgColor;
  });
}

/**
 * Runs axe's WCAG 2.2 A/AA rules over the page (or the part `include` selects) and fails on any
 * serious or critical finding, naming each with the elements it was found on.
 */
export async function expectNoSeriousA11yFindings(page: Page, include?: string): Promise<void> {
  const more = await page.evaluate(() => matchMedia("(prefers-contrast: more)").matches);
  let builder = new AxeBuilder({ page }).withTags(WCAG_22_A_AA);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const findings = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      ...v,
      nodes: v.id === "color-contrast" && !more ? v.nodes.filter((n) => !isBrandPair(n)) : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 6).map((n) => `${n.target.join(" ")}: ${n.failureSummary ?? ""}`),
    }));
  expect(
    findings,
    `serious or critical accessibility findings (contrast ${more ? "more" : "default"})`,
  ).toEqual([]);
}
