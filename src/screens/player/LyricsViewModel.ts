import { ScreenModel } from "../../lib/ScreenModel";
import type { Song } from "../../store/records";
import { LrcTimeline, type LyricLine, parseLrc } from "./lrc";
import type { PlayerAudioService } from "./playerDeps";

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
  audioService: Pick<PlayerAudioService, "registerSongProgressCallback" | "unRegisterSongProgressCallback">;
  windowWidth(): number;
}

/** Parsed lyrics of one song, the highlighted line and where the list should scroll to. */
export class LyricsViewModel extends ScreenModel {
  lyrics: ShownLyrics | undefined;
  currentLyric: ShownLyricLine | undefined;
  /** The view scrolls its list (animated) through this. */
  scroller: ((y: number) => void) | undefined;

  private timeline = new LrcTimeline([]);
  private attached = false;

  constructor(
    private readonly deps: LyricsViewDeps,
    private audio: Song,
  ) {
    super();
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.disposed = false;
    this.deps.audioService.registerSongProgressCallback(this.songProgressLyricsHandler);
    if (!this.lyrics) this.parse();
  }

  override dispose(): void {
    if (this.attached) {
      this.deps.audioService.unRegisterSongProgressCallback(this.songProgressLyricsHandler);
      this.attached = false;
    }
    super.dispose();
  }

  /** A different song object: parse again; the highlight stays until the next progress gives a line. */
  receive(audio: Song): void {
    if (audio === this.audio) return;
    this.audio = audio;
    this.parse();
  }

  recordOffset(id: number, offsetY: number): void {
    const line = this.lyrics?.lyrics[id];
    if (line) line.offsetY = offsetY;
  }

  readonly songProgressLyricsHandler = (seconds: number): void => {
    if (this.disposed) return;
    this.timeline.timeUpdate(seconds);
    const index = this.timeline.currentIndex();
    const line = index >= 0 ? this.lyrics?.lyrics[index] : undefined;
    if (!line) return;
    this.scroller?.(lyricScrollTarget(line.offsetY ?? 0, this.deps.windowWidth()));
    if (this.currentLyric === line) return;
    this.currentLyric = line;
    this.redraw();
  };

  private parse(): void {
    const parsed = parseLrc(this.audio.Lyrics);
    const lyrics = parsed.lyrics.map((line, id) => ({ ...line, id }));
    this.lyrics = { info: parsed.info, lyrics };
    this.timeline = new LrcTimeline(lyrics);
    this.redraw();
  }
}
