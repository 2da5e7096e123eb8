import type { Platform } from "../platform/types";
import { buildAlbumDetailRecord } from "../store";
import type { Song } from "../store/records";
import type { AlbumDetailRepositoryApi } from "../store/types";
import { albumObjectOf, downloadFileName, wholeNumberId } from "./songFields";
import { songDownloadedMessage } from "./windowMessages";

export interface SongDownloaderDeps {
  platform(): Pick<Platform, "downloader" | "otherWindows" | "log">;
  albumDetails: Pick<AlbumDetailRepositoryApi, "save">;
}

/** Downloads every played ordinary song, strictly one after another in the order set up. */
export class SongDownloaderQueue {
  songToBeDownloadedArr: Song[] = [];

  constructor(private readonly deps: SongDownloaderDeps) {}

  queueSongToDownload(song: Song): void {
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

  async downloadAudio(song: Song): Promise<void> {
    const platform = this.deps.platform();
    const id = wholeNumberId(song.ID) as number;
    const fileName = downloadFileName(id);
    let lastReported = -1;
    try {
      const { statusCode } = await platform.downloader.download(
        String(song.SongPath ?? ""),
        fileName,
        (received, total) => {
          const percent = total > 0 ? Math.floor((received / total) * 10) * 10 : -1;
          if (percent !== lastReported) {
            lastReported = percent;
            platform.log("Song download progress", fileName, percent >= 0 ? `${percent}%` : received);
          }
        },
      );
      if (statusCode === 200) {
        await this.deps.albumDetails.save(
          buildAlbumDetailRecord(
            id,
            albumObjectOf(song)?.ID ?? 0,
            song.OrderID,
            song.SongName,
            song.Category,
            song.Time,
            song.SongPath,
            song.MD5,
            song.Lyrics,
            song.Status,
            // The local-file player opens a name within the document directory.
            fileName,
            song.IsActive,
          ),
        );
        // Each window knows the downloaded songs from memory; the others learn of this one now.
        platform.otherWindows.post(songDownloadedMessage(id));
      }
      this.finish(song, true);
    } catch (error) {
      platform.log("Song download failed", fileName, error);
      this.finish(song, false);
    }
  }

  private finish(song: Song, completed: boolean): void {
    this.songToBeDownloadedArr = this.songToBeDownloadedArr.filter((s) => s.ID !== song.ID);
    const next = this.songToBeDownloadedArr[0];
    if (!next) return;
    if (completed) this.deps.platform().log("Next Song Download will start");
    void this.downloadAudio(next);
  }
}
