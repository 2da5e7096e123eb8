// Runs in a pool worker: synthesising a song takes 12 to 53 ms, which on the main thread would
// hold up every other request.
import { randomUUID } from "node:crypto";
import { renameSync, writeFileSync } from "node:fs";
import type { TaskRunner } from "../lib/WorkerPool.ts";
import { songWav } from "./wav.ts";

export interface RenderTask {
  songId: number;
  seconds: number;
  path: string;
}

/** Writes the song's WAV to `path` and answers its size; the file appears whole or not at all. */
export const run: TaskRunner<RenderTask, number> = ({ songId, seconds, path }) => {
  const wav = songWav(songId, seconds);
  const temporary = `${path}.${randomUUID()}.tmp`;
  writeFileSync(temporary, wav, { mode: 0o600, flag: "wx" });
  renameSync(temporary, path);
  return { result: wav.length };
};
