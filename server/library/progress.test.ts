/*
 * Drives terminalProgress through whole scans on a clock that moves only when told to, so the
 * rates, remaining times and number of writes come out exact. The helper collects each write as
 * one array element, and the tests compare those strings for a terminal and for a log.
 */
import { describe, expect, it } from "vitest";
import { terminalProgress } from "./progress.ts";

/** Runs a scan of `total` files, one every `every` ms, against a fake clock; answers what was written. */
function run(tty: boolean, total: number, every: number): string[] {
  const written: string[] = [];
  let now = 0;
  const progress = terminalProgress(
    { isTTY: tty, columns: 200, write: (t) => written.push(t) },
    "Reading",
    () => now,
  );
  progress.start(total);
  for (let done = 1; done <= total; done++) {
    // Time moves before the tick, so file n is reported at n × every ms.
    now += every;
    progress.tick(done);
  }
  progress.finish();
  return written;
}

describe("scan progress", () => {
  it("redraws a bar in place on a terminal, with the rate and the time left", () => {
    const written = run(true, 1000, 2);
    expect(written.every((t) => t.startsWith("\r"))).toBe(true);
    // The scan lasts 2,000 ms and redraws every 100 ms: one draw at the start, 20 from ticks and
    // one at the finish make 22.
    expect(written.length).toBeGreaterThan(15);
    expect(written.length).toBeLessThan(25);
    expect(written[0]).toBe("\rReading [------------------------] 0/1,000 files\x1b[K");
    expect(written[10]).toBe(
      "\rReading [############------------] 500/1,000 files  500 files/s  1 s left\x1b[K",
    );
    expect(written.at(-1)).toBe(`\rReading [${"#".repeat(24)}] 1,000/1,000 files  500 files/s  done\x1b[K\n`);
  });

  it("writes a line every five seconds to a log, and nothing for a short scan", () => {
    const long = run(false, 100, 200);
    expect(long).toEqual([
      "Reading: 25 of 100 files, 5 files/s, about 15 s left\n",
      "Reading: 50 of 100 files, 5 files/s, about 10 s left\n",
      "Reading: 75 of 100 files, 5 files/s, about 5 s left\n",
      "Reading: 100 of 100 files, 5 files/s, about 0 s left\n",
      "Reading: 100 of 100 files, 5 files/s, done\n",
    ]);
    // This scan ends after 1,000 ms, short of the five-second interval, so finish stays silent
    // too.
    expect(run(false, 100, 10)).toEqual([]);
  });
});
