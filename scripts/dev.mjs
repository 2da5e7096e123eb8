// `npm run dev`: the reference service on SERVICE_PORT and Vite's dev server proxying to it.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { typeScriptCommand } from "./run-ts.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const servicePort = process.env.SERVICE_PORT ?? "8080";
const service = typeScriptCommand("server/main.ts", { watch: true });
const children = [
  spawn(service.command, service.args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, PORT: servicePort },
  }),
  spawn(join(root, "node_modules", ".bin", "vite"), [], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, SERVICE_PORT: servicePort },
  }),
];
const stop = (signal) => {
  for (const child of children) child.kill(signal);
};
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => stop(signal));
for (const child of children)
  child.on("exit", (code) => {
    stop("SIGTERM");
    process.exit(code ?? 0);
  });
