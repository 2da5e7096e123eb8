/*
 * Runs a local HTTP server that imitates an Icecast station for tests. Each request gets its own
 * timer and byte counters, while the title and the stall switch are shared, so `setTitle()` and
 * `stall()` act on all open connections. The counters in the returned object change live as
 * connections come and go.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

/** Audio bytes a fake station sends: a counter, so a stray metadata byte shows where it landed. */
export const audioByte = (index: number) => index % 251;

export interface FakeIcecast {
  url: string;
  /** Connections made so far, and those still open. */
  connections: number;
  open: number;
  /**
   * Describes the latest request only.
   */
  metadataAsked: boolean;
  setTitle(title: string): void;
  /** Stops sending (the connection stays open): a stalled station. */
  stall(): void;
  close(): Promise<void>;
}

/** A tiny Icecast on 127.0.0.1: MP3-typed audio every 20 ms, a metadata block after every `metaint` bytes. */
export async function startFakeIcecast(metaint = 1000, chunk = 700): Promise<FakeIcecast> {
  let title = "First Song";
  let stalled = false;
  const sockets = new Set<import("node:net").Socket>();
  const fake: FakeIcecast = {
    url: "",
    connections: 0,
    open: 0,
    metadataAsked: false,
    setTitle: (next) => {
      title = next;
    },
    stall: () => {
      stalled = true;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close()` waits for open connections, and these streams never end by themselves,
        // so the sockets go first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((request, response) => {
    fake.connections++;
    fake.open++;
    fake.metadataAsked = request.headers["icy-metadata"] === "1";
    response.writeHead(200, {
      "content-type": "audio/mpeg",
      "icy-metaint": String(metaint),
      "icy-name": "Fake",
    });
    let sent = 0;
    // Carries over between ticks: with 1000 and 700, the first tick sends 700 audio bytes, the
    // second 300, a metadata block and 400 more.
    let untilMeta = metaint;
    // Kept per connection, so each new one is told the current title in its first block.
    let lastTitle = "";
    const tick = () => {
      // The timer keeps running but writes nothing, and the connection stays open.
      if (stalled) return;
      const parts: Buffer[] = [];
      let left = chunk;
      while (left > 0) {
        const take = Math.min(left, untilMeta);
        const audio = Buffer.alloc(take);
        for (let i = 0; i < take; i++) audio[i] = audioByte(sent + i);
        parts.push(audio);
        sent += take;
        left -= take;
        untilMeta -= take;
        if (untilMeta === 0) {
          untilMeta = metaint;
          // A single zero byte is an empty block: the title has not changed.
          if (title === lastTitle) parts.push(Buffer.from([0]));
          else {
            lastTitle = title;
            const text = Buffer.from(`StreamTitle='${title}';StreamUrl='';`);
            // The length byte counts units of 16. For "First Song" the text has 38 bytes, so 3
            // units: a block of 49 bytes, padded with zeros.
            const blocks = Math.ceil(text.length / 16);
            const block = Buffer.alloc(1 + blocks * 16);
            block[0] = blocks;
            text.copy(block, 1);
            parts.push(block);
          }
        }
      }
      response.write(Buffer.concat(parts));
    };
    tick();
    const timer = setInterval(tick, 20);
    response.on("close", () => {
      clearInterval(timer);
      fake.open--;
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free port, so the url is known only after this.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/live.mp3`;
  return fake;
}
