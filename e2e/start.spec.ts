/*
 * Starts the app under different conditions and checks what the user gets: the shell, an error
 * screen, a Japanese home list, an offline start or the rating prompt. Conditions are laid down
 * before the load they should affect, through routes, init scripts, browser options or rows
 * changed in IndexedDB. Listeners and request waits are likewise set up before the action that
 * triggers them. The rating tests share two helpers: one reads or ages the stored row, the other
 * wraps it in a first start and a reload.
 */
import { expect, type Page, test } from "@playwright/test";

/** Console errors and uncaught exceptions of the page, gathered while the test runs. */
function collectErrors(page: Page): string[] {
  // The caller gets this same array, and the listeners go on filling it after the return, so it
  // should be read at the end of a test.
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

test.describe("a normal start", () => {
  test("runs the start-up and shows the shell with its tab bar and disc, without errors", async ({
    page,
  }) => {
    // Before `goto`, or errors from the start-up itself would be missed.
    const errors = collectErrors(page);
    await page.goto("/");
    const tabBar = page.getByRole("tablist", { name: "Main sections" });
    await expect(tabBar).toBeVisible();
    // Given an array, `toHaveText` checks the number of tabs and their order too.
    await expect(tabBar.getByRole("tab")).toHaveText(["FM", "Favorite", "Discover", "Profile"]);
    await expect(tabBar.getByRole("tab", { name: "FM" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("region", { name: "FM" })).toBeVisible();
    await expect(page.locator("#root")).toHaveAttribute("data-app", "SolvaneApp");
    await expect(page.locator("#splash")).toHaveClass(/hidden/);

    // Nothing queued yet: the disc asks for a song and stays on the home list.
    await page.getByRole("button", { name: "Open player" }).click();
    await expect(page.getByText("Please select audio from playlist")).toBeVisible();
    await expect(page.getByRole("slider", { name: "Playback position" })).toHaveCount(0);

    await expect(page.getByRole("alert").filter({ hasText: "cannot start" })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("stores the first-run flag once the detection has started", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("tablist", { name: "Main sections" })).toBeVisible();
    // Polls, since the flag may be written after the tab bar shows; until then `getItem` gives
    // null.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("autoDetectLanguageCheck")))
      .toBe("true");
  });
});

test.describe("settings that cannot be used", () => {
  test.use({ serviceWorkers: "block" });

  // Each case holds the end of the test's title, the answer given for config.json, and a text the
  // error screen must contain. The last one is valid JSON with an address but no token, so the
  // message has to name the lacking key.
  const cases: Array<[string, { status: number; body: string }, string]> = [
    [
      "missing",
      { status: 404, body: "not found" },
      "config.json could not be fetched: the server answered 404.",
    ],
    ["not JSON", { status: 200, body: "{ serviceBaseAddress: " }, "config.json is not valid JSON."],
    [
      "without a token",
      { status: 200, body: JSON.stringify({ serviceBaseAddress: "/api" }) },
      '"anonymousToken"',
    ],
  ];

  for (const [name, answer, problem] of cases) {
    test(`a config.json ${name} shows an error screen naming the problem`, async ({ page }) => {
      // The route must stand before `goto`, as the settings are fetched during the start.
      await page.route("**/config.json", (route) =>
        route.fulfill({ status: answer.status, body: answer.body, contentType: "application/json" }),
      );
      await page.goto("/");
      const alert = page.getByRole("alert");
      await expect(alert).toContainText("Solvane cannot start");
      await expect(alert).toContainText(problem);
      await expect(page.getByRole("tablist")).toHaveCount(0);
    });
  }
});

test.describe("a browser that refuses storage", () => {
  test.use({ serviceWorkers: "block" });

  test("shows the storage error screen and no shell", async ({ page }) => {
    // Runs before the page's own scripts. Replacing `open` on the prototype makes every later
    // `indexedDB.open` throw at once, instead of failing through its `onerror`.
    await page.addInitScript(() => {
      Object.defineProperty(IDBFactory.prototype, "open", {
        value() {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      });
    });
    await page.goto("/");
    const alert = page.getByRole("alert");
    await expect(alert).toContainText("Solvane cannot start");
    await expect(alert).toContainText("Solvane could not open its storage on this device.");
    await expect(page.getByRole("tablist")).toHaveCount(0);
  });
});

test.describe("first start on a Japanese phone", () => {
  test.use({ locale: "ja-JP" });

  test("tells the service the detected language and lands on the home list in Japanese", async ({ page }) => {
    // Both waits are created before `goto` and awaited afterwards; a request sent before its wait
    // began would go unseen.
    const told = page.waitForRequest(
      (request) => request.url().endsWith("/api/user/changeLanguage") && request.method() === "POST",
    );
    const tabsAsked = page.waitForRequest((request) => request.url().includes("/findTabsAndSongs"));
    await page.goto("/");
    const change = await told;
    // Three codes are in play: the browser's locale is "ja-JP", the service is told "jp", and the
    // page's `lang` below is "ja".
    expect(change.postDataJSON()).toEqual({ changeLanguage: "jp" });
    // The home tabs carry the token the language change answered, not the one that asked.
    const answered = (await (await change.response())?.json()) as { data: { token: string } };
    expect((await tabsAsked).headers().authorization).toBe(answered.data.token);
    // Without this, the check above would also pass if the service had simply handed back the old
    // token.
    expect(answered.data.token).not.toBe(change.headers().authorization);
    const tabBar = page.getByRole("tablist", { name: "メインメニュー" });
    await expect(tabBar.getByRole("tab")).toHaveText(["FM", "お気に入り", "発見します", "私"]);
    await expect(page.locator("html")).toHaveAttribute("lang", "ja");
    await expect(page.getByRole("region", { name: "FM" })).toBeVisible();

    // The second start goes straight to the home list, in the stored language, without telling anyone.
    let toldAgain = false;
    // Attached only now, after the first start has told the service, so it sees the second start
    // alone.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/user/changeLanguage")) toldAgain = true;
    });
    await page.reload();
    await expect(page.getByRole("tablist", { name: "メインメニュー" })).toBeVisible();
    await expect(page.getByRole("region", { name: "FM" })).toBeVisible();
    // Read once the home list shows; right after the reload, false would mean little.
    expect(toldAgain).toBe(false);
  });
});

test("a reload without a network starts from the service worker, already after the first visit", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(page.getByRole("tablist", { name: "Main sections" })).toBeVisible();
  // The worker claims the open page once it is active, so no reload is needed for it to serve.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // `ready` only says that a worker is active. The page is served by it once `controller` is set,
  // so going offline has to wait for that as well.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("tablist", { name: "Main sections" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Open player" })).toBeVisible();
  await expect(page.getByRole("alert").filter({ hasText: "cannot start" })).toHaveCount(0);
  await context.setOffline(false);
});

/** Runs `change` on the stored rating prompt straight in IndexedDB and gives back the row as left. */
async function onRatingPrompt(page: Page, change: { ageDays?: number }): Promise<Record<string, unknown>> {
  // `evaluate` carries Date values back as Dates, which lets a caller use `getTime()` on the
  // result.
  return page.evaluate(async ({ ageDays }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, the database keeps the one it has. If it did not exist, this
      // would create it empty and the transaction below would throw, so callers let the app start
      // first.
      const request = indexedDB.open("Solvane");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Stays empty when the store has no row: `IsRated` is then undefined, and a polling caller
    // tries again.
    let left: Record<string, unknown> = {};
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("StoreRating", "readwrite");
      const cursor = tx.objectStore("StoreRating").openCursor();
      cursor.onsuccess = () => {
        const row = cursor.result;
        if (!row) return;
        left = { ...row.value };
        // Without `ageDays` the row is only read. With 8.1 the date is set 8.1 × 86,400,000 =
        // 699,840,000 ms back.
        if (ageDays !== undefined) {
          left.LastRatingPopupOpenedDate = new Date(Date.now() - ageDays * 24 * 60 * 60 * 1000);
          row.update(left);
        }
        row.continue();
      };
      // Resolves when the transaction completes, not when the cursor runs out, so a changed date
      // is stored before the caller reloads.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return left;
  }, change);
}

test.describe("the rating prompt", () => {
  // The first start has to create the row before it can be aged, hence the poll for `IsRated` 0.
  // The reload then makes the app start with the older date.
  async function startAged(page: Page, days: number) {
    await page.goto("/");
    await expect(page.getByRole("tablist", { name: "Main sections" })).toBeVisible();
    await expect.poll(async () => (await onRatingPrompt(page, {})).IsRated).toBe(0);
    await onRatingPrompt(page, { ageDays: days });
    await page.reload();
    await expect(page.getByRole("tablist", { name: "Main sections" })).toBeVisible();
  }

  test("invites after eight days; Later closes it and starts another wait", async ({ page }) => {
    // 8.1 days are eight days and about two and a half hours, just past the wait.
    await startAged(page, 8.1);
    const dialog = page.getByRole("alertdialog", { name: "Rating" });
    await expect(dialog).toContainText("If you like the app, how about rating it now?");
    await expect(dialog.getByRole("button")).toHaveText(["Never Ask", "Later", "Rate"]);
    await dialog.getByRole("button", { name: "Later" }).click();
    await expect(dialog).toHaveCount(0);
    // "Later" must write a new date: the age falls from 699,840,000 ms to less than a minute.
    await expect
      .poll(
        async () =>
          Date.now() - ((await onRatingPrompt(page, {})).LastRatingPopupOpenedDate as Date).getTime(),
      )
      .toBeLessThan(60_000);
  });

  test("Rate opens the store listing and finishes the prompt", async ({ page, context, request }) => {
    // Takes the address from the settings the server gives out, so the test follows them if they
    // change.
    const config = (await (await request.get("/config.json")).json()) as { storeAddress: string };
    // Routed on the context, because the listing opens in a new page, which a route on `page`
    // would not cover.
    await context.route(config.storeAddress, (route) => route.fulfill({ status: 200, body: "store" }));
    await startAged(page, 30);
    const dialog = page.getByRole("alertdialog", { name: "Rating" });
    // Awaited only after the click, but created before it, so the new page cannot open unnoticed.
    const opened = context.waitForEvent("page");
    await dialog.getByRole("button", { name: "Rate" }).click();
    expect((await opened).url()).toBe(config.storeAddress);
    await expect(dialog).toHaveCount(0);
    // The row goes from 0 to 1, which `startAged` had seen as 0 on the first start.
    await expect.poll(async () => (await onRatingPrompt(page, {})).IsRated).toBe(1);
  });
});
