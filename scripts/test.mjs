// `npm test`: installs what is missing, builds, runs the Vitest and Playwright suites, prints one total.
import { spawnSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureChromium } from "./chromium.mjs";
import { ensureDeps } from "./ensure-deps.mjs";
import { ensureRadioTools } from "./radioTools.mjs";
import { summarize } from "./summary.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
ensureDeps();
const chromium = ensureChromium();
ensureRadioTools();

const reports = join(root, "reports");
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  return result.status ?? 1;
}

const bin = (name) => join(root, "node_modules", ".bin", name);
let status = run(bin("vite"), ["build", "--logLevel", "warn"]);
if (status !== 0) {
  console.error("The build failed; the browser tests need it.");
}
const unit = run(bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${join(reports, "vitest.json")}`,
]);
const e2e =
  status === 0
    ? run(bin("playwright"), ["test"], {
        CHROMIUM_PATH: chromium,
        PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, "playwright.json"),
      })
    : 1;
status = status || unit || e2e;
const total = summarize(reports);
console.log(total.line);
process.exit(status !== 0 || total.failed > 0 ? 1 : 0);
