// The body of every pool worker: loads the task module named in workerData (TypeScript, through
// tsx, which a worker does not inherit under every runner) and answers one message at a time.
import { parentPort, workerData } from "node:worker_threads";
import { tsImport } from "tsx/esm/api";

const { run } = await tsImport(workerData.module, import.meta.url);

parentPort.on("message", async ({ id, task }) => {
  try {
    const { result, transfer = [] } = await run(task);
    parentPort.postMessage({ id, result }, transfer);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort.postMessage({ ready: true });
