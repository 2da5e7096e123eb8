// `npm test`: installs what is missing, builds, runs the Vitest and Playwright suites, then the service
// suite again on a throwaway PostgreSQL cluster, prints one total.
import { spawnSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureChromium } from "./chromium.mjs";
import { ensureDeps } from "./ensure-deps.mjs";
import { ensurePostgres, startCluster } from "./postgres.mjs";
import { ensureRadioTools } from "./radioTools.mjs";
import { summarize } from "./summary.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
ensureDeps();
const chromium = ensureChromium();
ensureRadioTools();
const postgres = ensurePostgres();

const reports = join(root, "reports");
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  return result.status ?? 1;
}

const bin = (name) => join(root, "node_modules", ".bin", name);

// The service and its contract test once more, every test database a fresh one of a throwaway
// cluster, then the browser journeys on two of its databases; postgres.json tells the summary
// whether it ran.
async function suitesOnPostgres(built) {
  const leg = (body) => writeFileSync(join(reports, "postgres.json"), JSON.stringify(body));
  if (!postgres) {
    console.log(
      "PostgreSQL is not installed and cannot be (not root): the service suite on PostgreSQL is skipped.",
    );
    leg({ status: "skipped" });
    return 0;
  }
  let cluster;
  try {
    cluster = await startCluster(postgres);
  } catch (error) {
    console.error(`The PostgreSQL cluster for the tests did not start: ${error.message}`);
    leg({ status: "failed" });
    return 1;
  }
  process.once("exit", () => cluster.stop());
  const report = "vitest-postgres.json";
  const result = run(
    bin("vitest"),
    [
      "run",
      "server",
      "src/service/Api.contract.test.ts",
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${join(reports, report)}`,
    ],
    { SOLVANE_TEST_DATABASE_URL: cluster.url },
  );
  let browser = 1;
  const browserReport = "playwright-postgres.json";
  const databases = { E2E_DATABASE_URL: "e2e_main", E2E_LIBRARY_DATABASE_URL: "e2e_library" };
  const made = Object.values(databases).every(
    (name) =>
      run(join(postgres, "createdb"), [
        "-h",
        "127.0.0.1",
        "-p",
        String(cluster.port),
        "-U",
        "postgres",
        name,
      ]) === 0,
  );
  if (built && made) {
    browser = run(bin("playwright"), ["test"], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, browserReport),
      ...Object.fromEntries(
        Object.entries(databases).map(([setting, name]) => [
          setting,
          cluster.url.replace(/\/postgres$/, `/${name}`),
        ]),
      ),
    });
  }
  cluster.stop();
  leg({ status: result === 0 && browser === 0 ? "passed" : "failed", report, browserReport });
  return result || browser;
}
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
const onPostgres = await suitesOnPostgres(status === 0);
status = status || unit || e2e || onPostgres;
const total = summarize(reports);
console.log(total.line);
process.exit(status !== 0 || total.failed > 0 ? 1 : 0);
