import { playlistRecordFromSong } from "../store";
import type { Song } from "../store/records";
import type { PlaylistRepositoryApi } from "../store/types";

/** Mirrors the queue into the Playlist table; holds no state of its own. */
export class PlaylistSyncer {
  constructor(private readonly repository: Pick<PlaylistRepositoryApi, "replaceAll" | "markPlaying">) {}

  /** Delete-all and rewrite as one transaction, so a crash leaves the old queue or the new one. */
  async replacePlaylist(songs: Song[]): Promise<void> {
    await this.repository.replaceAll(songs.map((song) => playlistRecordFromSong(song)));
  }

  async updatePlaylist(id: number): Promise<void> {
    await this.repository.markPlaying(id);
  }
}
