import { execSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig, devices } from "@playwright/test";
import CHROMIUM_ARGS from "./scripts/chromium-flags.json" with { type: "json" };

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
  projects: [{ name: "chromium", use: { ...devices["Pixel 7"], browserName: "chromium" } }],
  webServer: {
    command: "node node_modules/tsx/dist/cli.mjs server/main.ts",
    url: `http://127.0.0.1:${port}/config.json`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      SOLVANE_DATA_DIR: dataDir,
      SOLVANE_SEED_SIZE: "300",
      SOLVANE_CLIENT_DIR: "dist",
      SOLVANE_IDENTITY_PROVIDER: "development",
      // Every test signs in from this one address, several at once, and some post and like quickly
      // as the same demo listener.
      SOLVANE_SIGN_INS_PER_MINUTE: "100000",
      SOLVANE_COMMENTS_PER_MINUTE: "100000",
      SOLVANE_LIKES_PER_MINUTE: "100000",
      SOLVANE_FOLLOWS_PER_MINUTE: "100000",
    },
  },
});
