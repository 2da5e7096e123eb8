import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { liveStream } from "./liveStream.ts";
import { SAMPLE_RATE } from "./wav.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const secondsOf = (bytes: number) => (bytes - 44) / (SAMPLE_RATE * 2);

describe("live stream", () => {
  it("writes in real time after a short head start", () => {
    const stream = liveStream(301);
    let bytes = 0;
    for (let second = 0; second < 10; second++) {
      vi.advanceTimersByTime(1000);
      for (let chunk = stream.read(); chunk !== null; chunk = stream.read()) bytes += chunk.length;
    }
    expect(secondsOf(bytes)).toBeCloseTo(12, 0);
    stream.destroy();
  });

  it("queues at most a few seconds for a listener that stops reading", () => {
    const stream = liveStream(301);
    vi.advanceTimersByTime(10 * 60_000);
    expect(stream.readableLength).toBeLessThan(SAMPLE_RATE * 2 * 5);
    stream.destroy();
  });

  it("stops its timer when destroyed, and ends after half an hour", () => {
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
