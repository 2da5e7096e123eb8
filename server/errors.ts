import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { isDatabaseUnavailable } from "./db/unavailable.ts";
import { ServiceError } from "./lib/ServiceError.ts";

interface Refusal {
  status: number;
  code: string;
  message: string;
  /** Seconds a client should wait before it asks again. */
  retryAfter?: number;
}

const JSON_TYPE = "application/json; charset=utf-8";

/** Every refusal in the one shape clients read: `{ code, message }`. */
export function refusalOf(error: FastifyError): Refusal {
  if (error instanceof ServiceError) {
    if (error.code === DATABASE_UNAVAILABLE.code) return { ...DATABASE_UNAVAILABLE, message: error.message };
    return { status: error.statusCode, code: error.code, message: error.message };
  }
  if (error.validation) {
    return { status: 400, code: "INVALID_REQUEST", message: `The request is not valid: ${error.message}.` };
  }
  const status = error.statusCode ?? 500;
  switch (error.code) {
    case "FST_ERR_BAD_URL":
      return { status: 400, code: "INVALID_REQUEST", message: "The address is not valid." };
    case "FST_ERR_MAX_PARAM_LENGTH":
      return { status: 414, code: "URI_TOO_LONG", message: "The address is too long." };
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return { status: 400, code: "INVALID_REQUEST", message: "The request body is empty." };
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return { status: 400, code: "INVALID_REQUEST", message: "The request body does not match its length." };
  }
  if (status === 413) return { status, code: "PAYLOAD_TOO_LARGE", message: "The request body is too large." };
  if (status === 415)
    return { status, code: "UNSUPPORTED_MEDIA_TYPE", message: "The request body must be JSON." };
  if (status >= 400 && status < 500) return { status, code: "INVALID_REQUEST", message: error.message };
  if (isDatabaseUnavailable(error)) return DATABASE_UNAVAILABLE;
  return { status: 500, code: "INTERNAL_ERROR", message: "The service failed to answer this request." };
}

// The pool reconnects by itself once the database is back; a few seconds is a fair first wait.
const DATABASE_UNAVAILABLE: Refusal = {
  status: 503,
  code: "DATABASE_UNAVAILABLE",
  message: "The database cannot be reached just now; please try again shortly.",
  retryAfter: 5,
};

/**
 * What a log line may hold of a request and of an error. A request is its method, path and address:
 * no headers (the session token, cookies), no query and no body. An error is its kind, code, message
 * and stack; the other members an error may carry (a parsed token's claims, a schema's input) stay out.
 */
export const logSerializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    path: request.url.split("?")[0],
    remoteAddress: request.ip,
  }),
  err: (error: Error & { code?: unknown; statusCode?: unknown }) => ({
    type: error.name,
    message: error.message,
    code: error.code,
    statusCode: error.statusCode,
    stack: error.stack ?? "",
  }),
};

// Every request meets the outage while the database is away: one warning, without the stack, every
// few seconds says so, with the count of those not logged.
const UNAVAILABLE_LOG_MS = 5000;
let unavailableLoggedAt = -Infinity;
let unavailableUnlogged = 0;
function unavailableLog(request: FastifyRequest, error: FastifyError): void {
  const now = performance.now();
  if (now - unavailableLoggedAt < UNAVAILABLE_LOG_MS) {
    unavailableUnlogged++;
    return;
  }
  unavailableLoggedAt = now;
  const alike = unavailableUnlogged;
  unavailableUnlogged = 0;
  request.log.warn({ req: request, code: (error as { code?: unknown }).code, alike }, error.message);
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const refusal = refusalOf(error);
  if (refusal.retryAfter !== undefined) {
    unavailableLog(request, error);
    reply.header("retry-after", String(refusal.retryAfter));
  } else if (refusal.status >= 500)
    request.log.error({ err: error, req: request }, "The service failed to answer.");
  // A handler may have set a media type before failing; the envelope is always JSON.
  return reply.status(refusal.status).type(JSON_TYPE).send({ code: refusal.code, message: refusal.message });
}

/**
 * Addresses the router cannot even read (`/%zz`) are answered before any route or hook, so the
 * headers every answer carries are set here.
 */
export function frameworkErrorHandler(headers: Record<string, string>) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const refusal = refusalOf(error);
    if (refusal.status >= 500)
      request.log.error({ err: error, req: request }, "The service failed to answer.");
    reply
      .status(refusal.status)
      .headers({ ...headers, "cache-control": "no-store" })
      .type(JSON_TYPE)
      .send({ code: refusal.code, message: refusal.message });
  };
}

/**
 * Requests Node's HTTP parser refuses (headers too large, a broken request line or chunk) never
 * reach Fastify: the answer is written to the socket by hand, and the connection then closed, since
 * what follows on it cannot be read either.
 */
export function clientErrorHandler(headers: Record<string, string>) {
  return (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    const refusal: Refusal =
      error.code === "HPE_HEADER_OVERFLOW"
        ? { status: 431, code: "HEADERS_TOO_LARGE", message: "The request headers are too large." }
        : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
          ? { status: 408, code: "REQUEST_TIMEOUT", message: "The request took too long to arrive." }
          : { status: 400, code: "INVALID_REQUEST", message: "The request could not be read." };
    const body = JSON.stringify({ code: refusal.code, message: refusal.message });
    const head = {
      ...headers,
      "content-type": JSON_TYPE,
      "content-length": String(Buffer.byteLength(body)),
      "cache-control": "no-store",
      connection: "close",
    };
    // A time-out can come while an answer is being written (a request answered before its body
    // ended); another answer on top of it would garble both.
    const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (socket.writable && !inFlight?.headersSent) {
      const lines = Object.entries(head).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(
        `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status]}\r\n${lines.join("")}\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}
