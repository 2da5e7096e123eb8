// The stall benchmark's load, in a worker thread of its own so that sending it never delays the
// probe's requests: `audio` requests of songs never asked for before and `logins` login bodies,
// each kept in flight (a new one leaves as one is answered) for `durationMs`.
import { Agent, request } from "node:http";
import { parentPort, workerData } from "node:worker_threads";

const { port, token, firstSong, audio, logins, loginBodies, durationMs } = workerData;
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
const answers = { audio: [], logins: [] };

async function keepAudioInFlight() {
  while (performance.now() < stopAt) answers.audio.push(await send("GET", `/media/audio/${nextSong++}`));
}
async function keepLoginInFlight(slot) {
  const body = loginBodies[slot % loginBodies.length];
  while (performance.now() < stopAt) answers.logins.push(await send("POST", "/api/auth/login", body));
}

parentPort.postMessage({ started: true });
await Promise.all([
  ...Array.from({ length: audio }, keepAudioInFlight),
  ...Array.from({ length: logins }, (_, slot) => keepLoginInFlight(slot)),
]);
agent.destroy();
parentPort.postMessage({ done: true, nextSong, answers });
