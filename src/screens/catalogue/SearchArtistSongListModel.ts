import { ListPaging } from "../../lib/ListPaging";
import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenApi, ScreenDeps } from "../../scenes";
import type { Artist } from "../../service/types";
import type { Song } from "../../store/records";
import { announceSongCount } from "./songCount";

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
  // A page named again is asked again; an empty list has no end to page from.
  private readonly paging = new ListPaging<Song>(
    {
      fetch: async (page) => {
        const answer = await this.deps.api.findAllArtistsSongs({ AlbumsOfArtist: this.artist.Albums, page });
        return { entries: answer.albumDetails, meta: answer.meta };
      },
      changed: ({ data, page }) => {
        this.set({ songs: [...data], nextPage: page });
        announceSongCount(this.deps.textTable, data.length);
      },
      failed: () => this.deps.appUtils.notify(this.deps.textTable.translate("serverErrorText")),
      active: () => !this.isGone,
    },
    { repeatsPages: true },
  );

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
  fetchSongItems(): Promise<void> {
    return this.paging.started ? this.paging.loadMore() : this.paging.loadFirst();
  }

  /** The end of the list: the next page, unless the last answer was the last page. */
  loadMoreSongs(): void {
    void this.paging.loadMore();
  }
}
