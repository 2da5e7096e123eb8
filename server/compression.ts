import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyInstance, FastifyReply } from "fastify";

// Below this a compressed answer saves less than its framing costs.
const MIN_BYTES = 1024;
const COMPRESSIBLE = /^(?:application\/(?:json|javascript|manifest\+json|xml)|text\/|image\/svg\+xml)/i;
// Per request, so fast levels: the built files are compressed at the highest levels once, at build.
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = "br" | "gzip";

/**
 * The encoding to answer an `Accept-Encoding` with: brotli or gzip, whichever has the higher q
 * (brotli on a tie, `*` standing for both), or none when neither is acceptable.
 */
export function pickEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(",")) {
    const [name, ...params] = part.split(";").map((piece) => piece.trim());
    if (!name) continue;
    const q = params.find((param) => param.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get("*") ?? 0;
  const br = weightOf("br");
  const gz = weightOf("gzip");
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? "br" : "gzip";
}

export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader("vary");
  const list = Array.isArray(current) ? current.join(", ") : String(current ?? "");
  if (/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(list)) return;
  reply.header("vary", list ? `${list}, accept-encoding` : "accept-encoding");
}

/** A text answer in `encoding`, at the fast levels answers are compressed with. */
export function compressText(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === "br"
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: GZIP_LEVEL });
}

/**
 * Compresses the service's own text answers (JSON, drawn SVG) when large. Streams pass as they are:
 * the built files come precompressed from disk and audio does not shrink.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader("content-encoding") || reply.statusCode === 204 || reply.statusCode === 304)
      return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader("content-type") ?? ""))) return payload;
    const body = typeof payload === "string" ? Buffer.from(payload) : payload;
    if (body.length < MIN_BYTES) return payload;
    varyOnEncoding(reply);
    const encoding = pickEncoding(request.headers["accept-encoding"]);
    if (!encoding) return payload;
    const compressed = await compressText(body, encoding);
    reply.header("content-encoding", encoding);
    if (reply.hasHeader("content-length")) reply.header("content-length", compressed.length);
    return compressed;
  });
}
