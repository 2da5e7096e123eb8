import { expect, type Page, test } from "@playwright/test";
import { en } from "../src/i18n/texts/en";
import { radioToolsMissing, startRealStation } from "./radio/realStation";

const missing = radioToolsMissing();
test.skip(missing !== undefined, `A real Icecast station cannot run here: ${missing}.`);

let station: Awaited<ReturnType<typeof startRealStation>>;
test.beforeAll(async () => {
  test.setTimeout(60_000);
  station = await startRealStation("Loopback FM");
});
test.afterAll(async () => {
  await station?.close();
});

const mediaTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

test("a station relayed from a real Icecast server plays, with its StreamTitle on the lock screen", async ({
  page,
}) => {
  await station.setTitle("Sine Wave - Four Forty");
  await page.goto(`${station.baseURL}/`);
  const home = page.getByRole("region", { name: "FM", exact: true });
  await expect(home.getByRole("list").first().getByRole("listitem").first()).toBeVisible();
  await home.getByRole("tab", { name: "FM", exact: true }).click();
  const entry = home.getByRole("list", { name: "FM", exact: true }).getByRole("listitem").first();
  await expect(entry).toContainText("Loopback FM");
  await entry.getByRole("button").first().click();
  // "Pause" shows once the element plays sound, not before.
  await expect(
    page.getByRole("region", { name: "Player" }).getByRole("button", { name: "Pause" }),
  ).toBeVisible({
    timeout: 15_000,
  });
  await expect.poll(() => mediaTitle(page), { timeout: 15_000 }).toBe("Sine Wave - Four Forty");
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe("Loopback FM");

  await station.setTitle("Second Tone");
  await expect.poll(() => mediaTitle(page), { timeout: 25_000 }).toBe("Second Tone");
});

test("a station that is down shows the failure toast, and the player offers Play again", async ({ page }) => {
  await page.goto(`${station.baseURL}/`);
  const home = page.getByRole("region", { name: "FM", exact: true });
  await expect(home.getByRole("list").first().getByRole("listitem").first()).toBeVisible();
  await home.getByRole("tab", { name: "FM", exact: true }).click();
  const down = home
    .getByRole("list", { name: "FM", exact: true })
    .getByRole("listitem")
    .filter({ hasText: "Down FM" });
  await down.getByRole("button").first().click();
  await expect(
    page.getByRole("region", { name: /Notifications/ }).getByText(en.stationUnavailableText, { exact: true }),
  ).toBeVisible({ timeout: 10_000 });
  await expect(
    page.getByRole("region", { name: "Player" }).getByRole("button", { name: "Play", exact: true }),
  ).toBeVisible();
});
