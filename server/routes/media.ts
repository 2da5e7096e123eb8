import { open } from "node:fs/promises";
import type { FastifyReply, FastifyRequest } from "fastify";
import Type from "typebox";
import type { RoutePlugin } from "../context.ts";
import { sql } from "../db/sql.ts";
import { parseRange } from "../lib/range.ts";
import { notFound, ServiceError } from "../lib/ServiceError.ts";
import { oneOf } from "../lib/schemas.ts";
import { pathKey } from "../library/paths.ts";
import { albumCover, openSongFile, readCover, type SongFile, songFile } from "../library/queries.ts";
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
export const mediaRoutes: RoutePlugin<"database" | "dataDir" | "audioFiles" | "library" | "tokens"> = async (
  app,
  { database, dataDir, audioFiles, library, tokens },
) => {
  const thumbnails = new Thumbnails(dataDir);

  /** Who asks, for counting plays: the listener of a session token, else the address and browser. */
  const listenerOf = async (request: FastifyRequest) => {
    const authorization = request.headers.authorization;
    if (authorization) {
      let session: ReturnType<typeof tokens.verify> | undefined;
      try {
        session = tokens.verify(authorization);
      } catch {
        session = undefined;
      }
      if (session?.role === "listener" && !session.expired)
        return { key: `user:${session.sub}`, userId: session.sub };
    }
    return { key: `${request.ip}\n${request.headers["user-agent"] ?? ""}`, userId: null };
  };

  const libraryAudio = async (request: FastifyRequest, reply: FastifyReply, file: SongFile) => {
    const gone = () =>
      new ServiceError(404, "SONG_FILE_GONE", "The song's file is no longer in the music library.");
    if (!library || !file.present) throw gone();
    const found = await openSongFile(library.libraryDir, file);
    if (!found) {
      library.changed();
      throw gone();
    }
    const handle = await open(found.path, "r").catch(() => undefined);
    if (!handle) throw gone();
    let streaming = false;
    try {
      // The open file's own size and time: a file replaced since the check above is served whole as it is now.
      const now = await handle.stat();
      const asScanned = now.size === file.size && now.mtimeMs === file.mtimeMs;
      if (!asScanned) library.changed();
      const etag = asScanned
        ? `"${file.md5}"`
        : `"${now.size.toString(36)}-${Math.floor(now.mtimeMs).toString(36)}"`;
      const lastModified = new Date(Math.floor(now.mtimeMs / 1000) * 1000);
      reply
        .header("etag", etag)
        .header("last-modified", lastModified.toUTCString())
        .header("cache-control", "public, max-age=86400");
      if (matchesETag(request.headers["if-none-match"], etag)) return reply.status(304).send();
      const since = Date.parse(request.headers["if-modified-since"] ?? "");
      if (!request.headers["if-none-match"] && since >= lastModified.getTime())
        return reply.status(304).send();
      // A Range with an If-Range naming another version is answered with the whole file.
      const ifRange = String(request.headers["if-range"] ?? "");
      const rangeHolds =
        !ifRange ||
        (ifRange.startsWith('"') ? ifRange === etag : Date.parse(ifRange) >= lastModified.getTime());
      const range = parseRange(rangeHolds ? request.headers.range : undefined, now.size);
      if (range.kind === "unsatisfiable") {
        reply.header("content-range", `bytes */${now.size}`);
        throw new ServiceError(416, "RANGE_NOT_SATISFIABLE", "The requested range lies outside the audio.");
      }
      if (request.method === "GET" && (range.kind === "whole" || range.start === 0)) {
        const listener = await listenerOf(request);
        library.play(file.songId, listener.key, listener.userId, file.duration);
      }
      reply.header("accept-ranges", "bytes").header("content-type", file.mime);
      streaming = true;
      if (range.kind === "whole")
        return reply.header("content-length", now.size).send(handle.createReadStream());
      return reply
        .status(206)
        .header("content-range", `bytes ${range.start}-${range.end}/${now.size}`)
        .header("content-length", range.end - range.start + 1)
        .send(handle.createReadStream({ start: range.start, end: range.end }));
    } finally {
      if (!streaming) await handle.close();
    }
  };

  app.get("/media/audio/:id", { schema: idParam }, async (request, reply) => {
    const song = await database.get<{ time: number; category: string }>(
      sql`SELECT time, category FROM songs WHERE id = ${Number(request.params.id)}`,
    );
    if (!song || song.category === "FM") throw notFound("The song");
    const file = await songFile(database, Number(request.params.id));
    if (file) return libraryAudio(request, reply, file);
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
      if (!(await database.get(sql`SELECT 1 AS found FROM albums WHERE id = ${albumId}`)))
        throw notFound("The cover");
      if (request.params.id.endsWith(".svg")) return svg(reply, `album:${albumId}`);
      const size = Number(request.query.size ?? THUMBNAIL_SIZES[0]) as ThumbnailSize;
      const cover = library ? await albumCover(database, albumId) : undefined;
      if (library && cover) {
        const source = `${cover.kind}\n${pathKey(cover.path)}\n${cover.key}`;
        const thumbnail = thumbnails.picture(source, size, () => readCover(library.libraryDir, cover));
        if (matchesETag(request.headers["if-none-match"], thumbnail.etag))
          return reply
            .header("etag", thumbnail.etag)
            .header("cache-control", THUMBNAIL_CACHE)
            .status(304)
            .send();
        const body = await thumbnail.body().catch(() => undefined);
        // A picture gone since the scan, or one that does not decode: the drawn art stands in.
        if (body) {
          return reply
            .header("etag", thumbnail.etag)
            .header("cache-control", THUMBNAIL_CACHE)
            .header("content-type", "image/webp")
            .header("content-security-policy", IMAGE_CSP)
            .send(body);
        }
      }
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
