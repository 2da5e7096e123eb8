import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenAudioService } from "../../scenes";
import type { Song } from "../../store/records";
import { LrcTimeline, type LyricLine, parseLrc } from "./lrc";

export interface ShownLyricLine extends LyricLine {
  /** Position in the list, 0 for the first line. */
  id: number;
  /** Top of the line within the scrolled content, recorded at layout. */
  offsetY?: number;
}

export interface ShownLyrics {
  info: Record<string, string>;
  lyrics: ShownLyricLine[];
}

/** The top margin above the current line: 50 on windows narrower than 400, else 110. */
export function lyricTopMargin(windowWidth: number): number {
  return windowWidth < 400 ? 50 : 110;
}

/** Where to scroll so the line's top stands the margin below the top; the first lines stay at 0. */
export function lyricScrollTarget(offsetY: number, windowWidth: number): number {
  return Math.max(0, offsetY - lyricTopMargin(windowWidth));
}

export interface LyricsViewDeps {
  audioService: Pick<ScreenAudioService, "on">;
}

export interface LyricsViewState {
  lyrics: ShownLyrics;
  currentLyric: ShownLyricLine | undefined;
}

function parsed(audio: Song): { lyrics: ShownLyrics; timeline: LrcTimeline } {
  const { info, lyrics } = parseLrc(audio.Lyrics);
  const shown = lyrics.map((line, id) => ({ ...line, id }));
  return { lyrics: { info, lyrics: shown }, timeline: new LrcTimeline(shown) };
}

/** Parsed lyrics of one song, the highlighted line and where the list should scroll to. */
export class LyricsViewModel extends ScreenModel<LyricsViewState> {
  /** The view scrolls its list (animated) through this. */
  scroller: ((y: number) => void) | undefined;

  private timeline: LrcTimeline;

  /** `windowWidth` is read at each scroll, so a turned phone scrolls by its new width. */
  constructor(
    private readonly deps: LyricsViewDeps,
    private audio: Song,
    private readonly windowWidth: () => number,
  ) {
    const first = parsed(audio);
    super({ lyrics: first.lyrics, currentLyric: undefined });
    this.timeline = first.timeline;
  }

  protected override onMount() {
    return [this.deps.audioService.on("songProgress", this.songProgressLyricsHandler)];
  }

  /** A different song object: parse again; the highlight stays until the next progress gives a line. */
  receive(audio: Song): void {
    if (audio === this.audio) return;
    this.audio = audio;
    const next = parsed(audio);
    this.timeline = next.timeline;
    this.set({ lyrics: next.lyrics });
  }

  recordOffset(id: number, offsetY: number): void {
    const line = this.state.lyrics.lyrics[id];
    if (line) line.offsetY = offsetY;
  }

  readonly songProgressLyricsHandler = (seconds: number): void => {
    if (this.isGone) return;
    this.timeline.timeUpdate(seconds);
    const index = this.timeline.currentIndex();
    const line = index >= 0 ? this.state.lyrics.lyrics[index] : undefined;
    if (!line) return;
    this.scroller?.(lyricScrollTarget(line.offsetY ?? 0, this.windowWidth()));
    this.set({ currentLyric: line });
  };
}
