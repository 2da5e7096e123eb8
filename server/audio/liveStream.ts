import { Readable } from "node:stream";
import { renderSamples, SAMPLE_RATE, voiceOf, wavHeader } from "./wav.ts";

const LIVE_CHUNK_MS = 250;
const LIVE_PREBUFFER_SECONDS = 2;
const LIVE_MAX_MS = 30 * 60 * 1000;
const LIVE_MAX_QUEUED_BYTES = SAMPLE_RATE * 2 * 4;

/** An endless WAV paced in real time; it stops rendering as soon as the listener goes away. */
export function liveStream(stationId: number): Readable {
  const voice = voiceOf("live", stationId);
  // Every listener hears the same programme: the station's position follows the wall clock.
  let sample = Math.floor((Date.now() / 1000) * SAMPLE_RATE) % (SAMPLE_RATE * 3600 * 24);
  const startedAt = Date.now();
  let timer: NodeJS.Timeout | undefined;
  const render = (samples: number) => {
    const chunk = Buffer.alloc(samples * 2);
    renderSamples(voice, sample, samples, chunk, 0);
    sample += samples;
    return chunk;
  };
  const stream = new Readable({
    read() {},
    destroy(error, callback) {
      clearInterval(timer);
      callback(error);
    },
  });
  stream.push(wavHeader(0xffffffff));
  stream.push(render(SAMPLE_RATE * LIVE_PREBUFFER_SECONDS));
  timer = setInterval(() => {
    if (Date.now() - startedAt > LIVE_MAX_MS) {
      clearInterval(timer);
      stream.push(null);
      return;
    }
    const samples = Math.round((SAMPLE_RATE * LIVE_CHUNK_MS) / 1000);
    // A listener that stops reading misses that part of the programme instead of piling it up here.
    if (stream.readableLength > LIVE_MAX_QUEUED_BYTES) sample += samples;
    else stream.push(render(samples));
  }, LIVE_CHUNK_MS);
  return stream;
}
