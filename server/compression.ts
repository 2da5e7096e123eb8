import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";
import type { FastifyInstance, FastifyReply } from "fastify";

// Below this a compressed answer saves less than its framing costs.
const MIN_BYTES = 1024;
const COMPRESSIBLE = /^(?:application\/(?:json|javascript|manifest\+json|xml)|text\/|image\/svg\+xml)/i;
// Per request, so fast levels: the built files are compressed at the highest levels once, at build.
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

// Up to this size an answer compresses in about a millisecond (a tab page of 13 KB in 0.1 ms), which
// is done on the main thread: on zlib's threads it would queue behind picture drawing and file reads
// for up to 100 ms. Larger answers (long favourite lists) go to those threads.
const INLINE_BYTES = 128 * 1024;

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

/**
 * A text answer in `encoding`, at the fast levels answers are compressed with; small ones on the
 * main thread (see `INLINE_BYTES`).
 */
export async function compressText(body: Buffer, encoding: Encoding): Promise<Buffer> {
  const inline = body.length <= INLINE_BYTES;
  if (encoding === "br") {
    const options = {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    };
    return inline ? brotliCompressSync(body, options) : brotli(body, options);
  }
  const options = { level: GZIP_LEVEL };
  return inline ? gzipSync(body, options) : gzipped(body, options);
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
