import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildUserRecord, LanguageRepository, TokenSealError, UserRepository } from ".";
import { openedDatabase, switchDatabaseForTesting } from "./openStore";
import type { UserRecord } from "./records";
import { freshDatabaseName, setTestSettings, useFreshTestStore as withFreshTestStore } from "./testing";

withFreshTestStore();
beforeEach(() => {
  setTestSettings();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const SESSION = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1LTEifQ.c2Vzc2lvbg";
const someone = () =>
  buildUserRecord({
    ID: "u-1",
    Fullname: "Mai",
    Email: "mai@example.org",
    GoogleToken: "google-id-token",
    Token: SESSION,
    LoggedInClient: "google",
  });

async function storedRow(): Promise<UserRecord> {
  return (await openedDatabase()!.User.get("u-1"))!;
}

async function writeRow(changes: Partial<UserRecord>): Promise<void> {
  await openedDatabase()!.User.update("u-1", changes);
}

describe("listener tokens at rest", () => {
  it("are stored sealed and read back in the clear; an empty token stays empty", async () => {
    await UserRepository.save(someone());
    const row = await storedRow();
    expect(row.Token).toMatch(/^enc:v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(row.GoogleToken).toMatch(/^enc:v1:/);
    expect(JSON.stringify(row)).not.toContain(SESSION);
    expect(row.FacebookToken).toBe("");
    expect(await UserRepository.findById("u-1")).toMatchObject({
      Token: SESSION,
      GoogleToken: "google-id-token",
      FacebookToken: "",
      Fullname: "Mai",
    });
  });

  it("stay sealed through an update, which sees and changes the clear token", async () => {
    await UserRepository.save(someone());
    const user = (await UserRepository.isUserLoggedIn())!;
    let seen = "";
    await UserRepository.updateCurrentUser(user, (u) => {
      seen = u.Token;
      u.Token = "new.language.token";
    });
    expect(seen).toBe(SESSION);
    expect(user.Token).toBe("new.language.token");
    expect((await storedRow()).Token).toMatch(/^enc:v1:/);
    expect((await UserRepository.isUserLoggedIn())!.Token).toBe("new.language.token");
  });

  it.each([
    ["a garbled value", "enc:v1:AAAA:BBBB"],
    ["a value that is not base64", "enc:v1:%%%:***"],
    ["a value without its parts", "enc:v1:"],
  ])("read %s as no token instead of failing", async (_name, value) => {
    await UserRepository.save(someone());
    await writeRow({ Token: value });
    expect(await UserRepository.findById("u-1")).toMatchObject({ Token: "", GoogleToken: "google-id-token" });
  });

  it("read as no token once the key is gone, and the store still opens", async () => {
    const name = freshDatabaseName();
    switchDatabaseForTesting(name);
    await UserRepository.save(someone());
    await openedDatabase()!.keys.clear();
    switchDatabaseForTesting(name);
    expect((await UserRepository.findById("u-1"))!.Token).toBe("");
  });

  it("are no secret to a copy of the whole database, which carries the key beside them", async () => {
    await UserRepository.save(someone());
    const db = openedDatabase()!;
    const [iv, data] = (await storedRow()).Token.slice("enc:v1:".length).split(":");
    const bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const opened = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: bytes(iv), additionalData: new TextEncoder().encode("User.Token") },
      (await db.keys.get("userTokens"))!.key,
      bytes(data),
    );
    expect(new TextDecoder().decode(opened)).toBe(SESSION);
  });

  it("cannot be moved to another field", async () => {
    await UserRepository.save(someone());
    await writeRow({ GoogleToken: (await storedRow()).Token });
    expect((await UserRepository.findById("u-1"))!.GoogleToken).toBe("");
  });

  it("written in the clear by an older version are sealed when the listener is first read", async () => {
    const name = freshDatabaseName();
    switchDatabaseForTesting(name);
    await UserRepository.save(someone());
    await writeRow({ Token: SESSION });
    switchDatabaseForTesting(name);
    expect((await UserRepository.findById("u-1"))!.Token).toBe(SESSION);
    expect((await storedRow()).Token).toMatch(/^enc:v1:/);
  });
});

it("without a usable key the store still opens, and only keeping a sign-in is refused", async () => {
  vi.spyOn(crypto.subtle, "generateKey").mockRejectedValue(new DOMException("no", "NotSupportedError"));
  expect((await LanguageRepository.findCurrentLanguage()).CurrentLanguageCode).toBe("en");
  await expect(UserRepository.save(someone())).rejects.toBeInstanceOf(TokenSealError);
  await UserRepository.save({ ...someone(), Token: "", GoogleToken: "" });
  expect((await UserRepository.isUserLoggedIn())?.ID).toBe("u-1");
});
