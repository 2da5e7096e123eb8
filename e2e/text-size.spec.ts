import { expect, type Locator, type Page, test } from "@playwright/test";
import { expectNoSeriousA11yFindings } from "./a11y/axe";
import { SCENES, slidesEnded } from "./harness/scenes";

// Some scenes are set up through routed harness files, which the app's service worker must not answer.
test.use({ serviceWorkers: "block" });

const home = (page: Page) => page.getByRole("region", { name: "FM", exact: true });
const player = (page: Page) => page.getByRole("region", { name: "Player" });

/** What the browser's text-size setting changes: the size a rem stands for. */
async function doubleTheText(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "200%";
  });
}

/**
 * The texts of the rows of `scope` (a list, or every list in a scene) whose box reaches out of their
 * row, or that are cut inside it.
 */
async function clippedTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const clipped: string[] = [];
    const lists = root.matches("ul, ol, [role='list']")
      ? [root]
      : [...root.querySelectorAll("ul, ol, [role='list']")];
    const rows = lists.flatMap((list) => [
      ...list.querySelectorAll<HTMLElement>(":scope > li, :scope > [role='listitem']"),
    ]);
    for (const row of rows) {
      const box = row.getBoundingClientRect();
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? "";
        // Text for a screen reader only (not drawn, or clipped away on purpose) is never seen cut.
        const holder = node.parentElement;
        const clip = holder ? getComputedStyle(holder).clip : "auto";
        const shown = !!holder && holder.getClientRects().length > 0 && (clip === "auto" || clip === "");
        if (text === "" || !shown || node.parentElement?.closest("[aria-hidden='true']")) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        const outside = rect.top < box.top - 0.5 || rect.bottom > box.bottom + 0.5;
        const parent = node.parentElement as HTMLElement;
        // A cut from the end ("…") is an ellipsis by design on a long title, not a cut line or number.
        const cutShort = parent.scrollHeight > parent.clientHeight + 1;
        if (outside || cutShort) clipped.push(text);
      }
    }
    return clipped;
  });
}

test("at 200 % text the song rows keep both lines inside them, and stay a virtual list", async ({ page }) => {
  await page.goto("/");
  const list = home(page).getByRole("list").first();
  await expect(list.getByRole("listitem").first()).toBeVisible();
  await doubleTheText(page);
  await expect
    .poll(() =>
      list
        .getByRole("listitem")
        .first()
        .evaluate((li) => li.getBoundingClientRect().height),
    )
    .toBeGreaterThanOrEqual(139);
  expect(await clippedTexts(list)).toEqual([]);
  // Only the rows in view and a few more are drawn.
  const drawn = await list.getByRole("listitem").count();
  const total = Number(await list.getByRole("listitem").first().getAttribute("aria-setsize"));
  expect(drawn).toBeLessThan(total);
});

test("at 200 % text ranks of two digits show whole", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("tablist", { name: "Main sections" }).getByRole("tab", { name: "Discover" }).click();
  await page.getByRole("region", { name: "Discover" }).getByRole("button", { name: "Top Charts" }).click();
  const list = page.getByRole("region", { name: "Top Charts" }).getByRole("list").first();
  await expect(list.getByRole("listitem").first()).toBeVisible();
  await doubleTheText(page);
  await list.locator("xpath=..").evaluate((box) => box.scrollTo({ top: 9 * 140 }));
  const tenth = list.locator('li[aria-posinset="10"]');
  await expect(tenth).toBeVisible();
  const rank = tenth.getByText("10", { exact: true });
  await expect(rank).toBeVisible();
  expect(await rank.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  expect(await clippedTexts(list)).toEqual([]);
});

test.describe("320 CSS px wide", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("at 200 % text the player's times sit beside the slider, not over it", async ({ page }) => {
    await page.goto("/");
    await home(page)
      .getByRole("list")
      .first()
      .getByRole("listitem")
      .first()
      .getByRole("button")
      .first()
      .click();
    await expect(player(page).getByRole("slider")).toBeVisible();
    await doubleTheText(page);
    const boxes = await player(page).evaluate((scene) => {
      const of = (el: Element | null | undefined) => el?.getBoundingClientRect() ?? null;
      const elapsed = scene.querySelector('[data-testid="elapsed-time"]');
      // The slider's whole track lies between the two times.
      return {
        elapsed: of(elapsed),
        slider: of(elapsed?.nextElementSibling),
        length: of(elapsed?.nextElementSibling?.nextElementSibling),
      };
    });
    const { elapsed, slider, length } = boxes;
    expect(elapsed && slider && length).toBeTruthy();
    expect(elapsed!.right).toBeLessThanOrEqual(slider!.left + 0.5);
    expect(slider!.right).toBeLessThanOrEqual(length!.left + 0.5);
  });

  // As at 400 % zoom of a 1280 px window, and with the text doubled on top.
  for (const { name, open } of SCENES)
    for (const doubled of [false, true])
      test(`at ${doubled ? 200 : 100} % text ${name} needs no horizontal scrolling`, async ({ page }) => {
        const scene = await open(page);
        if (doubled) await doubleTheText(page);
        await page.waitForTimeout(100);
        await slidesEnded(page);
        const widths = await page.evaluate(() => ({
          scroll: document.documentElement.scrollWidth,
          client: document.documentElement.clientWidth,
        }));
        expect(widths.scroll, `the page is ${widths.scroll} px wide in ${widths.client}`).toBeLessThanOrEqual(
          widths.client,
        );
        // The shell clips the page, so a box cut at the right edge hides there instead of scrolling,
        // and a scene's own scroller may scroll sideways: neither may happen. Pages of other tabs wait
        // inert beyond the edge, on a track that pages sideways by design, as the section tabs scroll.
        const spilling = await scene.evaluate((root) => {
          const edge = root.ownerDocument.documentElement.clientWidth;
          const out: string[] = [];
          for (const el of root.querySelectorAll<HTMLElement>("*")) {
            if (el.closest("[aria-hidden='true'], [role='tablist'], [inert]")) continue;
            const box = el.getBoundingClientRect();
            if (box.width === 0 || box.left >= edge || box.right <= 0) continue;
            const x = getComputedStyle(el).overflowX;
            const track = el.querySelector(":scope > [role='tabpanel']") !== null;
            const scrolls = !track && (x === "auto" || x === "scroll") && el.scrollWidth > el.clientWidth + 1;
            if (scrolls || box.right > edge + 0.5 || box.left < -0.5)
              out.push(
                `${el.tagName} ${el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30)}`,
              );
          }
          return out;
        });
        expect(spilling).toEqual([]);
      });
});

for (const { name, open } of SCENES) {
  test(`at 200 % text the rows of ${name} keep every text inside them, and the audit finds nothing`, async ({
    page,
  }) => {
    const scene = await open(page);
    await doubleTheText(page);
    // Rows take their new height at the next frame after the text grew.
    await expect.poll(() => clippedTexts(scene)).toEqual([]);
    await expectNoSeriousA11yFindings(page);
  });
}

test("at 200 % text the audit finds nothing on the home list and the player", async ({ page }) => {
  await page.goto("/");
  const list = home(page).getByRole("list").first();
  await expect(list.getByRole("listitem").first()).toBeVisible();
  await doubleTheText(page);
  await expectNoSeriousA11yFindings(page);
  await list.getByRole("listitem").first().getByRole("button").first().click();
  await expect(player(page).getByRole("slider")).toBeVisible();
  await expectNoSeriousA11yFindings(page);
});
