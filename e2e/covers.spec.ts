import { expect, type Locator, test } from "@playwright/test";

const naturalWidth = (image: Locator) =>
  image.evaluate((element: HTMLImageElement) => (element.complete ? element.naturalWidth : 0));

test("rows show small raster covers and the player a larger one, with the scripts sent compressed", async ({
  page,
}) => {
  const scripts: { url: string; encoding: string | undefined; length: number }[] = [];
  page.on("response", (response) => {
    const headers = response.headers();
    if (response.request().resourceType() === "script")
      scripts.push({
        url: response.url(),
        encoding: headers["content-encoding"],
        length: Number(headers["content-length"]),
      });
  });
  await page.goto("/");

  const row = page.getByRole("list", { name: "Pop", exact: true }).getByRole("listitem").first();
  const rowCover = row.locator("img");
  await expect(rowCover).toHaveAttribute("src", /\/media\/cover\/\d+\.webp\?size=160$/);
  await expect.poll(() => naturalWidth(rowCover)).toBe(160);

  await row.getByRole("button").first().click();
  const covers = page.getByRole("region", { name: "Player" }).locator('img[src*="/media/cover/"]');
  await expect(covers.first()).toHaveAttribute("src", /\/media\/cover\/\d+\.webp\?size=640$/);
  for (const cover of await covers.all()) await expect.poll(() => naturalWidth(cover)).toBe(640);

  expect(scripts.length).toBeGreaterThan(0);
  // Only a script too small to gain from it (the service worker's registration) comes as it is.
  expect(scripts.filter((script) => script.encoding !== "br" && !(script.length < 256))).toEqual([]);
});
