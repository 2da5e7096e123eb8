// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { WebStreamer } from "./WebStreamer";

describe("WebStreamer", () => {
  it("a song fetched ahead takes over at its set-up, and the element it replaced reports nothing", () => {
    const streamer = new WebStreamer();
    const statuses: string[] = [];
    streamer.subscribe((status) => statuses.push(status));
    // The first use makes both elements, so the preload below already has a spare to fill.
    streamer.setUrl("/media/audio/1");
    const first = streamer.mediaElement;
    streamer.preload("/media/audio/2");
    streamer.setVolume(0.4);
    streamer.setUrl("/media/audio/2");
    const second = streamer.mediaElement;
    expect(second).not.toBe(first);
    expect(second.src).toContain("/media/audio/2");
    expect(second.volume).toBe(0.4);
    expect(first.getAttribute("src")).toBeNull();

    // The swap made the second element current, and events from the other are dropped, so no
    // FINISHED comes before PLAYING.
    first.dispatchEvent(new Event("ended"));
    second.dispatchEvent(new Event("playing"));
    expect(statuses).toEqual(["PLAYING"]);

    // A song not fetched ahead plays on the element in use.
    streamer.setUrl("/media/audio/3");
    // The swap cleared the spare's address, so the third song matches nothing held and becomes the
    // second element's `src`.
    expect(streamer.mediaElement).toBe(second);
    expect(second.src).toContain("/media/audio/3");
  });
});
