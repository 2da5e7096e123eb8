// Runs a TypeScript entry point (the reference service, a benchmark) with Node's own type stripping
// where this Node has it (22.18+, 23.6+), and through tsx, a development tool, where it has not
// (Node 20). `node scripts/run-ts.mjs [--watch] <file.ts> [args]` runs one; the others import
// `typeScriptCommand` to spawn one themselves.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const tsxCli = join(root, "node_modules", "tsx", "dist", "cli.mjs");
const tsxLoader = join(root, "node_modules", "tsx", "dist", "esm", "index.mjs");

/** Whether this Node runs .ts files by itself ("strip" or "transform"; false or absent otherwise). */
export function stripsTypes() {
  return Boolean(process.features.typescript);
}

/**
 * The command that runs `entry` on this Node: `{ command, args }` for spawn. `nodeFlags` go to Node
 * before the entry; `watch` restarts it when a file it loaded changes.
 */
export function typeScriptCommand(entry, { watch = false, nodeFlags = [], args = [] } = {}) {
  if (stripsTypes()) {
    return { command: process.execPath, args: [...(watch ? ["--watch"] : []), ...nodeFlags, entry, ...args] };
  }
  if (!existsSync(tsxCli)) {
    throw new Error(
      `Node ${process.version} cannot run TypeScript by itself and tsx is not installed: ` +
        "install the development dependencies (npm ci) or use Node 22.18 or later.",
    );
  }
  // Without watching, tsx's loader in the entry's own process: a signal sent to it (SIGHUP, which
  // the tsx command would not pass on) reaches the program itself.
  if (!watch) {
    return {
      command: process.execPath,
      args: ["--import", pathToFileURL(tsxLoader).href, ...nodeFlags, entry, ...args],
    };
  }
  return { command: process.execPath, args: [tsxCli, "watch", ...nodeFlags, entry, ...args] };
}

const quote = (word) => (/^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replaceAll("'", "'\\''")}'`);

/** The same command as one line for a shell (Playwright's webServer takes a string). */
export function typeScriptCommandLine(entry, options) {
  const { command, args } = typeScriptCommand(entry, options);
  return [command, ...args].map(quote).join(" ");
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const argv = process.argv.slice(2);
  const watch = argv[0] === "--watch";
  const [entry, ...args] = watch ? argv.slice(1) : argv;
  if (!entry) {
    console.error("usage: node scripts/run-ts.mjs [--watch] <file.ts> [args]");
    process.exit(2);
  }
  let run;
  try {
    run = typeScriptCommand(entry, { watch, args });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  const child = spawn(run.command, run.args, { stdio: "inherit" });
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => child.kill(signal));
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
