import { ScreenModel } from "../../lib/ScreenModel";
import { readData, readNextPage, readSongs } from "../../service/answers";
import type { Artist, ArtistsSongsRequest } from "../../service/types";
import type { Song } from "../../store/records";

export interface SearchArtistSongListDeps {
  findAllArtistsSongs(body: ArtistsSongsRequest): Promise<unknown>;
  /** The long toast `serverErrorText`. */
  notifyServerError(): void;
}

export interface SearchArtistSongListState {
  /** A new list after every page, so rows drawn before it keep the list they were given. */
  songs: Song[];
  /** The page to ask for next: 1 before the first answer, null after the last page. */
  nextPage: number | null;
}

/** One artist's songs, page by page, asked for whatever the connection flag says. */
export class SearchArtistSongListModel extends ScreenModel {
  state: SearchArtistSongListState = { songs: [], nextPage: 1 };

  private loading = false;
  private mounted = false;

  constructor(
    private readonly deps: SearchArtistSongListDeps,
    private readonly artist: Artist,
  ) {
    super();
  }

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    void this.fetchSongItems();
  }

  /** Asks for page 1, or the next page of the last answer, and appends it. */
  async fetchSongItems(): Promise<void> {
    const page = this.state.nextPage;
    if (page === null || this.loading) return;
    this.loading = true;
    let body: unknown;
    try {
      body = await this.deps.findAllArtistsSongs({ AlbumsOfArtist: this.artist.Albums, page });
    } catch {
      this.loading = false;
      if (!this.disposed) this.deps.notifyServerError();
      return;
    }
    this.loading = false;
    if (this.disposed) return;
    const data = readData(body) as { albumDetails?: unknown; meta?: unknown } | undefined;
    this.state = {
      songs: [...this.state.songs, ...readSongs(data?.albumDetails)],
      nextPage: readNextPage(data?.meta),
    };
    this.redraw();
  }

  /** The end of the list: the next page, unless the last answer was the last page. */
  loadMoreSongs(): void {
    if (this.state.songs.length > 0 && this.state.nextPage !== null) void this.fetchSongItems();
  }
}
