import { expect, type Locator, type Page, test } from "@playwright/test";
import { SCENES } from "./harness/scenes";

// Some scenes are set up through routed harness files, which the app's service worker must not answer.
test.use({ forcedColors: "active", serviceWorkers: "block" });

/**
 * The controls of `scene` and of the tab bar (the mini player with it) whose icon does not stand out
 * from what is under it, or whose focus ring does not, each with what was measured. A control is
 * focused from the keyboard's side, so the ring shown is the one a keyboard listener sees.
 */
async function unseenControls(page: Page, scene: Locator): Promise<{ count: number; problems: string[] }> {
  // A key pressed first makes a focus from code show its ring, as after Tab.
  await page.keyboard.press("Shift");
  const scope = await scene.elementHandle();
  return page.evaluate((root) => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (colour: string) => {
      const [r, g, b] = channels(colour)
        .slice(0, 3)
        .map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: string, b: string) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    /** The first colour drawn under `element`, from itself outwards. */
    const ground = (element: Element | null): string => {
      for (let e = element; e; e = e.parentElement) {
        const colour = getComputedStyle(e).backgroundColor;
        const [, , , alpha = 1] = channels(colour);
        if (alpha >= 0.5) return colour;
      }
      return getComputedStyle(document.documentElement).backgroundColor;
    };
    const roots = [
      root,
      document.querySelector('[role="tablist"][aria-label="Main sections"]')?.parentElement,
    ];
    const controls = new Set<HTMLElement>();
    for (const scope of roots)
      for (const el of scope?.querySelectorAll<HTMLElement>(
        'button, a[href], input, [role="tab"], [role="slider"], [role="checkbox"], [role="switch"]',
      ) ?? []) {
        const box = el.getBoundingClientRect();
        if (el.closest("[inert], [aria-hidden='true']") || box.width === 0) continue;
        if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
        controls.add(el);
      }
    const problems: string[] = [];
    // 3:1, the least a control's parts need against what is next to them.
    const NON_TEXT = 3;
    for (const el of controls) {
      const name = `${el.getAttribute("role") ?? el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30)}"`;
      const label = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      const colour = getComputedStyle(el).color;
      if (label && contrast(colour, ground(el)) < NON_TEXT)
        problems.push(`${name}: text ${colour} on ${ground(el)}`);
      for (const path of el.querySelectorAll("svg path")) {
        const fill = getComputedStyle(path).fill;
        const under = ground(path.closest("svg"));
        if (contrast(fill, under) < NON_TEXT) problems.push(`${name}: icon ${fill} on ${under}`);
      }
      // Controls out of the tab order (the tabs not selected) get the focus only by arrow keys.
      if (el.tabIndex < 0 || el.matches(":disabled")) continue;
      el.focus();
      if (document.activeElement !== el) {
        problems.push(`${name}: takes no focus`);
        continue;
      }
      const style = getComputedStyle(el);
      // A ring drawn inside the control lies on the control's own ground.
      const inside = Number.parseFloat(style.outlineOffset) < 0;
      const under = ground(inside ? el : el.parentElement);
      if (style.outlineStyle === "none" || Number.parseFloat(style.outlineWidth) < 2)
        problems.push(`${name}: ring ${style.outlineStyle} ${style.outlineWidth}`);
      else if (contrast(style.outlineColor, under) < NON_TEXT)
        problems.push(`${name}: ring ${style.outlineColor} on ${under}`);
      el.blur();
    }
    return { count: controls.size, problems };
  }, scope);
}

for (const scene of SCENES) {
  test(`in forced colours every control of ${scene.name} shows its icon and its focus ring`, async ({
    page,
  }) => {
    const root = await scene.open(page);
    const { count, problems } = await unseenControls(page, root);
    expect(count).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  });
}

test("in forced colours the slider's thumb, its played part and its track show apart", async ({ page }) => {
  const player = await SCENES.find((s) => s.name === "the player")!.open(page);
  await expect(player.getByRole("slider")).toHaveAttribute("aria-valuenow", /^[1-9]/, { timeout: 15_000 });
  const colours = await player.evaluate((scene) => {
    const of = (selector: string) => {
      const element = scene.querySelector(selector);
      return element ? getComputedStyle(element).backgroundColor : "";
    };
    return {
      thumb: of('[role="slider"]'),
      played: of(".solvane-slider-range"),
      track: of(".solvane-slider-track"),
      window: getComputedStyle(scene).backgroundColor,
    };
  });
  const { thumb, played, track, window } = colours;
  const pairs = [
    [thumb, window],
    [played, window],
    [track, window],
    [played, track],
  ];
  for (const [a, b] of pairs) expect(a !== "" && a !== b, JSON.stringify(colours)).toBe(true);
});

test("in forced colours a favourite chosen in Select stands apart from the others", async ({ page }) => {
  const favorites = await SCENES.find((s) => s.name === "Favourites while selecting")!.open(page);
  // The rows' own buttons, which say whether their row is chosen; the rows' other buttons do not.
  const looks = await favorites.getByRole("list").evaluate((list) =>
    ["true", "false"].map((pressed) => {
      const button = list.querySelector(`li button[aria-pressed="${pressed}"]`);
      if (!button) return `no row pressed=${pressed}`;
      const style = getComputedStyle(button);
      return `${style.backgroundColor} ${style.color}`;
    }),
  );
  expect(looks[0]).not.toBe(looks[1]);
});
