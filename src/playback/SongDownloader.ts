import { CallbackList, type Off } from "../lib/CallbackList";
import { coverAddresses } from "../lib/coverAddress";
import { isStorageFull } from "../platform/files";
import type { Platform } from "../platform/types";
import { buildAlbumDetailRecord } from "../store";
import type { Song } from "../store/records";
import type { AlbumDetailRepositoryApi } from "../store/types";
import { albumObjectOf, coverOf, downloadFileName, wholeNumberId } from "./songFields";
import { songDownloadedMessage } from "./windowMessages";

export interface SongDownloaderDeps {
  platform(): Pick<Platform, "downloader" | "otherWindows" | "log" | "documents" | "pictures">;
  albumDetails: Pick<AlbumDetailRepositoryApi, "save" | "findById">;
  /** Told after each download is recorded. */
  onRecorded?(id: number): void;
}

/** A transfer that receives nothing for this long is given up, so it cannot hold up the songs after it. */
export const DOWNLOAD_STALL_MS = 30_000;

class DownloadEnded extends Error {
  override name = "DownloadEnded";
}

/**
 * Ends a transfer that went quiet: a promise that rejects once no progress was reported for the
 * stall time (or when ended by hand) and aborts the transfer's signal. The queue races it against
 * the transfer, so a transfer that ignores its signal still lets the next song start.
 */
function stallWatch(ms: number) {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let over = false;
  let reject: (error: Error) => void = () => {};
  const ended = new Promise<never>((_, fail) => {
    reject = fail;
  });
  ended.catch(() => {});
  const end = (reason: string) => {
    if (over) return;
    over = true;
    clearTimeout(timer);
    reject(new DownloadEnded(reason));
    controller.abort();
  };
  const progressed = () => {
    if (over) return;
    clearTimeout(timer);
    timer = setTimeout(() => end(`no progress for ${ms / 1000} s`), ms);
  };
  progressed();
  return {
    signal: controller.signal,
    ended,
    progressed,
    end,
    stop() {
      over = true;
      clearTimeout(timer);
    },
  };
}

interface Run {
  song: Song;
  watch: ReturnType<typeof stallWatch>;
}

/** Downloads every played ordinary song, strictly one after another in the order set up. */
export class SongDownloaderQueue {
  songToBeDownloadedArr: Song[] = [];
  /**
   * The device had no room for the last download: none starts until room is freed, so a full disk
   * is told once and not met again with every song set up.
   */
  storageFull = false;
  private readonly storageFullListeners = new CallbackList();
  // The transfer under way; a settlement of any other (given up, cancelled) is ignored.
  private active: Run | undefined;

  constructor(private readonly deps: SongDownloaderDeps) {}

  /** Called once each time the device runs out of room for a download; returns the removal. */
  onStorageFull(listener: () => void): Off {
    return this.storageFullListeners.on(listener);
  }

  /** Room was freed (downloads removed): the songs set up from now on are downloaded again. */
  roomFreed(): void {
    this.storageFull = false;
  }

  queueSongToDownload(song: Song): void {
    if (this.storageFull) return;
    // The ID becomes part of a file name: anything but a whole number is refused.
    if (wholeNumberId(song.ID) === undefined) {
      this.deps.platform().log("Song not downloaded: its ID is not a whole number", song.ID);
      return;
    }
    // Without an address the download would fetch the page itself and record it as the song.
    if (!song.SongPath) return;
    if (this.songToBeDownloadedArr.length > 0) {
      if (!this.songToBeDownloadedArr.some((s) => s.ID === song.ID)) this.songToBeDownloadedArr.push(song);
      return;
    }
    this.songToBeDownloadedArr.push(song);
    void this.downloadAudio(song);
  }

  /** Aborts the download under way and drops the waiting ones; none of them is recorded. */
  cancelDownloads(): void {
    const run = this.active;
    this.active = undefined;
    this.songToBeDownloadedArr = [];
    run?.watch.end("cancelled");
  }

  async downloadAudio(song: Song): Promise<void> {
    const platform = this.deps.platform();
    const id = wholeNumberId(song.ID) as number;
    const fileName = downloadFileName(id);
    const run: Run = { song, watch: stallWatch(DOWNLOAD_STALL_MS) };
    this.active = run;
    let lastReported = -1;
    try {
      const transfer = platform.downloader.download(
        String(song.SongPath ?? ""),
        fileName,
        (received, total) => {
          run.watch.progressed();
          const percent = total > 0 ? Math.floor((received / total) * 10) * 10 : -1;
          if (percent !== lastReported) {
            lastReported = percent;
            platform.log("Song download progress", fileName, percent >= 0 ? `${percent}%` : received);
          }
        },
        run.watch.signal,
      );
      // A transfer given up on may still fail later, with nobody listening.
      transfer.catch(() => {});
      const { statusCode } = await Promise.race([transfer, run.watch.ended]);
      run.watch.stop();
      if (statusCode === 200) {
        const cover = coverOf(song);
        const size = await platform.documents.sizeOf(fileName).catch(() => undefined);
        await this.deps.albumDetails.save(
          buildAlbumDetailRecord({
            ID: id,
            AlbumID: albumObjectOf(song)?.ID ?? 0,
            OrderID: song.OrderID,
            SongName: song.SongName,
            Category: song.Category,
            Time: song.Time,
            SongPath: song.SongPath,
            MD5: song.MD5,
            Lyrics: song.Lyrics,
            Status: song.Status,
            // The local-file player opens a name within the document directory.
            SongOfflinePath: fileName,
            IsActive: song.IsActive,
            AlbumPicture: cover,
            AlbumName: albumObjectOf(song)?.AlbumName ?? song.AlbumName,
            ArtistName: song.ArtistName,
            FileSize: size,
          }),
        );
        // Its cover goes with it, so the song shows offline as it does online; a miss leaves the default.
        platform.pictures.keep(coverAddresses(cover)).catch((error) => {
          platform.log("Song cover not kept", fileName, error);
        });
        // Each window knows the downloaded songs from memory; the others learn of this one now.
        platform.otherWindows.post(songDownloadedMessage(id));
        this.deps.onRecorded?.(id);
      }
      this.finish(run, true);
    } catch (error) {
      run.watch.stop();
      platform.log("Song download failed", fileName, error);
      if (isStorageFull(error)) {
        this.stopForFullStorage(run, id, fileName);
        return;
      }
      this.finish(run, false);
    }
  }

  /** No room: nothing of this song stays, and the songs waiting are dropped rather than failing in turn. */
  private stopForFullStorage(run: Run, id: number, fileName: string): void {
    if (this.active !== run) return;
    const platform = this.deps.platform();
    // The file may be in place while its record found no room: without a record it is of no use.
    // One that is recorded (another window's copy) stays.
    void this.deps.albumDetails
      .findById(id)
      .catch(() => undefined)
      .then((recorded) => (recorded ? undefined : platform.documents.remove(fileName)))
      .catch(() => {});
    this.active = undefined;
    this.songToBeDownloadedArr = [];
    if (this.storageFull) return;
    this.storageFull = true;
    this.storageFullListeners.fire();
  }

  private finish(run: Run, completed: boolean): void {
    if (this.active !== run) return;
    this.active = undefined;
    this.songToBeDownloadedArr = this.songToBeDownloadedArr.filter((s) => s.ID !== run.song.ID);
    const next = this.songToBeDownloadedArr[0];
    if (!next) return;
    if (completed) this.deps.platform().log("Next Song Download will start");
    void this.downloadAudio(next);
  }
}
