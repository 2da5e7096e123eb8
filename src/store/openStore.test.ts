import { afterEach, describe, expect, it, vi } from "vitest";
import {
  FavoriteRepository,
  LanguageRepository,
  openStore,
  SearchHistoryRepository,
  StoreUnavailableError,
} from ".";
import { switchDatabaseForTesting } from "./openStore";
import { freshDatabaseName, useFreshTestStore as withFreshTestStore } from "./testing";

withFreshTestStore();

afterEach(() => {
  vi.restoreAllMocks();
});

async function refusal(promise: Promise<unknown>): Promise<StoreUnavailableError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StoreUnavailableError);
  return error as StoreUnavailableError;
}

describe("a store that cannot be opened", () => {
  it.each([
    ["private browsing", "InvalidStateError", /private browsing/],
    ["a full disk", "QuotaExceededError", /storage is full/],
    ["a refusal of another kind", "AbortError", /refused to open it \(AbortError\)/],
  ])("under %s, openStore and every repository reject with a clear message", async (_case, name, reason) => {
    vi.spyOn(indexedDB, "open").mockImplementation(() => {
      throw new DOMException("refused", name);
    });
    const deleting = vi.spyOn(indexedDB, "deleteDatabase");
    const error = await refusal(openStore());
    expect(error.message).toMatch(/^Solvane could not open its storage on this device: /);
    expect(error.message).toMatch(reason);
    await refusal(LanguageRepository.findCurrentLanguage());
    await refusal(SearchHistoryRepository.getSearchHistory());
    expect(deleting).not.toHaveBeenCalled();
  });

  it("keeps what was stored and opens once the browser allows it again", async () => {
    const name = freshDatabaseName();
    switchDatabaseForTesting(name);
    await LanguageRepository.updateCurrentLanguage(await LanguageRepository.findCurrentLanguage(), (l) => {
      l.CurrentLanguageCode = "kr";
    });
    switchDatabaseForTesting(name);
    const open = vi.spyOn(indexedDB, "open").mockImplementationOnce(() => {
      throw new DOMException("refused", "InvalidStateError");
    });
    await refusal(FavoriteRepository.findAll());
    open.mockRestore();
    expect((await LanguageRepository.findCurrentLanguage()).CurrentLanguageCode).toBe("kr");
  });

  it("reports an upgrade blocked by an older connection, then opens once that one closes", async () => {
    const name = freshDatabaseName();
    const older = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 150);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Like a tab that ignores `versionchange`: it keeps the old version open.
    older.onversionchange = null;
    switchDatabaseForTesting(name);
    const error = await refusal(openStore());
    expect(error.message).toMatch(/another Solvane tab/);
    older.close();
    await vi.waitFor(() => openStore(), { timeout: 2000, interval: 10 });
    expect(await FavoriteRepository.findAll()).toBeUndefined();
  });
});

it("closes on another connection's upgrade and reopens on the next call", async () => {
  const name = freshDatabaseName();
  switchDatabaseForTesting(name);
  await openStore();
  const newer = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, 170);
    request.onupgradeneeded = () => request.result.createObjectStore("Extra");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error("the store did not let the upgrade go on"));
  });
  newer.close();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  expect((await LanguageRepository.findCurrentLanguage()).CurrentLanguageCode).toBe("en");
});
