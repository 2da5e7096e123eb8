// CI's other Node releases: `node scripts/ci-node.mjs <reports> 22 24` runs the unit and service suites
// under each. better-sqlite3's addon is built for one Node ABI, so each release gets its own copy of
// the working tree whose node_modules that release installed, against its own headers. The Node
// binaries, the copies and their node_modules stay in a cache folder between runs.
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const cache =
  process.env.SOLVANE_NODE_CACHE ||
  join(process.env.XDG_CACHE_HOME || join(homedir(), ".cache"), "solvane-node");
// The suites that run under every release; the browser suite and the build stay on the main run.
const SUITES = ["src/", "server/", "scripts/run-ts.test.mjs"];

// The platform package the registry's `node` package installs through its preinstall script; taken
// directly, the install runs no script and needs no nested npm.
function nodePackage() {
  const prefix = process.platform === "darwin" && process.arch === "arm64" ? "node-bin" : "node";
  return `${prefix}-${process.platform}-${process.arch}`;
}

const seconds = (since) => Math.round((Date.now() - since) / 1000);

function ensureNode(major) {
  const prefix = join(cache, major);
  const home = join(prefix, "node_modules", nodePackage());
  const bin = join(home, "bin", "node");
  if (!existsSync(bin)) {
    mkdirSync(prefix, { recursive: true });
    const install = spawnSync(
      "npm",
      [
        "install",
        "--prefix",
        prefix,
        "--no-save",
        "--no-package-lock",
        "--no-audit",
        "--no-fund",
        // Without the registry this gives up in seconds instead of a minute.
        "--fetch-retries=1",
        "--fetch-retry-mintimeout=2000",
        "--fetch-retry-maxtimeout=10000",
        `${nodePackage()}@${major}`,
      ],
      { encoding: "utf8" },
    );
    if (install.status !== 0 || !existsSync(bin)) {
      const code = /^npm error code (\S+)/m.exec(install.stderr ?? "")?.[1];
      const reason = code ?? install.error?.message ?? "no binary";
      return { error: `${nodePackage()}@${major} could not be installed (${reason})` };
    }
  }
  if (!existsSync(join(home, "include", "node", "node.h"))) return { error: `${home} carries no headers` };
  const version = execFileSync(bin, ["--version"], { encoding: "utf8" }).trim();
  return { bin, home, version };
}

// Copies what git sees of the working tree (tracked and untracked, not ignored), only the files that
// changed since the last run, and drops the ones gone since.
function syncCheckout(dest) {
  const listing = execFileSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], {
    cwd: root,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  const files = [...new Set(listing.split("\0").filter(Boolean))].filter((file) =>
    existsSync(join(root, file)),
  );
  const manifest = join(dest, ".ci-files");
  const before = existsSync(manifest) ? readFileSync(manifest, "utf8").split("\n").filter(Boolean) : [];
  const now = new Set(files);
  for (const file of before) if (!now.has(file)) rmSync(join(dest, file), { force: true });
  for (const file of files) {
    const from = join(root, file);
    const to = join(dest, file);
    const source = statSync(from);
    if (!source.isFile()) continue;
    if (existsSync(to)) {
      const copy = statSync(to);
      if (copy.size === source.size && Math.trunc(copy.mtimeMs) === Math.trunc(source.mtimeMs)) continue;
    }
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(from, to);
    utimesSync(to, source.atime, source.mtime);
  }
  writeFileSync(manifest, `${files.join("\n")}\n`);
}

function legEnv(node) {
  return {
    ...process.env,
    PATH: `${dirname(node.bin)}:${process.env.PATH}`,
    // node-gyp takes the headers from the release itself instead of downloading them.
    npm_config_nodedir: node.home,
  };
}

function installDeps(dest, node) {
  // What npm ci installs follows from the lock file and from these fields; a new script does not
  // warrant a minute's install.
  const { dependencies, devDependencies, overrides, allowScripts } = JSON.parse(
    readFileSync(join(dest, "package.json"), "utf8"),
  );
  const key = createHash("sha256")
    .update(node.version)
    .update(JSON.stringify({ dependencies, devDependencies, overrides, allowScripts }))
    .update(readFileSync(join(dest, "package-lock.json")))
    .digest("hex");
  const stamp = join(dest, "node_modules", ".ci-install");
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === key) return true;
  // better-sqlite3's install script would first look for a prebuilt addon outside the registry.
  // prebuild-install reads this file from the folders above it (npm warns about the environment
  // variable, and sh drops prebuild-install's own).
  writeFileSync(join(dest, ".prebuild-installrc"), "buildFromSource=true\n");
  console.log(`Node ${node.version}: npm ci in ${dest} ...`);
  const install = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], {
    cwd: dest,
    env: legEnv(node),
    stdio: "inherit",
  });
  if (install.status !== 0) return false;
  writeFileSync(stamp, key);
  return true;
}

function runLeg(major, reports) {
  const started = Date.now();
  const node = ensureNode(major);
  if (node.error) {
    console.log(`Node ${major}: skipped, ${node.error}.`);
    return { node: major, status: "skipped", reason: node.error };
  }
  // One copy per working tree, so two checkouts on one machine do not share one.
  const dest = join(
    cache,
    major,
    `checkout-${createHash("sha256").update(resolve(root)).digest("hex").slice(0, 12)}`,
  );
  mkdirSync(dest, { recursive: true });
  syncCheckout(dest);
  if (!installDeps(dest, node)) {
    console.log(`Node ${major} (${node.version}): npm ci failed.`);
    return { node: major, version: node.version, status: "failed", reason: "npm ci failed" };
  }
  const installed = seconds(started);
  const report = `vitest-node${major}.json`;
  rmSync(join(reports, report), { force: true });
  const run = spawnSync(
    node.bin,
    [
      join(dest, "node_modules", "vitest", "vitest.mjs"),
      "run",
      "--reporter=dot",
      "--reporter=json",
      `--outputFile.json=${join(reports, report)}`,
      ...SUITES,
    ],
    { cwd: dest, env: legEnv(node), stdio: "inherit" },
  );
  console.log(
    `Node ${major} (${node.version}): ${run.status === 0 ? "passed" : "failed"} in ${seconds(started)} s ` +
      `(install ${installed} s).`,
  );
  return { node: major, version: node.version, status: run.status === 0 ? "passed" : "failed", report };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [reports = "reports", ...majors] = process.argv.slice(2);
  if (!majors.every((major) => /^\d+$/.test(major))) {
    console.error("usage: node scripts/ci-node.mjs <reports folder> [major release ...], e.g. reports 22 24");
    process.exit(2);
  }
  mkdirSync(reports, { recursive: true });
  let failed = false;
  for (const major of majors.length > 0 ? majors : ["22", "24"]) {
    const leg = runLeg(major, resolve(reports));
    writeFileSync(join(reports, `node-${major}.json`), `${JSON.stringify(leg)}\n`);
    failed ||= leg.status === "failed";
  }
  process.exit(failed ? 1 : 0);
}
