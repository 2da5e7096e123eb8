/*
 * Audits three screens for serious accessibility findings, with one test for each of four looks.
 * Every visit waits for a landmark of its screen first, because axe judges the page as it stands
 * at that moment.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectNoSeriousA11yFindings } from "./a11y/axe";

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

/**
 * Each entry sets one media feature and leaves the others as the context has them.
 */
const LOOKS: ReadonlyArray<[string, Parameters<Page["emulateMedia"]>[0]]> = [
  ["default", { contrast: "no-preference" }],
  ["more contrast", { contrast: "more" }],
  ["forced colours", { forcedColors: "active" }],
  ["dark", { colorScheme: "dark" }],
];

for (const [look, media] of LOOKS) {
  test(`${look}: the not-found notice, the shortcuts sheet and the share button pass the audit`, async ({
    page,
  }) => {
    // Set before the first load, the look stays in force through all three visits.
    await page.emulateMedia(media);
    await page.goto("/song/999999");
    await expect(page.getByRole("heading", { name: "Not found" })).toBeVisible();
    await expectNoSeriousA11yFindings(page);

    await page.goto("/song/2");
    await expect(page.getByRole("button", { name: "Share" })).toBeVisible();
    await page.locator("body").press("?");
    await expect(page.getByRole("dialog", { name: "Keyboard shortcuts" })).toBeVisible();
    await expectNoSeriousA11yFindings(page);
    await page.keyboard.press("Escape");

    await page.goto("/user/demo-ada");
    await expect(page.getByRole("button", { name: "Share" })).toBeVisible();
    await expectNoSeriousA11yFindings(page);
  });
}
