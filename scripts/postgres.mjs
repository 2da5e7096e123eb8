// Finds Debian's PostgreSQL server (installs it when missing and root, as Chromium is) and runs a
// throwaway cluster for the service suite: a temporary folder, loopback on a free port, trust for
// local connections, no fsync. `node scripts/postgres.mjs <command…>` runs a command with
// SOLVANE_TEST_DATABASE_URL set to that cluster, then stops and removes it.
import { execFileSync, execSync, spawnSync } from "node:child_process";
import { accessSync, chownSync, constants, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const VERSIONS_DIR = "/usr/lib/postgresql";

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder of the newest installed server's initdb, pg_ctl and postgres; POSTGRES_BIN overrides. */
export function findPostgres() {
  const configured = process.env.POSTGRES_BIN;
  if (configured) return executable(join(configured, "initdb")) ? configured : undefined;
  if (!existsSync(VERSIONS_DIR)) return undefined;
  const versions = readdirSync(VERSIONS_DIR)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = join(VERSIONS_DIR, version, "bin");
    if (["initdb", "pg_ctl", "postgres"].every((name) => executable(join(bin, name)))) return bin;
  }
  return undefined;
}

/** The server's folder, installing Debian's package when root; undefined when neither is possible. */
export function ensurePostgres() {
  const found = findPostgres();
  if (found || process.getuid?.() !== 0) return found;
  console.log("PostgreSQL is not installed: installing Debian's postgresql package ...");
  try {
    execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql", {
      stdio: "inherit",
      shell: "/bin/bash",
    });
  } catch {
    return undefined;
  }
  return findPostgres();
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// initdb refuses to run as root: the cluster then belongs to the postgres user (or nobody).
function clusterUser() {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ["postgres", "nobody"]) {
    try {
      execFileSync("id", ["-u", name], { stdio: "ignore" });
      return name;
    } catch {}
  }
  throw new Error("Running as root with neither a postgres nor a nobody user to own the cluster.");
}

/**
 * Starts a cluster in a fresh temporary folder; answers its superuser URL and `stop()`, which stops
 * it and removes the folder.
 */
export async function startCluster(bin = findPostgres()) {
  if (!bin) throw new Error("PostgreSQL's server is not installed.");
  const user = clusterUser();
  const dir = mkdtempSync(join(tmpdir(), "solvane-pg-"));
  const data = join(dir, "data");
  if (user) {
    const uid = Number(execFileSync("id", ["-u", user], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", user], { encoding: "utf8" }).trim());
    chownSync(dir, uid, gid);
  }
  const as = (command, args) => {
    const [file, argv] = user ? ["runuser", ["-u", user, "--", command, ...args]] : [command, args];
    const result = spawnSync(file, argv, { encoding: "utf8", cwd: dir });
    if (result.status !== 0) {
      throw new Error(
        `${command} failed: ${(result.stderr || result.stdout || result.error?.message || "").trim()}`,
      );
    }
  };
  const port = await freePort();
  try {
    // A UTF-8 character class so pg_trgm takes Han, Kana and Hangul as word characters.
    as(join(bin, "initdb"), [
      "-D",
      data,
      "-U",
      "postgres",
      "--auth=trust",
      "--encoding=UTF8",
      "--locale=C.UTF-8",
      "--no-sync",
    ]);
    const settings = [
      "-c listen_addresses=127.0.0.1",
      `-c port=${port}`,
      `-c unix_socket_directories=${dir}`,
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
      "-c max_connections=300",
    ].join(" ");
    as(join(bin, "pg_ctl"), [
      "-D",
      data,
      "-o",
      settings,
      "-l",
      join(dir, "server.log"),
      "-w",
      "-t",
      "30",
      "start",
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dir,
    port,
    stop() {
      try {
        as(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"]);
      } catch {}
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const command = process.argv.slice(2);
  const bin = ensurePostgres();
  if (!bin) {
    console.error("PostgreSQL is not installed and this is not root: install Debian's postgresql package.");
    process.exit(1);
  }
  const cluster = await startCluster(bin);
  if (command.length === 0) {
    // Kept until interrupted, for a service or a test run started by hand.
    console.log(`${cluster.url}  (Ctrl-C stops and removes it)`);
    for (const signal of ["SIGINT", "SIGTERM"]) {
      process.once(signal, () => {
        cluster.stop();
        process.exit(0);
      });
    }
    setInterval(() => {}, 60_000);
  } else {
    const result = spawnSync(command[0], command.slice(1), {
      stdio: "inherit",
      env: { ...process.env, SOLVANE_TEST_DATABASE_URL: cluster.url },
    });
    cluster.stop();
    process.exit(result.status ?? 1);
  }
}
