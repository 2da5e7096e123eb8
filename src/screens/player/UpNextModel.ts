import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenDeps } from "../../scenes";
import type { Song } from "../../store/records";
import type { PlayerSettingsRepositoryApi } from "../../store/types";

export interface UpNextDeps extends Pick<ScreenDeps, "upNext" | "log"> {
  audioService: Pick<ScreenDeps["audioService"], "resetAudio" | "initializeAudio" | "on">;
  repositories: { playerSettings: Pick<PlayerSettingsRepositoryApi, "findPlayerSettingsByID"> };
}

export interface UpNextState {
  /** Queue positions in play order; row 0 is the current song while shuffling. */
  rows: readonly number[];
  shuffle: boolean;
  /** A row that has just moved by the keyboard, whose same control takes the focus. */
  focus: { row: number; control: "up" | "down" | "title" } | undefined;
}

const SHUFFLE = 3;

/** The queue scene: the queue in play order, and the listener's edits of it through the queue. */
export class UpNextModel extends ScreenModel<UpNextState> {
  /** A key per song object, so a moved row keeps its element (and the focus in it). */
  private readonly keys = new WeakMap<Song, number>();
  private nextKey = 1;

  constructor(private readonly deps: UpNextDeps) {
    super({ rows: deps.upNext.playOrder(false), shuffle: false, focus: undefined });
  }

  protected override onMount() {
    return [
      this.deps.upNext.on("queueChanged", this.refresh),
      this.deps.audioService.on("songChanged", this.refresh),
    ];
  }

  protected override onFirstMount(): void {
    void this.readMode();
  }

  song(position: number): Song | undefined {
    return this.deps.upNext.currentPlaylist[position];
  }

  isCurrent(position: number): boolean {
    return position === this.deps.upNext.currentPlayingSongIndex;
  }

  /** The first row that may move: the current song heads a shuffle round and stays there. */
  get firstMovable(): number {
    return this.state.shuffle ? 1 : 0;
  }

  keyOf(position: number): number {
    const song = this.song(position);
    if (!song) return -position - 1;
    let key = this.keys.get(song);
    if (key === undefined) {
      key = this.nextKey++;
      this.keys.set(song, key);
    }
    return key;
  }

  /** A tap: that song plays now, the queue and its round as they are. */
  play(row: number): void {
    const position = this.state.rows[row];
    if (position === undefined) return;
    const audio = this.deps.audioService;
    audio.resetAudio();
    void this.deps.upNext.playAt(position);
    void audio.initializeAudio(true, true);
  }

  move(from: number, to: number, focus?: UpNextState["focus"]): void {
    const last = this.state.rows.length - 1;
    const target = Math.min(last, Math.max(this.firstMovable, to));
    if (from < this.firstMovable || from > last || target === from) return;
    void this.deps.upNext.moveInOrder(from, target, this.state.shuffle);
    if (focus) this.set({ focus: { ...focus, row: target } });
  }

  /** The move up button: the focus stays on it, or on move down once the row is first. */
  moveUp(row: number): void {
    this.move(row, row - 1, { row, control: row - 1 <= this.firstMovable ? "down" : "up" });
  }

  moveDown(row: number): void {
    this.move(row, row + 1, { row, control: row + 1 >= this.state.rows.length - 1 ? "up" : "down" });
  }

  remove(row: number): void {
    const position = this.state.rows[row];
    if (position === undefined || this.isCurrent(position)) return;
    void this.deps.upNext.removeAt(position);
  }

  clearUpNext(): void {
    void this.deps.upNext.clearUpNext();
  }

  /** The focus has been given to the moved row. */
  focusTaken(): void {
    if (this.state.focus) this.set({ focus: undefined });
  }

  private readonly refresh = (): void => {
    this.set({ rows: this.deps.upNext.playOrder(this.state.shuffle) });
  };

  private async readMode(): Promise<void> {
    let shuffle = false;
    try {
      const settings = await this.deps.repositories.playerSettings.findPlayerSettingsByID(0);
      shuffle = Number(settings?.RepeatMode) === SHUFFLE;
    } catch (error) {
      this.deps.log("The repeat mode could not be read", error);
    }
    this.set({ shuffle, rows: this.deps.upNext.playOrder(shuffle) });
  }
}
