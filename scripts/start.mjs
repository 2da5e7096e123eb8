// `npm start`: installs what is missing, builds the client, runs the reference service with it.
import { spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure-deps.mjs";
import { typeScriptCommand } from "./run-ts.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
ensureDeps();

const build = spawnSync(join(root, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
});
if (build.status !== 0) process.exit(build.status ?? 1);

const service = typeScriptCommand("server/main.ts");
const server = spawn(service.command, service.args, {
  cwd: root,
  stdio: "inherit",
  env: { SOLVANE_CLIENT_DIR: join(root, "dist"), ...process.env },
});
// SIGHUP asks the service to rescan its music library.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
