import { Readable } from "node:stream";
import { renderSamples, SAMPLE_RATE, voiceOf, wavHeader } from "./wav.ts";

const LIVE_CHUNK_MS = 250;
// Chromium holds a WAV stream back until it has about ten and a half seconds of it (at this rate),
// so a station sends a little more than that at once, and then stays that far ahead of the clock.
export const LIVE_BURST_SECONDS = 12;
const LIVE_MAX_MS = 30 * 60 * 1000;
// A listener that stops reading has at most this much waiting for it here.
const LIVE_MAX_QUEUED_BYTES = SAMPLE_RATE * 2 * (LIVE_BURST_SECONDS + 4);

/** An endless WAV paced in real time; it stops rendering as soon as the listener goes away. */
export function liveStream(stationId: number): Readable {
  const voice = voiceOf("live", stationId);
  // Every listener hears the same programme: the station's position follows the wall clock.
  let sample = Math.floor((Date.now() / 1000) * SAMPLE_RATE) % (SAMPLE_RATE * 3600 * 24);
  const startedAt = Date.now();
  let timer: NodeJS.Timeout | undefined;
  let bursting: NodeJS.Immediate | undefined;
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
      clearImmediate(bursting);
      callback(error);
    },
  });
  stream.push(wavHeader(0xffffffff));
  // The burst takes about 40 ms to render: a second per turn of the event loop keeps other requests
  // answered meanwhile. Pushes stay in sample order, so the paced chunks follow it seamlessly.
  let burstLeft = SAMPLE_RATE * LIVE_BURST_SECONDS;
  const burst = () => {
    const samples = Math.min(burstLeft, SAMPLE_RATE);
    burstLeft -= samples;
    stream.push(render(samples));
    bursting = burstLeft > 0 ? setImmediate(burst) : undefined;
  };
  burst();
  timer = setInterval(() => {
    if (Date.now() - startedAt > LIVE_MAX_MS) {
      clearInterval(timer);
      clearImmediate(bursting);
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
