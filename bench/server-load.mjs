// The stall benchmark's load, in a worker thread of its own so that sending it never delays the
// probe's requests: `audio` requests of songs never asked for before, `covers` requests of covers
// never drawn before (160 and 640 px in turn) and `logins` login bodies, each kept in flight (a new
// one leaves as one is answered) for `durationMs`.
import { Agent, request } from "node:http";
import { parentPort, workerData } from "node:worker_threads";

const {
  port,
  token,
  firstSong,
  audio,
  firstCover = 1,
  covers = 0,
  logins,
  loginBodies,
  durationMs,
} = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: 1024 });

function send(method, path, body) {
  return new Promise((resolve) => {
    const started = performance.now();
    const headers = { authorization: token };
    if (body) Object.assign(headers, { "content-type": "application/json", "content-length": body.length });
    const req = request({ host: "127.0.0.1", port, method, path, agent, headers }, (res) => {
      let bytes = 0;
      res.on("data", (chunk) => {
        bytes += chunk.length;
      });
      res.on("end", () => resolve({ status: res.statusCode, bytes, ms: performance.now() - started }));
      res.on("error", () => resolve({ status: 0, bytes, ms: performance.now() - started }));
    });
    req.on("error", () => resolve({ status: 0, bytes: 0, ms: performance.now() - started }));
    // An answer that never comes counts as a failed one (status 0), so the load always ends.
    req.setTimeout(30_000, () => req.destroy(new Error("no answer within 30 s")));
    req.end(body);
  });
}

const stopAt = performance.now() + durationMs;
let nextSong = firstSong;
let nextCover = firstCover;
const answers = { audio: [], covers: [], logins: [] };

async function keepAudioInFlight() {
  while (performance.now() < stopAt) answers.audio.push(await send("GET", `/media/audio/${nextSong++}`));
}
async function keepCoverInFlight() {
  while (performance.now() < stopAt) {
    const id = nextCover++;
    answers.covers.push(await send("GET", `/media/cover/${id}.webp?size=${id % 2 ? 160 : 640}`));
  }
}
async function keepLoginInFlight(slot) {
  const body = loginBodies[slot % loginBodies.length];
  while (performance.now() < stopAt) answers.logins.push(await send("POST", "/api/auth/login", body));
}

parentPort.postMessage({ started: true });
await Promise.all([
  // With nothing to send (the idle figure) the worker still runs for the whole time.
  new Promise((resolve) => setTimeout(resolve, durationMs)),
  ...Array.from({ length: audio }, keepAudioInFlight),
  ...Array.from({ length: covers }, keepCoverInFlight),
  ...Array.from({ length: logins }, (_, slot) => keepLoginInFlight(slot)),
]);
agent.destroy();
parentPort.postMessage({ done: true, nextSong, nextCover, answers });
