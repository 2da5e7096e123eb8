/*
 * Serves live radio by numeric song id. When stations are configured, one relay per station is
 * built at registration, plain or HLS, and the handlers look it up by id; otherwise the songs
 * table decides whether the id is an FM song and a stream is generated for that request. The
 * title, playlist, segment and picture routes know configured stations only. The handlers share
 * the station map, a picture cache and the set of open generated streams, which the shutdown hook
 * ends.
 */
import type { Readable } from "node:stream";
import Type from "typebox";
import { liveStream } from "../audio/liveStream.ts";
import type { RoutePlugin } from "../context.ts";
import { sql } from "../db/sql.ts";
import { notFound } from "../lib/ServiceError.ts";
import { fetchWithin, HlsRelay, PLAYLIST_TYPE } from "../radio/hls.ts";
import { RELAY_TIMEOUTS, type RelayTimeouts, StationRelay, stationDown } from "../radio/relay.ts";
import type { Station } from "../radio/stations.ts";
import { IMAGE_CSP } from "../security.ts";

/**
 * One to nine digits with no leading zero, so "0" and "007" are refused and Number() turns an id
 * into an exact integer of at most 999,999,999.
 */
const id = Type.String({ pattern: "^[1-9][0-9]{0,8}$" });
const idParam = { params: Type.Object({ id }) };

const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
const PICTURE_TYPES = new Set(["image/jpeg", "image/png", "image/webp", "image/gif"]);
/**
 * Equal to the max-age sent with the picture. The two add up: a copy 59 minutes old here may stay
 * in a browser for 60 more.
 */
const PICTURE_KEEP_MS = 60 * 60 * 1000;

export interface LiveOptions {
  /** Configured stations; without them the demo's FM songs are synthesised WAV streams. */
  stations?: Station[];
  /**
   * Used for stations relayed as one plain stream; an HLS station does not get these.
   */
  relayTimeouts?: RelayTimeouts;
}

/**
 * `/media/live/<id>`: a configured station relayed (the id picks the address, the request never
 * does), or the demo's synthesised one; `/now` answers the title the station sends.
 */
export const liveRoutes: RoutePlugin<"database", LiveOptions> = async (
  app,
  { database, stations, relayTimeouts },
) => {
  // Filled once and not changed afterwards. An entry holds either hls or relay, never both, and
  // the handlers tell the two kinds apart by that. If two stations share an id, the later one
  // wins.
  const configured = new Map<number, { station: Station; relay?: StationRelay; hls?: HlsRelay }>();
  for (const station of stations ?? []) {
    configured.set(station.id, {
      station,
      ...(station.hls
        ? { hls: new HlsRelay(station.url, `/media/live/${station.id}`) }
        : { relay: new StationRelay(station.url, relayTimeouts ?? RELAY_TIMEOUTS) }),
    });
  }
  const pictures = new Map<number, { at: number; type: string; body: Buffer }>();
  const synthesised = new Set<Readable>();

  const stationOf = (songId: string) => {
    const entry = configured.get(Number(songId));
    if (!entry) throw notFound("The station");
    return entry;
  };

  app.get("/media/live/:id", { schema: idParam }, async (request, reply) => {
    const songId = Number(request.params.id);
    // Tests for the list itself, not its length: an empty list counts as configured, so nothing is
    // synthesised and the lookup below answers 404.
    if (!stations) {
      const song = await database.get<{ category: string }>(
        sql`SELECT category FROM songs WHERE id = ${songId}`,
      );
      if (song?.category !== "FM") throw notFound("The station");
      const stream = liveStream(songId);
      synthesised.add(stream);
      // A departing client destroys the stream, and the stream's own close event then removes it
      // from the set, so the set holds only streams that shutdown still has to end.
      stream.on("close", () => synthesised.delete(stream));
      reply.raw.on("close", () => stream.destroy());
      return reply
        .header("content-type", "audio/wav")
        .header("cache-control", "no-store")
        .header("accept-ranges", "none")
        .send(stream);
    }
    const entry = stationOf(request.params.id);
    if (entry.hls) return reply.redirect(`/media/live/${songId}/playlist.m3u8`, 302);
    // The close handler must be in place before the wait for the station: the event fires once,
    // and a handler added afterwards would miss a client that left meanwhile.
    const left = new AbortController();
    reply.raw.on("close", () => left.abort());
    // An entry without hls was built with a relay, so the assertion holds once the redirect above
    // is passed.
    const { contentType, stream } = await entry.relay!.listen();
    // Gone while the station was answering: its place among the listeners is given back.
    if (left.signal.aborted) {
      stream.destroy();
      return reply;
    }
    reply.raw.on("close", () => stream.destroy());
    return reply
      .header("content-type", contentType)
      .header("cache-control", "no-store")
      .header("accept-ranges", "none")
      .send(stream);
  });

  app.get("/media/live/:id/now", { schema: idParam }, async (request, reply) => {
    const { station, relay } = stationOf(request.params.id);
    reply.header("cache-control", "no-store");
    // An empty title is answered as null. An HLS station has no relay, so it reports a null title
    // and 0 listeners however many are playing it.
    return { name: station.name, title: relay?.title || null, listeners: relay?.listenerCount ?? 0 };
  });

  app.get("/media/live/:id/playlist.m3u8", { schema: idParam }, async (request, reply) => {
    const { hls } = stationOf(request.params.id);
    if (!hls) throw notFound("The playlist");
    const text = await hls.playlist();
    return reply.header("content-type", PLAYLIST_TYPE).header("cache-control", "no-store").send(text);
  });

  app.get(
    "/media/live/:id/hls/:ref",
    {
      schema: { params: Type.Object({ id, ref: Type.String({ pattern: "^[A-Za-z0-9_-]{22}(\\.m3u8)?$" }) }) },
    },
    async (request, reply) => {
      const { hls } = stationOf(request.params.id);
      // The suffix only dresses the address; the item is looked up by the bare 22 characters. A
      // plain station has no hls, so the lookup yields undefined and ends in the same 404 as an
      // unknown item.
      const item = await hls?.item(request.params.ref.replace(/\.m3u8$/, ""));
      if (!item) throw notFound("The segment");
      if (item.kind === "playlist")
        return reply
          .header("content-type", PLAYLIST_TYPE)
          .header("cache-control", "no-store")
          .send(item.text);
      reply.raw.on("close", () => item.stream.destroy());
      return reply
        .header("content-type", item.contentType)
        .header("cache-control", "no-store")
        .send(item.stream);
    },
  );

  app.get("/media/live/:id/picture", { schema: idParam }, async (request, reply) => {
    const { station } = stationOf(request.params.id);
    if (!station.picture) throw notFound("The picture");
    let picture = pictures.get(station.id);
    // A failed refresh throws before the map is written, so the old entry stays but is not served,
    // and the next request fetches again.
    if (!picture || Date.now() - picture.at > PICTURE_KEEP_MS) {
      const response = await fetchWithin(station.picture);
      const type = String(response.headers.get("content-type") ?? "")
        .split(";")[0]
        .trim()
        .toLowerCase();
      // A missing length header reads as Number(null), which is 0, and passes; that is why the
      // bytes received are measured again below. Cancelling the body drops a download that nobody
      // will read.
      if (!PICTURE_TYPES.has(type) || Number(response.headers.get("content-length")) > MAX_PICTURE_BYTES) {
        await response.body?.cancel();
        throw stationDown("its picture is not a JPEG, PNG, WebP or GIF picture of at most 2 MB");
      }
      const body = Buffer.from(await response.arrayBuffer());
      if (body.length > MAX_PICTURE_BYTES) throw stationDown("its picture is larger than 2 MB");
      picture = { at: Date.now(), type, body };
      pictures.set(station.id, picture);
    }
    return reply
      .header("content-type", picture.type)
      .header("content-security-policy", IMAGE_CSP)
      .header("cache-control", "public, max-age=3600")
      .send(picture.body);
  });

  // Runs before the server waits for open responses to finish; a live response still being sent
  // would hold the shutdown up.
  app.addHook("preClose", async () => {
    for (const stream of synthesised) stream.destroy();
    for (const entry of configured.values()) entry.relay?.stop();
  });
};
