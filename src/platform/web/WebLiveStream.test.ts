// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { WebLiveStream } from "./WebLiveStream";

describe("WebLiveStream", () => {
  it("takes a malformed address without throwing into the set-up", () => {
    const live = new WebLiveStream();
    vi.spyOn(live.mediaElement, "play").mockResolvedValue();
    expect(() => live.play("http://[/live.m3u8")).not.toThrow();
    expect(live.mediaElement.play).toHaveBeenCalledOnce();
  });
});
