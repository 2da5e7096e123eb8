import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LIVE_BURST_SECONDS, liveStream } from "./liveStream.ts";
import { renderSamples, SAMPLE_RATE, voiceOf, WAV_HEADER_SIZE } from "./wav.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const secondsOf = (bytes: number) => (bytes - WAV_HEADER_SIZE) / (SAMPLE_RATE * 2);

function drain(stream: ReturnType<typeof liveStream>): Buffer {
  const chunks: Buffer[] = [];
  for (let chunk = stream.read(); chunk !== null; chunk = stream.read()) chunks.push(chunk);
  return Buffer.concat(chunks);
}

describe("live stream", () => {
  it("sends its burst at once, then follows on seamlessly in real time", () => {
    const start = Math.floor((Date.now() / 1000) * SAMPLE_RATE) % (SAMPLE_RATE * 3600 * 24);
    const stream = liveStream(301);
    // Before the first paced chunk is due.
    vi.advanceTimersByTime(200);
    const burst = drain(stream);
    expect(secondsOf(burst.length)).toBe(LIVE_BURST_SECONDS);
    const paced: Buffer[] = [burst];
    for (let second = 0; second < 10; second++) {
      vi.advanceTimersByTime(1000);
      paced.push(drain(stream));
    }
    const all = Buffer.concat(paced);
    expect(secondsOf(all.length)).toBeCloseTo(LIVE_BURST_SECONDS + 10, 0);
    // The programme as one piece: no gap or repeat where the burst ends and pacing begins.
    const samples = (all.length - WAV_HEADER_SIZE) / 2;
    const expected = Buffer.alloc(samples * 2);
    renderSamples(voiceOf("live", 301), start, samples, expected, 0);
    expect(all.subarray(WAV_HEADER_SIZE).equals(expected)).toBe(true);
    stream.destroy();
  });

  it("lets other work run while the burst is rendered", () => {
    const stream = liveStream(301);
    let queuedWhenOthersRan = -1;
    setImmediate(() => {
      queuedWhenOthersRan = stream.readableLength;
    });
    vi.advanceTimersByTime(200);
    expect(secondsOf(queuedWhenOthersRan)).toBeGreaterThan(0);
    expect(secondsOf(queuedWhenOthersRan)).toBeLessThan(LIVE_BURST_SECONDS / 2);
    expect(secondsOf(stream.readableLength)).toBe(LIVE_BURST_SECONDS);
    stream.destroy();
  });

  it("queues at most a few seconds beyond the burst for a listener that stops reading", () => {
    const stream = liveStream(301);
    vi.advanceTimersByTime(10 * 60_000);
    expect(stream.readableLength).toBeLessThan(SAMPLE_RATE * 2 * (LIVE_BURST_SECONDS + 5));
    stream.destroy();
  });

  it("stops its timers when destroyed, also during the burst, and ends after half an hour", () => {
    const left = liveStream(302);
    left.destroy();
    expect(vi.getTimerCount()).toBe(0);
    const capped = liveStream(303);
    const ended = vi.fn();
    capped.on("end", ended);
    capped.resume();
    vi.advanceTimersByTime(31 * 60_000);
    return vi.waitFor(() => expect(ended).toHaveBeenCalled());
  });
});
