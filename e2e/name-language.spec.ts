/*
 * Checks the `lang` attribute on song titles: the first title of the opening tab must have none,
 * while the three tabs visited after it must each show their language on some title.
 */
import { expect, test } from "@playwright/test";

test("names in another script than the interface carry their language, English ones none", async ({
  page,
}) => {
  await page.goto("/");
  const home = page.getByRole("region", { name: "FM", exact: true });
  await expect(home.getByTestId("song-title").first()).toBeVisible();
  // The Pop tab's names are Latin, as the English interface is.
  expect(await home.getByTestId("song-title").first().getAttribute("lang")).toBeNull();

  for (const [tab, lang] of [
    ["J-Pop", "ja"],
    ["K-Pop", "ko"],
    ["华语", "zh"],
  ] as const) {
    await home.getByRole("tab", { name: tab }).click();
    const titles = home.getByRole("tabpanel", { name: tab }).getByTestId("song-title");
    await expect(titles.first()).toBeVisible();
    // A null stands for a title without the attribute; one title with the tab's language is
    // enough.
    const langs = await titles.evaluateAll((els) => els.map((el) => el.getAttribute("lang")));
    expect(langs, tab).toContain(lang);
  }
});
