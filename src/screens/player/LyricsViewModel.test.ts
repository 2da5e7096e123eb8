/*
 * Checks how playback progress picks the current lyric line and where the list scrolls for it.
 * Each model test gets a mounted model from one helper, then fires progress times in seconds by
 * hand through the fake audio service and reads the model's state or the scroller spy. No layout
 * runs here, so a test that expects scroll positions must first record the line tops itself.
 */
import { describe, expect, it, vi } from "vitest";
import { LyricsViewModel, lyricScrollTarget } from "./LyricsViewModel";
import { FakeAudioService, song } from "./playerTestDeps";

const LRC = "[ti:Night]\n[ar:Mira]\n[00:01.00]One\n[00:03.00]Two\n[00:05.00]Three";

function view(lyrics = LRC, width = 390) {
  const audioService = new FakeAudioService();
  const model = new LyricsViewModel({ audioService }, song(1, { Lyrics: lyrics }), () => width);
  const scroller = vi.fn();
  model.scroller = scroller;
  const unmount = model.mount();
  return { model, audioService, scroller, unmount };
}

describe("lyricScrollTarget", () => {
  // The expected values put 110 px above the line from a width of 400 up, and 50 px below that:
  // 300 gives 190 at 400 but 250 at 399. Results stop at 0, as 20 - 50 would be negative.
  it.each([
    [300, 400, 190],
    [300, 399, 250],
    [300, 1024, 190],
    [20, 390, 0],
    [60, 500, 0],
  ])("a line at %s on a window %s wide scrolls to %s", (offsetY, width, target) => {
    expect(lyricScrollTarget(offsetY, width)).toBe(target);
  });
});

describe("LyricsViewModel", () => {
  it("numbers the lines, highlights the current one and scrolls to it", () => {
    const { model, audioService, scroller } = view();
    expect(model.state.lyrics.info).toMatchObject({ ti: "Night", ar: "Mira" });
    expect(model.state.lyrics.lyrics.map((l) => l.id)).toEqual([0, 1, 2]);
    model.recordOffset(0, 0);
    model.recordOffset(1, 300);
    audioService.progress.fire(1);
    expect(model.state.currentLyric?.id).toBe(0);
    audioService.progress.fire(3.2);
    expect(model.state.currentLyric?.content).toBe("Two");
    // Width 390 takes the 50 px margin: top 0 stays at 0, and top 300 gives 250.
    expect(scroller.mock.calls).toEqual([[0], [250]]);
  });

  it("before the first line nothing changes", () => {
    const { model, audioService, scroller } = view();
    audioService.progress.fire(0.5);
    expect(model.state.currentLyric).toBeUndefined();
    expect(scroller).not.toHaveBeenCalled();
  });

  it.each([[""], ["no tags here\nat all"]])("an unreadable text %j gives an empty card", (text) => {
    const { model, audioService } = view(text);
    expect(model.state.lyrics).toEqual({ info: {}, lyrics: [] });
    audioService.progress.fire(10);
    expect(model.state.currentLyric).toBeUndefined();
  });

  it("a new song is parsed again and keeps the highlight until the next line arrives", () => {
    const { model, audioService } = view();
    audioService.progress.fire(3);
    model.receive(song(2, { Lyrics: "[00:10.00]Other" }));
    expect(model.state.lyrics.lyrics.map((l) => l.content)).toEqual(["Other"]);
    // Id 1 is still the old song's "Two"; the new list holds a single line.
    expect(model.state.currentLyric?.id).toBe(1);
    audioService.progress.fire(11);
    expect(model.state.currentLyric?.content).toBe("Other");
  });

  it("removes its progress handler when it goes", () => {
    const { audioService, unmount } = view();
    unmount();
    expect(audioService.registered).toBe(0);
  });
});
