import type { FastifyInstance, FastifyRequest } from "fastify";
import { type JsonOutcome, parseJsonBody } from "./json.ts";
import type { JsonTask } from "./jsonTask.ts";
import { ServiceError } from "./ServiceError.ts";
import { WorkerPool } from "./WorkerPool.ts";

/**
 * Bodies up to this size parse in well under a millisecond; larger ones (a login with thousands of
 * favourites, up to 12 MB) would hold every other request for tens of milliseconds.
 */
const INLINE_BYTES = 16 * 1024;
const WORKERS = 2;

/** JSON is the only body the service reads; large bodies are parsed off the main thread. */
export function acceptJsonBodies(app: FastifyInstance): void {
  const pool = new WorkerPool<JsonTask, JsonOutcome>(new URL("./jsonTask.ts", import.meta.url), WORKERS);
  app.addHook("onClose", () => pool.close());
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "application/json",
    { parseAs: "buffer" },
    async (request: FastifyRequest, body: Buffer) => {
      let outcome: JsonOutcome;
      if (body.length <= INLINE_BYTES) {
        outcome = parseJsonBody(body);
      } else {
        // Fastify hands over a copy of its own, so the bytes can move to the worker without another.
        const whole = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
        const bytes = (whole ? body.buffer : new Uint8Array(body).buffer) as ArrayBuffer;
        outcome = await pool.run(
          {
            route: `${request.method} ${request.routeOptions.url}`,
            schema: request.routeOptions.schema?.body as object | undefined,
            bytes,
          },
          [bytes],
        );
      }
      if (!outcome.ok) throw new ServiceError(outcome.status, outcome.code, outcome.message);
      return outcome.value;
    },
  );
}
