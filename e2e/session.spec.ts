import { expect, type Page, test } from "@playwright/test";

// Tokens of the service's shape whose signatures no secret of this service made: what a phone holds
// after the service's secret changed.
const ANONYMOUS_FROM_ANOTHER_SECRET =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYW5vbnltb3VzIiwibGFuZyI6ImVuIiwic3ViIjoiYW5vbnltb3VzIiwiaXNzIjoic29sdmFuZSJ9.b2xkLXNlY3JldC1zaWduYXR1cmUtb2xkLXNlY3JldC1zaWc";
const LISTENER_FROM_ANOTHER_SECRET =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoibGlzdGVuZXIiLCJsYW5nIjoiZW4iLCJzdWIiOiJkZW1vLWFkYSIsImlzcyI6InNvbHZhbmUiLCJleHAiOjQxMDI0NDQ4MDB9.c2lnbmVkLWJ5LWEtc2VjcmV0LXRoaXMtc2VydmljZS1uZXZlci1oYWQ";

type Row = Record<string, unknown>;

/** Reads (and, with `put`, first writes) object stores of the app's database straight in IndexedDB. */
function onStores(page: Page, put: Record<string, Row[]> = {}): Promise<Record<string, Row[]>> {
  return page.evaluate(async (put) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("Solvane");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const names = ["Token", "User", "Favorite", "Language"];
    const tx = db.transaction(names, "readwrite");
    for (const [name, rows] of Object.entries(put)) {
      for (const row of rows) tx.objectStore(name).put(row);
    }
    const read: Record<string, Row[]> = {};
    for (const name of names) {
      const request = tx.objectStore(name).getAll();
      request.onsuccess = () => {
        read[name] = request.result;
      };
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return read;
  }, put);
}

async function startHome(page: Page) {
  await page.goto("/");
  await expect(
    page.getByRole("list", { name: "Pop", exact: true }).getByRole("listitem").first(),
  ).toBeVisible();
}

/** Counts the service's 401 answers from now on. */
function refusals(page: Page): string[] {
  const seen: string[] = [];
  page.on("response", (response) => {
    if (response.status() === 401) seen.push(new URL(response.url()).pathname);
  });
  return seen;
}

const serverError = (page: Page) => page.getByText("There were some internal server errors");

test("signed out: a stored token from before a change of secret gives way to the deployment's", async ({
  page,
  request,
}) => {
  const config = (await (await request.get("/config.json")).json()) as { anonymousToken: string };
  await startHome(page);
  const [token] = (await onStores(page)).Token;
  await onStores(page, { Token: [{ ...token, CurrentToken: ANONYMOUS_FROM_ANOTHER_SECRET }] });

  const refused = refusals(page);
  await startHome(page);
  expect(refused).toEqual(["/api/v3/albumdetail/findTabsAndSongs"]);
  expect((await onStores(page)).Token).toEqual([{ ...token, CurrentToken: config.anonymousToken }]);
  await expect(serverError(page)).toHaveCount(0);
});

test("signed in: a session the service refuses ends on the device, with a message, and the app goes on", async ({
  page,
}) => {
  await startHome(page);
  const before = await onStores(page);
  const now = new Date();
  await onStores(page, {
    // A token written as an older version did, so the app reads it as it stands.
    User: [
      {
        ID: "demo-ada",
        Fullname: "Ada",
        Email: "ada@example.org",
        Picture: "",
        FacebookToken: "",
        GoogleToken: "",
        Token: LISTENER_FROM_ANOTHER_SECRET,
        LoggedInClient: "google",
        createdAt: now,
        updatedAt: now,
      },
    ],
    Favorite: [{ ID: "f-1", AlbumDetailID: 1, AlbumID: 1, SongName: "Kept?", _order: 0, createdAt: now }],
  });

  const refused = refusals(page);
  await startHome(page);
  await expect(page.getByText("Your session has ended. Please sign in again.")).toBeVisible();
  await expect(serverError(page)).toHaveCount(0);
  expect(refused).toEqual(["/api/v3/albumdetail/findTabsAndSongs"]);
  const after = await onStores(page);
  expect(after.User).toEqual([]);
  expect(after.Favorite).toEqual([]);
  expect(after.Token).toEqual(before.Token);
  expect(after.Language).toEqual(before.Language);
});
