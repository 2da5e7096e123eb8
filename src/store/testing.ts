import "fake-indexeddb/auto";
import { webcrypto } from "node:crypto";
import { IDBKeyRange, indexedDB } from "fake-indexeddb";
import { afterAll, beforeEach } from "vitest";
import { type Settings, setSettings } from "../config/Settings";
import type { StartMirror } from "../platform/types";
import { installStoreFacilities } from "./facilities";
import { switchDatabaseForTesting } from "./openStore";

// The same objects fake-indexeddb/auto and Node put on the globals, so a test's spies on them hold.
installStoreFacilities({ indexedDB, IDBKeyRange, crypto: webcrypto as Crypto });

/** Installs the facilities with a start mirror in memory; `value` is what it holds (null: nothing). */
export function installTestStartMirror(): StartMirror & { value: string | null } {
  const mirror = {
    value: null as string | null,
    read: () => mirror.value,
    write: (value: string) => {
      mirror.value = value;
    },
  };
  installStoreFacilities({ indexedDB, IDBKeyRange, crypto: webcrypto as Crypto, startMirror: mirror });
  return mirror;
}

let counter = 0;

/** A database name no other test (or parallel test file) uses. */
export function freshDatabaseName(): string {
  counter += 1;
  return `solvane-test-${process.pid}-${counter}-${Math.random().toString(36).slice(2, 8)}`;
}

/** Each test starts on a new, empty database over fake-indexeddb; call once at a file's top level. */
export function useFreshTestStore(): void {
  beforeEach(() => {
    switchDatabaseForTesting(freshDatabaseName());
  });
  afterAll(() => {
    switchDatabaseForTesting(freshDatabaseName());
  });
}

/** A test anonymous token of three dot-separated parts, as a deployment's would be. */
export const TEST_ANONYMOUS_TOKEN = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbm9ueW1vdXMifQ.dGVzdC1zaWduYXR1cmU";

export function setTestSettings(overrides: Partial<Settings> = {}): Settings {
  const settings: Settings = {
    serviceBaseAddress: "http://service.test/api",
    anonymousToken: TEST_ANONYMOUS_TOKEN,
    defaultCoverImage: "/images/cover.svg",
    defaultDiscImage: "/images/disc.svg",
    rowPlaceholderImage: "/images/row.svg",
    storeAddress: "",
    googleClientId: "",
    facebookAppId: "",
    feedbackEmail: "",
    signInProvider: "development",
    ...overrides,
  };
  setSettings(settings);
  return settings;
}
