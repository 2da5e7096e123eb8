import { execSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig, devices } from "@playwright/test";
import CHROMIUM_ARGS from "./scripts/chromium-flags.json" with { type: "json" };
import { typeScriptCommandLine } from "./scripts/run-ts.mjs";

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" })
      .toString()
      .trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
  }
}

const port = Number(process.env.E2E_PORT ?? 4399);
// Each run gets a fresh reference database, so tests start from the same demo catalogue.
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), "solvane-e2e-"));
process.env.E2E_DATA_DIR = dataDir;
// A second service whose catalogue is the fixture music library, with a data folder of its own.
const libraryPort = Number(process.env.E2E_LIBRARY_PORT ?? port + 1000);
const libraryDataDir =
  process.env.E2E_LIBRARY_DATA_DIR ?? mkdtempSync(join(tmpdir(), "solvane-e2e-library-"));
process.env.E2E_LIBRARY_DATA_DIR = libraryDataDir;
const LIBRARY_SPEC = /library\.spec\.ts$/;
// The same journeys on PostgreSQL: one empty database for each service.
const database = (url: string | undefined): Record<string, string> => (url ? { DATABASE_URL: url } : {});

const service = (listen: number, env: Record<string, string>) => ({
  command: typeScriptCommandLine("server/main.ts"),
  url: `http://127.0.0.1:${listen}/config.json`,
  reuseExistingServer: false,
  timeout: 120_000,
  env: {
    PORT: String(listen),
    HOST: "127.0.0.1",
    SOLVANE_CLIENT_DIR: "dist",
    SOLVANE_IDENTITY_PROVIDER: "development",
    // Every test signs in from this one address, several at once, and some post and like quickly
    // as the same demo listener.
    SOLVANE_SIGN_INS_PER_MINUTE: "100000",
    SOLVANE_COMMENTS_PER_MINUTE: "100000",
    SOLVANE_LIKES_PER_MINUTE: "100000",
    SOLVANE_FOLLOWS_PER_MINUTE: "100000",
    ...env,
  },
});

export default defineConfig({
  testDir: "e2e",
  globalSetup: "./e2e/globalSetup.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ["list"],
    ["json", { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? "reports/playwright.json" }],
  ],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      // Without the background-networking flags Chromium keeps dialling out of a closed network.
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    {
      name: "chromium",
      testIgnore: LIBRARY_SPEC,
      use: { ...devices["Pixel 7"], browserName: "chromium" },
    },
    {
      name: "library",
      testMatch: LIBRARY_SPEC,
      use: { ...devices["Pixel 7"], browserName: "chromium", baseURL: `http://127.0.0.1:${libraryPort}` },
    },
  ],
  webServer: [
    service(port, {
      SOLVANE_DATA_DIR: dataDir,
      SOLVANE_SEED_SIZE: "300",
      ...database(process.env.E2E_DATABASE_URL),
    }),
    service(libraryPort, {
      SOLVANE_DATA_DIR: libraryDataDir,
      ...database(process.env.E2E_LIBRARY_DATABASE_URL),
      SOLVANE_LIBRARY_DIR: "server/library/fixtures",
      SOLVANE_LIBRARY_WATCH: "0",
    }),
  ],
});
