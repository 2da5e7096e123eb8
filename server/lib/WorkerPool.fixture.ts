// A task module for the worker pool's tests.
import type { TaskRunner } from "./WorkerPool.ts";

export const run: TaskRunner<{ kind: "echo" | "throw" | "exit"; value?: number }, number> = async ({
  kind,
  value = 0,
}) => {
  if (kind === "throw") throw new Error(`refused ${value}`);
  if (kind === "exit") process.exit(3);
  await new Promise((resolve) => setTimeout(resolve, 20));
  return { result: value * 2 };
};
