// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MediaSessionEntry } from "./MediaSessionEntry";
import { WebStreamer } from "./WebStreamer";

// The tests share one session object and read back what the entry wrote to it. Only the two mocks
// are reset between tests, while `metadata` keeps its last value, so a test must call `setInfo`
// before it looks there.
describe("MediaSessionEntry", () => {
  const session = {
    metadata: null as unknown,
    playbackState: "none",
    setPositionState: vi.fn(),
    setActionHandler: vi.fn(),
  };

  beforeEach(() => {
    session.setPositionState.mockReset();
    session.setActionHandler.mockReset();
    Object.defineProperty(navigator, "mediaSession", { value: session, configurable: true });
    // `setInfo` returns early where `MediaMetadata` is undefined, before it updates the position,
    // so without this class the position tests would see no calls either.
    vi.stubGlobal(
      "MediaMetadata",
      class {
        // As browsers do: an artwork address that does not parse is a TypeError.
        constructor(readonly init: { artwork?: { src: string }[] }) {
          // Parsed without a base, so a relative address throws too: if `setInfo` passed
          // "/media/cover/3.svg" on unresolved, it would land in its catch and the artwork would
          // come out empty.
          for (const { src } of init.artwork ?? []) new URL(src);
        }
      },
    );
  });

  it("shows the song with an absolute artwork address and binds the four controls", () => {
    const entry = new MediaSessionEntry();
    entry.setInfo({ title: "T", artist: "A", artwork: "/media/cover/3.svg", duration: 90, elapsedTime: 0 });
    expect((session.metadata as { init: unknown }).init).toEqual({
      title: "T",
      artist: "A",
      artwork: [{ src: new URL("/media/cover/3.svg", document.baseURI).href }],
    });
    const play = vi.fn();
    entry.bindControls({ play, pause: vi.fn(), next: vi.fn(), previous: vi.fn() });
    expect(session.setActionHandler.mock.calls.map(([action]) => action)).toEqual([
      "play",
      "pause",
      "nexttrack",
      "previoustrack",
    ]);
    // Each call's second argument is the closure registered for that action; index 0 is "play",
    // the first pair in `bindControls`.
    session.setActionHandler.mock.calls[0][1]();
    expect(play).toHaveBeenCalledOnce();
  });

  it.each([
    { duration: 0, elapsed: 0, shown: false },
    { duration: 30, elapsed: 31, shown: false },
    { duration: 30, elapsed: 12, shown: true },
  ])("position state for duration $duration at $elapsed: $shown", ({ duration, elapsed, shown }) => {
    const entry = new MediaSessionEntry();
    entry.setInfo({ title: "T", duration });
    // `setInfo` updates the position itself: with duration 30 and no elapsed time it already sends
    // position 0. Dropping that call leaves just what `setElapsedTime` causes, where 31 of 30
    // returns before the session is touched.
    session.setPositionState.mockReset();
    entry.setElapsedTime(elapsed);
    expect(session.setPositionState).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it("shows a song whose artwork address does not parse, without the artwork", () => {
    const entry = new MediaSessionEntry();
    // Whether `resolveUrl` or the constructor throws, both run inside the same try, and the catch
    // builds the metadata again with an empty artwork list.
    expect(() => entry.setInfo({ title: "T", artist: "A", artwork: "http://[/c.svg" })).not.toThrow();
    expect((session.metadata as { init: unknown }).init).toEqual({ title: "T", artist: "A", artwork: [] });
  });

  it("clears the position when a song without a duration follows one with a position", () => {
    const entry = new MediaSessionEntry();
    entry.setInfo({ title: "Song", duration: 180, elapsedTime: 95 });
    entry.setInfo({ title: "Live", duration: 0, elapsedTime: 0 });
    // The empty list is a call without arguments, which clears the position. It is sent because
    // the first song, at 95 of 180, had set `positionShown`.
    expect(session.setPositionState.mock.calls).toEqual([
      [{ duration: 180, position: 95, playbackRate: 1 }],
      [],
    ]);
  });
});

describe("WebStreamer", () => {
  it("maps the element's events to statuses", () => {
    const streamer = new WebStreamer();
    const seen: string[] = [];
    streamer.subscribe((status) => seen.push(status));
    for (const name of ["playing", "waiting", "pause", "ended", "seeked"]) {
      streamer.mediaElement.dispatchEvent(new Event(name));
    }
    // Five events give four statuses: "seeked" adds none.
    expect(seen).toEqual(["PLAYING", "BUFFERING", "PAUSED", "FINISHED"]);
  });

  it("reports the position of a song whose stream failed, so it reads as standing still", () => {
    const streamer = new WebStreamer();
    const answers: Array<[boolean, number]> = [];
    streamer.getCurrentTime((error, seconds) => answers.push([error, seconds]));
    streamer.setUrl("/media/audio/404");
    // An own property on the element hides the inherited read-only `error`, so the failure needs
    // no real loading.
    Object.defineProperty(streamer.mediaElement, "error", { value: { code: 4 }, configurable: true });
    streamer.getCurrentTime((error, seconds) => answers.push([error, seconds]));
    expect(answers).toEqual([
      [true, 0],
      [false, 0],
    ]);
  });
});
