import type { FastifyPluginAsync } from "fastify";
import type { Db } from "../db/Db.ts";
import { sql } from "../db/sql.ts";
import { ServiceError } from "../lib/ServiceError.ts";
import type { ServiceMetrics } from "../metrics.ts";

export interface HealthOptions {
  database: Db;
  /** `SOLVANE_METRICS=1`; without it /metrics is not there. */
  metrics: ServiceMetrics | undefined;
}

// A load balancer asks every few seconds and gives up after a few more: a database that does not
// answer in this time is as good as down.
const READY_TIMEOUT_MS = 2000;
const NO_STORE = "no-store";

/**
 * For load balancers and monitoring, outside /api: no session token and no rate limit. The service
 * listens only once its migrations are done, so a database that answers is all /readyz asks.
 */
export const healthRoutes: FastifyPluginAsync<HealthOptions> = async (app, { database, metrics }) => {
  app.get("/healthz", async (_request, reply) => {
    reply.header("cache-control", NO_STORE);
    return { status: "up" };
  });

  app.get("/readyz", async (_request, reply) => {
    reply.header("cache-control", NO_STORE);
    await answersWithin(database, READY_TIMEOUT_MS);
    return { status: "ready" };
  });

  app.get("/metrics", async (_request, reply) => {
    if (!metrics) throw new ServiceError(404, "NOT_FOUND", "Nothing is at GET /metrics.");
    const { contentType, text } = await metrics.text();
    return reply.header("cache-control", NO_STORE).type(contentType).send(text);
  });
};

async function answersWithin(database: Db, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new ServiceError(503, "DATABASE_UNAVAILABLE", `The database did not answer within ${ms / 1000} s.`),
        ),
      ms,
    );
  });
  try {
    await Promise.race([database.get(sql`SELECT 1 AS found`), late]);
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    // Whatever the failure, a load balancer must stop sending requests here.
    throw new ServiceError(503, "DATABASE_UNAVAILABLE", "The database is not answering.");
  } finally {
    clearTimeout(timer);
  }
}
