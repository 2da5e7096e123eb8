import type { FastifyReply, FastifyRequest } from "fastify";
import Type from "typebox";
import type { RoutePlugin } from "../context.ts";
import { parseRange } from "../lib/range.ts";
import { notFound, ServiceError } from "../lib/ServiceError.ts";
import { oneOf } from "../lib/schemas.ts";
import { drawSvg, THUMBNAIL_SIZES, type ThumbnailSize } from "../media/art.ts";
import { Thumbnails } from "../media/thumbnails.ts";
import { IMAGE_CSP } from "../security.ts";

const idParam = { params: Type.Object({ id: Type.String({ pattern: "^[1-9][0-9]{0,8}$" }) }) };
// Other sizes are refused; a size left out is the smallest.
const sizeQuery = Type.Object({ size: Type.Optional(oneOf(THUMBNAIL_SIZES.map(String))) });

// Raster covers change only with the renderer, whose version is in the ETag.
const THUMBNAIL_CACHE = "public, max-age=2592000";

/** True when an If-None-Match list (or "*") names this ETag; weak and strong forms compare alike. */
export function matchesETag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === "*" || tag === etag);
}

/** Song audio, covers and art, drawn and rendered on request (live stations: `live.ts`). */
export const mediaRoutes: RoutePlugin<"db" | "dataDir" | "audioFiles"> = async (
  app,
  { db, dataDir, audioFiles },
) => {
  const songAudio = db.prepare("SELECT time, category FROM songs WHERE id = ?");
  const albumExists = db.prepare("SELECT 1 FROM albums WHERE id = ?");
  const thumbnails = new Thumbnails(dataDir);

  app.get("/media/audio/:id", { schema: idParam }, async (request, reply) => {
    const song = songAudio.get(Number(request.params.id)) as { time: number; category: string } | undefined;
    if (!song || song.category === "FM") throw notFound("The song");
    const { handle, size } = await audioFiles.open(Number(request.params.id), song.time);
    const range = parseRange(request.headers.range, size);
    if (range.kind === "unsatisfiable") {
      await handle.close();
      reply.header("content-range", `bytes */${size}`);
      throw new ServiceError(416, "RANGE_NOT_SATISFIABLE", "The requested range lies outside the audio.");
    }
    // Set only now: an error answer sent with an audio type could not be written as JSON.
    reply
      .header("accept-ranges", "bytes")
      .header("content-type", "audio/wav")
      .header("cache-control", "public, max-age=86400");
    if (range.kind === "whole") return reply.header("content-length", size).send(handle.createReadStream());
    return reply
      .status(206)
      .header("content-range", `bytes ${range.start}-${range.end}/${size}`)
      .header("content-length", range.end - range.start + 1)
      .send(handle.createReadStream({ start: range.start, end: range.end }));
  });

  const svg = (reply: FastifyReply, key: string) =>
    reply
      .header("content-type", "image/svg+xml; charset=utf-8")
      .header("content-security-policy", IMAGE_CSP)
      .header("cache-control", "public, max-age=86400")
      .send(drawSvg(key));

  const raster = async (request: FastifyRequest, reply: FastifyReply, key: string, size: ThumbnailSize) => {
    const thumbnail = thumbnails.get(drawSvg(key), size);
    const cached = () => reply.header("etag", thumbnail.etag).header("cache-control", THUMBNAIL_CACHE);
    if (matchesETag(request.headers["if-none-match"], thumbnail.etag)) return cached().status(304).send();
    const body = await thumbnail.body();
    return cached()
      .header("content-type", "image/webp")
      .header("content-security-policy", IMAGE_CSP)
      .send(body);
  };

  // `<albumId>.svg` is the drawn source; `<albumId>.webp?size=160|640` a raster copy of it.
  app.get(
    "/media/cover/:id",
    {
      schema: {
        params: Type.Object({ id: Type.String({ pattern: "^[1-9][0-9]{0,8}\\.(svg|webp)$" }) }),
        querystring: sizeQuery,
      },
    },
    async (request, reply) => {
      const albumId = Number.parseInt(request.params.id, 10);
      if (!albumExists.get(albumId)) throw notFound("The cover");
      if (request.params.id.endsWith(".svg")) return svg(reply, `album:${albumId}`);
      const size = Number(request.query.size ?? THUMBNAIL_SIZES[0]) as ThumbnailSize;
      return raster(request, reply, `album:${albumId}`, size);
    },
  );

  // `<kind>-<n>.svg` is the drawn source; `<kind>-<n>.webp?size=160|640` a raster copy of it.
  app.get(
    "/media/art/:name",
    {
      schema: {
        params: Type.Object({
          name: Type.String({ pattern: "^(artist|ranking|user)-[1-9][0-9]{0,8}\\.(svg|webp)$" }),
        }),
        querystring: sizeQuery,
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      if (name.endsWith(".svg")) return svg(reply, name);
      const size = Number(request.query.size ?? THUMBNAIL_SIZES[0]) as ThumbnailSize;
      return raster(request, reply, name.replace(/\.webp$/, ".svg"), size);
    },
  );
};
