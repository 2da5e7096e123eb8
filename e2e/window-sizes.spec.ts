import { expect, type Page, test } from "@playwright/test";

/** Every button of what is shown lies inside the window, and the page itself does not scroll. */
async function expectAllInView(page: Page, scope = page.locator("body")) {
  const outside = await scope.getByRole("button").evaluateAll((buttons) =>
    buttons
      .filter((b) => b.checkVisibility())
      .map((b) => ({
        name: b.getAttribute("aria-label") ?? b.textContent ?? "",
        box: b.getBoundingClientRect(),
      }))
      .filter(
        ({ box }) =>
          box.top < 0 || box.left < 0 || box.bottom > innerHeight + 0.5 || box.right > innerWidth + 0.5,
      )
      .map(({ name }) => name),
  );
  expect(outside).toEqual([]);
  const page_ = await page.evaluate(() => ({
    scrolls:
      document.documentElement.scrollHeight > innerHeight ||
      document.documentElement.scrollWidth > innerWidth,
  }));
  expect(page_.scrolls).toBe(false);
}

const SIZES = [
  { width: 320, height: 568, phone: true },
  { width: 768, height: 1024, phone: false },
  { width: 1280, height: 800, phone: false },
  { width: 1920, height: 1080, phone: false },
];

for (const { width, height, phone } of SIZES) {
  test.describe(`a ${width}×${height} window`, () => {
    test.use({ viewport: { width, height }, ...(phone ? {} : { isMobile: false, hasTouch: false }) });

    test("the home list, a tab root and the player fit, the player's controls all in view", async ({
      page,
    }) => {
      await page.goto("/");
      const home = page.getByRole("region", { name: "FM" });
      await expect(home.getByRole("list").first().getByRole("listitem").first()).toBeVisible();
      await expectAllInView(page, page.getByRole("tablist", { name: "Main sections" }));
      const column = await page.locator("#root").boundingBox();
      // Wider than a phone: a phone-width column in the middle.
      if (width > 480) {
        expect(column?.width).toBe(480);
        expect((column?.x ?? 0) * 2 + (column?.width ?? 0)).toBeCloseTo(width, 0);
      }

      await page.getByRole("tab", { name: "Profile" }).click();
      await expect(page.getByRole("heading", { name: "Profile" })).toBeVisible();
      await page.evaluate(() => {});
      const scrolls = await page.evaluate(() => document.documentElement.scrollHeight > innerHeight);
      expect(scrolls).toBe(false);

      await page.goto("/song/2");
      const player = page.getByRole("region", { name: "Player" });
      await expect(player.getByRole("heading", { level: 1 })).toHaveText("Tiny Bell");
      for (const name of [
        "Close",
        /Repeat mode/,
        "Show lyrics",
        /favorites/,
        "Previous song",
        /Pause|Play/,
        "Next song",
        "Show comments",
      ]) {
        await expect(player.getByRole("button", { name }).first()).toBeInViewport({ ratio: 1 });
      }
      await expect(player.getByRole("slider", { name: "Playback position" })).toBeInViewport({ ratio: 1 });
      await expect(player.getByRole("heading", { level: 1 })).toBeInViewport({ ratio: 1 });
      await expectAllInView(page, player);

      // Walking the controls by keyboard scrolls nothing away.
      await player.getByRole("button", { name: "Close" }).focus();
      for (let i = 0; i < 10; i++) await page.keyboard.press("Tab");
      await expect(player.getByRole("button", { name: "Close" })).toBeInViewport({ ratio: 1 });
      await expect(player.getByRole("button", { name: /Repeat mode/ })).toBeInViewport({ ratio: 1 });
    });
  });
}
