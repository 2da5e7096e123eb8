import { rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testServer.ts";
import { HlsRelay } from "./hls.ts";
import { IcyDemuxer, streamTitleOf } from "./icy.ts";
import { OggPages } from "./ogg.ts";
import { parseStations, type StationConfig } from "./stations.ts";
import { audioByte, type FakeIcecast, startFakeIcecast } from "./testing.ts";

interface Listener {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Resolves with the first `bytes` bytes of the body (or all of it when it ends first). */
  read(bytes: number): Promise<Buffer>;
  ended: Promise<void>;
  close(): void;
}

function listen(base: string, path: string): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const request = http.get(base + path, (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const waiting: { bytes: number; done: (body: Buffer) => void }[] = [];
      const check = (ended = false) => {
        for (const wait of [...waiting]) {
          if (size >= wait.bytes || ended) {
            waiting.splice(waiting.indexOf(wait), 1);
            wait.done(Buffer.concat(chunks).subarray(0, wait.bytes));
          }
        }
      };
      const ended = new Promise<void>((done) => response.on("close", () => done()));
      response.on("data", (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        check();
      });
      response.on("end", () => check(true));
      resolve({
        status: response.statusCode ?? 0,
        headers: response.headers,
        read: (bytes) =>
          new Promise((done) => {
            waiting.push({ bytes, done });
            check();
          }),
        ended,
        close: () => request.destroy(),
      });
    });
    request.on("error", reject);
  });
}

const until = async (condition: () => boolean | Promise<boolean>, ms = 3000) => {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe("the stations file", () => {
  it.each([
    ["not JSON", "{", /is not JSON/],
    ["not a list", '{"a":1}', /must hold a list/],
    ["an entry without a name", '[{"url":"http://a.example/s"}]', /station 1 of .* needs a name/],
    [
      "a file address",
      '[{"name":"Local","url":"file:///etc/passwd"}]',
      /station 1 \("Local"\).*http or https/,
    ],
    [
      "a second bad entry",
      '[{"name":"A","url":"http://a/s"},{"name":"B","url":"ftp://b/s"}]',
      /station 2 \("B"\)/,
    ],
    [
      "a picture that is not a web address",
      '[{"name":"A","url":"http://a/s","picture":"/etc/x.png"}]',
      /picture/,
    ],
    ["an unknown member", '[{"name":"A","url":"http://a/s","stream":"x"}]', /unknown member "stream"/],
    [
      "a repeated url",
      '[{"name":"A","url":"http://a/s"},{"name":"B","url":"http://a/s"}]',
      /station 2.*repeats/,
    ],
  ])("refuses %s, naming the entry", (_case, text, message) => {
    expect(() => parseStations(text)).toThrow(message);
  });

  it("reads names, addresses, pictures and genres, as a list or under stations", () => {
    const list = [
      {
        name: " Jazz ",
        url: "https://radio.example/jazz.aac",
        picture: "https://radio.example/j.png",
        genre: "Jazz",
      },
    ];
    const expected = [{ name: "Jazz", url: list[0].url, picture: list[0].picture, genre: "Jazz" }];
    expect(parseStations(JSON.stringify(list))).toEqual(expected);
    expect(parseStations(JSON.stringify({ stations: list }))).toEqual(expected);
  });
});

describe("stations in the FM tab", () => {
  it("keep their IDs across restarts while their url stays, and leave the tab when dropped", async () => {
    const a = { name: "A FM", url: "http://127.0.0.1:9/a" };
    const b = { name: "B FM", url: "http://127.0.0.1:9/b.m3u8", picture: "http://127.0.0.1:9/b.png" };
    const first = await startTestServer({ stations: [a, b] });
    const fmSongs = async (server: TestServer) => {
      const { body } = await server.get("/v3/albumdetail/findTabsAndSongs");
      const fm = body.data.tabs.find((tab: { Category: string }) => tab.Category === "FM");
      return fm.MusicTypeDetail.map(
        (entry: { AlbumDetailID: Record<string, unknown> }) => entry.AlbumDetailID,
      );
    };
    const [songA, songB] = await fmSongs(first);
    expect(songB).toMatchObject({
      SongName: "B FM",
      SongPath: `/media/live/${songB.ID}/playlist.m3u8`,
      AlbumID: { AlbumCover: `/media/live/${songB.ID}/picture` },
    });
    await first.close();
    const second = await startTestServer({
      dataDir: first.dataDir,
      databaseUrl: first.databaseUrl,
      stations: [{ ...b, name: "B Radio" }, a],
    });
    expect(
      (await fmSongs(second)).map((song: { ID: number; SongName: string }) => [song.ID, song.SongName]),
    ).toEqual([
      [songB.ID, "B Radio"],
      [songA.ID, "A FM"],
    ]);
    await second.close();
    const third = await startTestServer({
      dataDir: first.dataDir,
      databaseUrl: first.databaseUrl,
      stations: [a],
    });
    expect((await fmSongs(third)).map((song: { ID: number }) => song.ID)).toEqual([songA.ID]);
    const found = async (text: string) =>
      (await third.get(`/v2/albumdetail/searchAlbumDetail?txtSearch=${encodeURIComponent(text)}&page=1`)).body
        .data.songs;
    expect(await found("B Radio")).toEqual([]);
    expect((await found("A FM")).map((song: { ID: number }) => song.ID)).toEqual([songA.ID]);
    await third.stop();
    rmSync(first.dataDir, { recursive: true, force: true });
  });
});

describe("ICY metadata", () => {
  it("passes only the audio on, whatever the chunks' boundaries", () => {
    const title = Buffer.from("StreamTitle='Ça va';");
    const meta = Buffer.concat([Buffer.from([2]), title, Buffer.alloc(32 - title.length)]);
    const audio = Buffer.from(Array.from({ length: 30 }, (_, i) => audioByte(i)));
    const stream = Buffer.concat([
      audio.subarray(0, 10),
      meta,
      audio.subarray(10, 20),
      Buffer.from([0]),
      audio.subarray(20),
    ]);
    for (const size of [1, 3, 7, 64]) {
      const demuxer = new IcyDemuxer(10);
      const out: Buffer[] = [];
      const blocks: Buffer[] = [];
      for (let at = 0; at < stream.length; at += size) {
        const { audio: pieces, metadata } = demuxer.push(stream.subarray(at, at + size));
        out.push(...pieces);
        blocks.push(...metadata);
      }
      expect(Buffer.concat(out)).toEqual(audio);
      expect(blocks.map(streamTitleOf)).toEqual(["Ça va"]);
    }
  });

  it.each([
    ["StreamTitle='Artist - Song';StreamUrl='';", "Artist - Song"],
    ["StreamTitle='It's Late';", "It's Late"],
    ["StreamUrl='x';", undefined],
    ["StreamTitle='';", ""],
  ])("reads the title of %s", (text, title) => {
    expect(streamTitleOf(Buffer.concat([Buffer.from(text), Buffer.alloc(5)]))).toBe(title);
  });
  it("reads a Latin-1 title", () => {
    expect(streamTitleOf(Buffer.from("StreamTitle='Caf\xe9';", "latin1"))).toBe("Café");
  });
});

describe("Ogg pages", () => {
  const page = (flags: number, granule: bigint, body: string) => {
    const data = Buffer.from(body);
    const header = Buffer.alloc(28);
    header.write("OggS", 0, "ascii");
    header[5] = flags;
    header.writeBigInt64LE(granule, 6);
    header[26] = 1;
    header[27] = data.length;
    return Buffer.concat([header, data]);
  };
  it("cuts whole pages across chunks and keeps the headers of the current stream", () => {
    const stream = Buffer.concat([
      page(2, 0n, "head-a"),
      page(0, 0n, "comments"),
      page(0, 960n, "audio-1"),
      page(2, 0n, "head-b"),
      page(0, 1920n, "audio-2"),
    ]);
    const pages = new OggPages();
    const out: Buffer[] = [];
    for (let at = 0; at < stream.length; at += 5) out.push(...pages.push(stream.subarray(at, at + 5)));
    expect(Buffer.concat(out)).toEqual(stream);
    expect(pages.headers).toEqual(page(2, 0n, "head-b"));
  });
});

describe("the HLS relay", () => {
  it("rewrites every address to the service's and fetches only those", async () => {
    const relay = new HlsRelay("https://cdn.example/live/master.m3u8", "/media/live/9");
    const master = relay.rewrite(
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=64000\nlow/index.m3u8\n#EXT-X-MEDIA:TYPE=AUDIO,URI="alt.m3u8"\n',
      "https://cdn.example/live/master.m3u8",
    );
    const media = relay.rewrite(
      '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example/k"\n#EXTINF:6,\nseg1.ts\n#EXTINF:6,\nfile:///etc/passwd\n',
      "https://cdn.example/live/low/index.m3u8",
    );
    for (const text of [master, media]) expect(text).not.toMatch(/example|file:/);
    expect(master).toMatch(/^\/media\/live\/9\/hls\/[\w-]{22}\.m3u8$/m);
    expect(media).toMatch(/^\/media\/live\/9\/hls\/[\w-]{22}$/m);
    expect(media).toMatch(/^#$/m);
    expect(await relay.item("A".repeat(22))).toBeUndefined();
  });
});

describe("relayed stations", () => {
  let fake: FakeIcecast;
  let server: TestServer;
  let base: string;
  let stationId: number;
  let downId: number;
  let silentId: number;
  let stallingId: number;
  let stalling: FakeIcecast;
  const silent = http.createServer(() => {});
  const sockets: import("node:net").Socket[] = [];
  silent.on("connection", (socket) => sockets.push(socket));

  beforeAll(async () => {
    fake = await startFakeIcecast();
    stalling = await startFakeIcecast();
    fake.setTitle("Night Drive - It's Late");
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const stations: StationConfig[] = [
      { name: "Fake FM", url: fake.url, genre: "Test" },
      { name: "Down FM", url: `http://127.0.0.1:${closedPort}/live` },
      { name: "Silent FM", url: `http://127.0.0.1:${(silent.address() as AddressInfo).port}/live` },
      { name: "Stalling FM", url: stalling.url },
    ];
    server = await startTestServer({ stations });
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    const { body } = await server.get("/v3/albumdetail/findTabsAndSongs");
    const fm = body.data.tabs.find((tab: { Category: string }) => tab.Category === "FM");
    const songs = fm.MusicTypeDetail.map((entry: { AlbumDetailID: { ID: number } }) => entry.AlbumDetailID);
    expect(songs.map((song: { SongName: string }) => song.SongName)).toEqual(stations.map((s) => s.name));
    for (const song of songs)
      expect(song).toMatchObject({ Category: "FM", SongPath: `/media/live/${song.ID}`, Time: 0 });
    [stationId, downId, silentId, stallingId] = songs.map((song: { ID: number }) => song.ID);
  });
  afterAll(async () => {
    await server.stop();
    for (const socket of sockets) socket.destroy();
    await Promise.all([fake.close(), stalling.close(), new Promise((resolve) => silent.close(resolve))]);
  });

  it("relays the audio without its metadata, and answers the current title", async () => {
    const listener = await listen(base, `/media/live/${stationId}`);
    expect(listener.status).toBe(200);
    expect(listener.headers["content-type"]).toBe("audio/mpeg");
    expect(fake.metadataAsked).toBe(true);
    const audio = await listener.read(5000);
    expect(audio).toEqual(Buffer.from(Array.from({ length: 5000 }, (_, i) => audioByte(i))));
    const now = await server.app.inject({ url: `/media/live/${stationId}/now` });
    expect(now.json()).toMatchObject({ name: "Fake FM", title: "Night Drive - It's Late", listeners: 1 });
    fake.setTitle("Second Song");
    await until(
      async () =>
        (await server.app.inject({ url: `/media/live/${stationId}/now` })).json().title === "Second Song",
    );
    listener.close();
    await until(() => fake.open === 0);
  });

  it("shares one upstream connection among listeners and closes it when the last one leaves", async () => {
    const before = fake.connections;
    const first = await listen(base, `/media/live/${stationId}`);
    const second = await listen(base, `/media/live/${stationId}`);
    await Promise.all([first.read(2000), second.read(2000)]);
    expect(fake.connections - before).toBe(1);
    expect((await server.app.inject({ url: `/media/live/${stationId}/now` })).json().listeners).toBe(2);
    first.close();
    await second.read(4000);
    expect(fake.open).toBe(1);
    second.close();
    await until(() => fake.open === 0);
    expect((await server.app.inject({ url: `/media/live/${stationId}/now` })).json()).toMatchObject({
      listeners: 0,
      title: null,
    });
    const again = await listen(base, `/media/live/${stationId}`);
    await again.read(100);
    expect(fake.connections - before).toBe(2);
    again.close();
  });

  it("answers a coded error within 5 s for a station that is down, silent or stalls, and goes on", async () => {
    const started = Date.now();
    const stalled = await listen(base, `/media/live/${stallingId}`);
    await stalled.read(1000);
    stalling.stall();
    const [down, quiet] = await Promise.all([
      server.app.inject({ url: `/media/live/${downId}` }),
      server.app.inject({ url: `/media/live/${silentId}` }),
      stalled.ended,
    ]);
    expect(Date.now() - started).toBeLessThan(5000);
    expect([down.statusCode, down.json().code]).toEqual([502, "STATION_UNAVAILABLE"]);
    expect([quiet.statusCode, quiet.json().code]).toEqual([504, "STATION_TIMEOUT"]);
    await until(() => stalling.open === 0);
    expect((await server.get("/v3/albumdetail/findTabsAndSongs")).status).toBe(200);
  });

  it("relays only configured stations: the id picks the address", async () => {
    for (const url of [
      "/media/live/1",
      "/media/live/99999",
      `/media/live/${stationId}/hls/${"A".repeat(22)}`,
    ]) {
      const response = await server.app.inject({ url });
      expect([url, response.statusCode, response.json().code]).toEqual([url, 404, "NOT_FOUND"]);
    }
    // An address in the request changes nothing: the configured station is what plays.
    const before = fake.connections;
    const asked = await listen(
      base,
      `/media/live/${stationId}?url=${encodeURIComponent(`http://127.0.0.1:1/`)}`,
    );
    expect((await asked.read(10)).length).toBe(10);
    expect(fake.connections - before).toBe(1);
    asked.close();
  });
});

describe("an HLS station and an Ogg station", () => {
  const oggPage = (flags: number, granule: bigint, body: string) => {
    const data = Buffer.from(body);
    const header = Buffer.alloc(28);
    header.write("OggS", 0, "ascii");
    header[5] = flags;
    header.writeBigInt64LE(granule, 6);
    header[26] = 1;
    header[27] = data.length;
    return Buffer.concat([header, data]);
  };
  const HEADERS = Buffer.concat([oggPage(2, 0n, "OpusHead"), oggPage(0, 0n, "OpusTags")]);
  let upstream: http.Server;
  let server: TestServer;
  let base: string;
  const asked: string[] = [];
  let hlsId: number;
  let oggId: number;

  beforeAll(async () => {
    upstream = http.createServer((request, response) => {
      asked.push(request.url ?? "");
      if (request.url === "/live/master.m3u8") {
        response.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" });
        response.end("#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=64000\nlow/index.m3u8\n");
      } else if (request.url === "/live/low/index.m3u8") {
        response.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" });
        response.end("#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg1.aac\n");
      } else if (request.url === "/live/low/seg1.aac") {
        response.writeHead(200, { "content-type": "audio/aac" });
        response.end(Buffer.from("segment-bytes"));
      } else if (request.url === "/ogg") {
        response.writeHead(200, { "content-type": "application/ogg" });
        response.write(HEADERS);
        let granule = 960n;
        const timer = setInterval(() => {
          response.write(oggPage(0, granule, `audio-${granule}`));
          granule += 960n;
        }, 20);
        response.on("close", () => clearInterval(timer));
      } else {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
    const origin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    server = await startTestServer({
      stations: [
        { name: "HLS FM", url: `${origin}/live/master.m3u8` },
        { name: "Ogg FM", url: `${origin}/ogg` },
      ],
    });
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    const { body } = await server.get("/v3/albumdetail/findTabsAndSongs");
    const fm = body.data.tabs.find((tab: { Category: string }) => tab.Category === "FM");
    [hlsId, oggId] = fm.MusicTypeDetail.map(
      (entry: { AlbumDetailID: { ID: number } }) => entry.AlbumDetailID.ID,
    );
  });
  afterAll(async () => {
    await server.stop();
    await new Promise((resolve) => upstream.close(resolve));
  });

  it("relays the playlists and the segments they name, only through the service", async () => {
    const master = await server.app.inject({ url: `/media/live/${hlsId}/playlist.m3u8` });
    expect(master.headers["content-type"]).toContain("mpegurl");
    const variant = /^\/media\/live\/\d+\/hls\/[\w-]+\.m3u8$/m.exec(master.body)?.[0];
    expect(variant).toBeDefined();
    const media = await server.app.inject({ url: variant! });
    const segment = /^\/media\/live\/\d+\/hls\/[\w-]+$/m.exec(media.body)?.[0];
    expect(media.body).not.toContain("127.0.0.1");
    const bytes = await server.app.inject({ url: segment! });
    expect([bytes.statusCode, bytes.headers["content-type"], bytes.body]).toEqual([
      200,
      "audio/aac",
      "segment-bytes",
    ]);
    // A segment reference belongs to its station: another station's id does not reach it.
    expect(
      (await server.app.inject({ url: segment!.replace(`/live/${hlsId}/`, `/live/${oggId}/`) })).statusCode,
    ).toBe(404);
    expect(asked).toEqual(["/live/master.m3u8", "/live/low/index.m3u8", "/live/low/seg1.aac"]);
    // The plain address sends a player to the playlist.
    const plain = await server.app.inject({ url: `/media/live/${hlsId}` });
    expect([plain.statusCode, plain.headers.location]).toEqual([302, `/media/live/${hlsId}/playlist.m3u8`]);
  });

  it("gives a listener who joins a running Ogg station its header pages first, then whole pages", async () => {
    const first = await listen(base, `/media/live/${oggId}`);
    expect(first.headers["content-type"]).toBe("audio/ogg");
    expect((await first.read(HEADERS.length)).equals(HEADERS)).toBe(true);
    await first.read(HEADERS.length + 200);
    const second = await listen(base, `/media/live/${oggId}`);
    const joined = await second.read(HEADERS.length + 40);
    expect(joined.subarray(0, HEADERS.length).equals(HEADERS)).toBe(true);
    expect(joined.subarray(HEADERS.length, HEADERS.length + 4).toString()).toBe("OggS");
    first.close();
    second.close();
  });
});
