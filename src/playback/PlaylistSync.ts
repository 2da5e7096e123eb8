import { playlistRecordFromSong } from "../store";
import type { PlaylistRecord, Song } from "../store/records";
import type { PlaylistRepositoryApi } from "../store/types";

interface QueuedMark {
  id: number;
  done: Promise<void>;
}

/**
 * Mirrors the queue into the Playlist table. Writes run one after another in the order asked, so a
 * mark moved after a new queue was handed over lands after that queue's rewrite, and callers never
 * wait for one write before the next song is set up. A mark asked while another waits its turn
 * takes that one's place: only the latest current song needs storing.
 */
/** Edits in a burst (a row dragged or moved step by step) are stored once this long after the last. */
export const EDIT_WRITE_MS = 400;

interface PendingEdit {
  songs: Song[];
  timer: ReturnType<typeof setTimeout> | undefined;
  done: Promise<void>;
  settle(error?: unknown): void;
}

export class PlaylistSyncer {
  private tail: Promise<void> = Promise.resolve();
  private queuedMark: QueuedMark | undefined;
  /** A rewrite still waiting its turn with nothing asked after it: a newer one takes its place. */
  private queuedReplace: { records: PlaylistRecord[]; done: Promise<void> } | undefined;
  private pendingEdit: PendingEdit | undefined;

  constructor(private readonly repository: Pick<PlaylistRepositoryApi, "replaceAll" | "markPlaying">) {}

  /** Delete-all and rewrite as one transaction, so a crash leaves the old queue or the new one. */
  /**
   * An edited queue (a list of the queue's own, never changed after): stored as a hand-over stores
   * it, in one rewrite, once the edits have paused; the rows are taken then, so the last state is
   * what is stored, marks included.
   */
  replaceEdited(songs: Song[]): Promise<void> {
    const pending = this.pendingEdit;
    if (pending) {
      pending.songs = songs;
      clearTimeout(pending.timer);
      pending.timer = setTimeout(() => this.writeEdit(pending), EDIT_WRITE_MS);
      return pending.done;
    }
    let settle!: (error?: unknown) => void;
    const done = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    const edit: PendingEdit = { songs, timer: undefined, done, settle };
    edit.timer = setTimeout(() => this.writeEdit(edit), EDIT_WRITE_MS);
    this.pendingEdit = edit;
    return done;
  }

  private writeEdit(edit: PendingEdit): void {
    if (this.pendingEdit !== edit) return;
    this.pendingEdit = undefined;
    this.queuedMark = undefined;
    this.queuedReplace = undefined;
    this.enqueue(() =>
      this.repository.replaceAll(edit.songs.map((song) => playlistRecordFromSong(song))),
    ).then(
      () => edit.settle(),
      (error: unknown) => edit.settle(error ?? new Error("The queue could not be stored")),
    );
  }

  replacePlaylist(songs: Song[]): Promise<void> {
    // A hand-over replaces whatever edit still waits to be stored.
    const pending = this.pendingEdit;
    if (pending) {
      this.pendingEdit = undefined;
      clearTimeout(pending.timer);
      pending.settle();
    }
    // Taken now: the rows say what the queue is at the hand-over, whatever happens before the write.
    const records = songs.map((song) => playlistRecordFromSong(song));
    // A mark asked later must not join one that runs before this rewrite.
    this.queuedMark = undefined;
    // Quick edits (a row dragged step by step) store only the last state of the queue.
    if (this.queuedReplace) {
      this.queuedReplace.records = records;
      return this.queuedReplace.done;
    }
    const replace = { records, done: Promise.resolve() };
    this.queuedReplace = replace;
    replace.done = this.enqueue(() => {
      if (this.queuedReplace === replace) this.queuedReplace = undefined;
      return this.repository.replaceAll(replace.records);
    });
    return replace.done;
  }

  updatePlaylist(id: number): Promise<void> {
    if (this.queuedMark) {
      this.queuedMark.id = id;
      return this.queuedMark.done;
    }
    const mark: QueuedMark = { id, done: Promise.resolve() };
    this.queuedMark = mark;
    // A rewrite asked after this mark must run after it, not in the place of one before it.
    this.queuedReplace = undefined;
    mark.done = this.enqueue(() => {
      if (this.queuedMark === mark) this.queuedMark = undefined;
      return this.repository.markPlaying(mark.id);
    });
    return mark.done;
  }

  /** Settles once every write asked so far has ended (stored or failed), a waiting edit's too. */
  async whenWritten(): Promise<void> {
    const pending = this.pendingEdit;
    if (pending) await pending.done.catch(() => undefined);
    return this.tail;
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const run = this.tail.then(write);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
