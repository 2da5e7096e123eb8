import { describe, expect, it } from "vitest";
import { LrcTimeline, parseLrc } from "./lrc";

const lines = (text: string) => parseLrc(text).lyrics.map((l) => [l.time, l.content]);

describe("parseLrc", () => {
  it.each([
    ["one tag", "[00:01.00]One", [[1, "One"]]],
    [
      "several tags on one line, sorted",
      "[00:05.00][00:01.00]Chorus\n[00:03.00]Verse",
      [
        [1, "Chorus"],
        [3, "Verse"],
        [5, "Chorus"],
      ],
    ],
    ["one-digit minutes", "[1:03.50]Late", [[63.5, "Late"]]],
    ["three-digit minutes", "[100:00]Long", [[6000, "Long"]]],
    ["one-digit fraction", "[00:02.5]Half", [[2.5, "Half"]]],
    ["three-digit fraction", "[00:02.125]Milli", [[2.125, "Milli"]]],
    ["colon before the fraction", "[00:02:50]Colon", [[2.5, "Colon"]]],
    ["no fraction", "[00:07]Whole", [[7, "Whole"]]],
    [
      "CRLF line ends",
      "[00:01.00]A\r\n[00:02.00]B\r\n",
      [
        [1, "A"],
        [2, "B"],
      ],
    ],
    [
      "enhanced word tags stripped",
      "[00:12.00]<00:12.00>Line <00:12.50>one <00:13.1>here",
      [[12, "Line one here"]],
    ],
    [
      "an empty timed line is kept (instrumental gap)",
      "[00:01.00]\n[00:02.00]B",
      [
        [1, ""],
        [2, "B"],
      ],
    ],
    [
      "garbage skipped",
      "hello\n[xx:yy]bad\n[00:7a.00]bad seconds\n<00:01>\n[00:04.00]Good\n]]][[",
      [[4, "Good"]],
    ],
    [
      "seconds of 60 or more carry into the minutes",
      "[02:83.375]Late\n[00:75]Over",
      [
        [75, "Over"],
        [203.375, "Late"],
      ],
    ],
    [
      "a time tag inside a line starts a line of its own at its time",
      "[02:00.00]Let it be[02:01.40]ADLIB",
      [
        [120, "Let it be"],
        [121.4, "ADLIB"],
      ],
    ],
    [
      "tags inside a line after several leading ones, one ending the line",
      "[00:10.00][00:01.00]A [00:02.00][00:03.00] B[00:04.00]",
      [
        [1, "A"],
        [2, "B"],
        [3, "B"],
        [4, ""],
        [10, "A"],
      ],
    ],
    [
      "same time keeps text order",
      "[00:01.00]First\n[00:01.00]Second",
      [
        [1, "First"],
        [1, "Second"],
      ],
    ],
  ])("%s", (_name, text, expected) => {
    expect(lines(text)).toEqual(expected);
  });

  it("reads ID tags, and a positive offset shows lines earlier (never before 0)", () => {
    const parsed = parseLrc(
      "\uFEFF[ti: Night Song ]\r\n[ar:Mira]\r\n[offset:+500]\r\n[00:00.20]A\r\n[00:02.00]B",
    );
    expect(parsed.info.ti).toBe("Night Song");
    expect(parsed.info.ar).toBe("Mira");
    expect(parsed.lyrics.map((l) => l.time)).toEqual([0, 1.5]);
    expect(parseLrc("[offset:-1000]\n[00:01.00]A").lyrics[0].time).toBe(2);
  });

  it.each([[""], [undefined], [null], [42], ["just some words\nno tags at all"]])(
    "gives an empty result for %j",
    (text) => {
      expect(parseLrc(text)).toEqual({ info: {}, lyrics: [] });
    },
  );
});

describe("LrcTimeline", () => {
  const timeline = new LrcTimeline(parseLrc("[00:01.00]A\n[00:03.00]B\n[00:05.00]C").lyrics);

  it.each([
    [0, -1],
    [0.99, -1],
    [1, 0],
    [2.9, 0],
    [3, 1],
    [5, 2],
    [500, 2],
  ])("at %s s the current index is %s", (seconds, index) => {
    timeline.timeUpdate(seconds);
    expect(timeline.currentIndex()).toBe(index);
  });

  it("gives no line for an index without one", () => {
    expect(timeline.lineAt(-1)).toBeUndefined();
    expect(timeline.lineAt(3)).toBeUndefined();
    expect(timeline.lineAt(1)?.content).toBe("B");
    const empty = new LrcTimeline([]);
    empty.timeUpdate(10);
    expect(empty.lineAt(empty.currentIndex())).toBeUndefined();
  });
});
