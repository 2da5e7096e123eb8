/*
 * Plays the first song of the home list and sets the sleep timer from the player. The first test
 * runs on Playwright's fake clock and follows one timer from its setting, through a closed player,
 * to the pause at its end. The second keeps real time and covers the end-of-song choice, switching
 * off, and a fresh load of the page.
 */
import { expect, type Page, test } from "@playwright/test";

const player = (page: Page) => page.getByRole("region", { name: "Player" });

test("the sleep timer counts down in the player, outlives the scene, and pauses at its end", async ({
  page,
}) => {
  // Must come before `goto`, so that the page's timers and dates are the fake ones from its first
  // script on; `fastForward` moves only those.
  await page.clock.install();
  await page.goto("/");
  const first = page
    .getByRole("region", { name: "FM" })
    .getByRole("list")
    .first()
    .getByRole("listitem")
    .first();
  await first.getByRole("button").first().click();
  await expect(player(page).getByRole("button", { name: "Pause" })).toBeVisible();

  // The exact name holds only while no timer is set: with one, the button is called "Sleep timer:
  // 15 minutes" and this locator finds nothing.
  await player(page).getByRole("button", { name: "Sleep timer", exact: true }).click();
  await page.getByRole("dialog", { name: "Sleep timer" }).getByRole("button", { name: "15 minutes" }).click();
  const remaining = player(page).getByTestId("sleep-remaining");
  // The installed clock still runs on by itself, so 15:00 and 14:58 are both right here.
  await expect(remaining).toHaveText(/^Stops in 1[45]:\d\d$/);
  await expect(player(page).getByRole("button", { name: "Sleep timer: 15 minutes" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );

  // Another scene and back: the timer went on meanwhile.
  await player(page).getByRole("button", { name: "Close" }).click();
  // Ten minutes off 15:00 or 14:58 leave 05:00 or 04:58, hence `0[45]` below.
  await page.clock.fastForward("10:00");
  await page.getByRole("button", { name: "Open player" }).click();
  await expect(remaining).toHaveText(/^Stops in 0[45]:\d\d$/);

  // 10:00 and 05:05 make 15:05, past the end even if no other time went by.
  await page.clock.fastForward("05:05");
  await expect(player(page).getByRole("button", { name: "Play", exact: true })).toBeVisible();
  await expect(remaining).toHaveCount(0);
  await expect(player(page).getByRole("button", { name: "Sleep timer", exact: true })).toHaveAttribute(
    "aria-pressed",
    "false",
  );
});

test("the sleep timer set to the end of the song says so, and off takes it away; a reload ends it", async ({
  page,
}) => {
  await page.goto("/");
  const first = page
    .getByRole("region", { name: "FM" })
    .getByRole("list")
    .first()
    .getByRole("listitem")
    .first();
  await first.getByRole("button").first().click();
  await player(page).getByRole("button", { name: "Sleep timer", exact: true }).click();
  await page
    .getByRole("dialog", { name: "Sleep timer" })
    .getByRole("button", { name: "End of this song" })
    .click();
  await expect(player(page).getByTestId("sleep-remaining")).toHaveText("Stops at the end of this song");
  await player(page)
    .getByRole("button", { name: /^Sleep timer/ })
    .click();
  await page.getByRole("dialog", { name: "Sleep timer" }).getByRole("button", { name: "Off" }).click();
  await expect(player(page).getByTestId("sleep-remaining")).toHaveCount(0);

  await player(page).getByRole("button", { name: "Sleep timer", exact: true }).click();
  await page.getByRole("dialog", { name: "Sleep timer" }).getByRole("button", { name: "30 minutes" }).click();
  // A restart at the home list's address: a reload would come back to the player itself.
  await page.goto("/");
  await page.getByRole("button", { name: "Open player" }).click();
  await expect(player(page).getByRole("button", { name: "Sleep timer", exact: true })).toBeVisible();
  await expect(player(page).getByTestId("sleep-remaining")).toHaveCount(0);
});
