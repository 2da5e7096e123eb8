/*
 * Checks in a real browser how the player looks under two accessibility settings, reduced motion
 * and forced colours. Each test starts a song from the home list and then reads computed styles
 * instead of comparing screenshots. The turn of a disc comes from its transform matrix, and
 * legibility from a contrast ratio worked out from two colours.
 */
import { expect, type Page, test } from "@playwright/test";

const home = (page: Page) => page.getByRole("region", { name: "FM", exact: true });
const player = (page: Page) => page.getByRole("region", { name: "Player" });

async function playFirstSong(page: Page): Promise<void> {
  await page.goto("/");
  await home(page)
    .getByRole("list")
    .first()
    .getByRole("listitem")
    .first()
    .getByRole("button")
    .first()
    .click();
  await expect(player(page).getByTestId("elapsed-time")).not.toHaveText("00:00", { timeout: 15_000 });
}

/** The turn drawn on a disc's picture: its angle in whole degrees. */
const drawnTurn = (page: Page, scope: string) =>
  page.locator(`${scope} [data-turning-disc]`).evaluate((img) => {
    // With no transform the matrix is the identity, so atan2(0, 1) gives 0. A quarter turn has a =
    // 0 and b = 1 and gives 90; past half a turn the angle reads negative.
    const matrix = new DOMMatrix(getComputedStyle(img).transform);
    return Math.round((Math.atan2(matrix.b, matrix.a) * 180) / Math.PI);
  });

test.describe("asked for less motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("both discs stand still while a song plays", async ({ page }) => {
    await playFirstSong(page);
    const scene = '[data-scene="MusicPlayer"]';
    // A disc that did turn needs time to leave 0, or the check would pass too early.
    await page.waitForTimeout(600);
    expect(await drawnTurn(page, scene)).toBe(0);
    await page.keyboard.press("Escape");
    await expect(player(page)).toHaveCount(0);
    await page.waitForTimeout(600);
    expect(await drawnTurn(page, "nav")).toBe(0);
  });
});

test("the discs turn while a song plays when no less motion is asked", async ({ page }) => {
  await playFirstSong(page);
  await expect.poll(() => drawnTurn(page, '[data-scene="MusicPlayer"]')).not.toBe(0);
});

/** WCAG contrast of two computed `rgb()` colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // Only the first three numbers count, so the alpha of an `rgba()` value is dropped.
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // With the lighter colour first, the ratio is at least 1 in either argument order: white on
  // black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test.describe("in forced colours", () => {
  test.use({ forcedColors: "active" });

  test("the Play/Pause icon stands out from its ring", async ({ page }) => {
    await playFirstSong(page);
    const button = player(page).getByRole("button", { name: /^(Play|Pause)$/ });
    const { icon, ring } = await button.evaluate((el) => {
      const ringElement = el.querySelector(".solvane-play-ring") as HTMLElement;
      return {
        icon: getComputedStyle(ringElement.querySelector("svg") as SVGElement).fill,
        ring: getComputedStyle(ringElement).backgroundColor,
      };
    });
    expect(contrast(icon, ring)).toBeGreaterThanOrEqual(4.5);
  });
});
