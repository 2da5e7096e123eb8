import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenApi, ScreenDeps } from "../../scenes";
import type { Artist, ArtistsSongs } from "../../service/types";
import type { Song } from "../../store/records";

export type SearchArtistSongListDeps = Pick<ScreenDeps, "appUtils" | "textTable"> & {
  api: Pick<ScreenApi, "findAllArtistsSongs">;
};

export interface SearchArtistSongListState {
  /** A new list after every page, so rows drawn before it keep the list they were given. */
  songs: Song[];
  /** The page to ask for next: 1 before the first answer, null after the last page. */
  nextPage: number | null;
}

/** One artist's songs, page by page, asked for whatever the connection flag says. */
export class SearchArtistSongListModel extends ScreenModel<SearchArtistSongListState> {
  private requesting = false;

  constructor(
    private readonly deps: SearchArtistSongListDeps,
    private readonly artist: Artist,
  ) {
    super({ songs: [], nextPage: 1 });
  }

  protected override onFirstMount(): void {
    void this.fetchSongItems();
  }

  /** Asks for page 1, or the next page of the last answer, and appends it. */
  async fetchSongItems(): Promise<void> {
    const page = this.state.nextPage;
    if (page === null || this.requesting) return;
    this.requesting = true;
    let answer: ArtistsSongs;
    try {
      answer = await this.deps.api.findAllArtistsSongs({ AlbumsOfArtist: this.artist.Albums, page });
    } catch {
      this.requesting = false;
      if (!this.isGone) this.deps.appUtils.notify(this.deps.textTable.translate("serverErrorText"));
      return;
    }
    this.requesting = false;
    this.set({
      songs: [...this.state.songs, ...answer.albumDetails],
      nextPage: answer.meta.paginate.nextPage,
    });
  }

  /** The end of the list: the next page, unless the last answer was the last page. */
  loadMoreSongs(): void {
    if (this.state.songs.length > 0 && this.state.nextPage !== null) void this.fetchSongItems();
  }
}
