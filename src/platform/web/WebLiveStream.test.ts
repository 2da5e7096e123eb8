// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { nowAddressOf, WebLiveStream } from "./WebLiveStream";

describe("WebLiveStream", () => {
  it("takes a malformed address without throwing into the set-up", () => {
    const live = new WebLiveStream();
    vi.spyOn(live.mediaElement, "play").mockResolvedValue();
    expect(() => live.play("http://[/live.m3u8")).not.toThrow();
    expect(live.mediaElement.play).toHaveBeenCalledOnce();
  });
});

describe("the title address of a station", () => {
  it.each([
    ["/media/live/12", "/media/live/12/now"],
    ["/media/live/12/playlist.m3u8", "/media/live/12/now"],
    ["/media/live/0", undefined],
    ["/media/audio/12", undefined],
    ["https://radio.example/media/live/12", undefined],
    ["http://[/live.m3u8", undefined],
  ])("of %s is %s", (address, now) => {
    const resolved = (() => {
      try {
        return new URL(address, document.baseURI).href;
      } catch {
        return address;
      }
    })();
    expect(nowAddressOf(resolved)).toBe(now && new URL(now, document.baseURI).href);
  });
});
