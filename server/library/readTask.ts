// Runs in a pool worker: parsing tags and hashing every byte of a file would hold up the service's
// requests while a scan runs.
import type { TaskRunner } from "../lib/WorkerPool.ts";
import { type ReadResult, type ReadTask, readAudioFile } from "./read.ts";

export const run: TaskRunner<ReadTask, ReadResult> = async (task) => ({ result: await readAudioFile(task) });
