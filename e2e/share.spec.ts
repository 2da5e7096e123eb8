import { expect, type Page, test } from "@playwright/test";

const player = (page: Page) => page.getByRole("region", { name: "Player" });

test.describe("without a share sheet the address is copied, with a toast", () => {
  test.use({ permissions: ["clipboard-read", "clipboard-write"] });

  test.beforeEach(async ({ page }) => {
    // The browser's share sheet, where it has one, is the system's: take it away for the fallback.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
    });
  });

  for (const [address, open] of [
    ["/song/2", (page: Page) => player(page).getByRole("button", { name: "Share" })],
    ["/user/demo-ada", (page: Page) => page.getByRole("button", { name: "Share" })],
  ] as const) {
    test(address, async ({ page, baseURL }) => {
      await page.goto(address);
      await open(page).click();
      await expect(page.getByText("Link copied")).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}${address}`);
    });
  }
});

test("with a share sheet the song's title and address go to it", async ({ page, baseURL }) => {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    Object.defineProperty(Navigator.prototype, "share", {
      value: async (data: unknown) => void shared.push(data),
      configurable: true,
    });
  });
  await page.goto("/song/2");
  await player(page).getByRole("button", { name: "Share" }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ title: expect.stringMatching(/^Tiny Bell – /), url: `${baseURL}/song/2` }]);
  await expect(page.getByText("Link copied")).toHaveCount(0);
});
