import { ApiClient, type ApiClientCore } from "./ApiClient";
import { requireData } from "./ApiError";
import { readAnswer } from "./answers";
import type {
  AddCommentRequest,
  Artists,
  ArtistsSongs,
  ArtistsSongsRequest,
  ChangeLanguageRequest,
  Comment,
  Favorites,
  FollowList,
  FollowListRequest,
  HotKeyword,
  LanguageChange,
  LatestComments,
  LatestCommentsRequest,
  LikeRequest,
  LoginRequest,
  LoginResult,
  OtherUserRequest,
  PageRequest,
  RankingOfTabRequest,
  RankingsOfTab,
  RemoveFavoriteTarget,
  SearchResult,
  Song,
  SongRequest,
  SongsOfRankingGroup,
  SongsOfRankingGroupRequest,
  SongsOfTab,
  SongsOfTabRequest,
  TabsAndSongs,
  UserComments,
  UserCommentsRequest,
  UserProfile,
  UserRequest,
} from "./types";

/** Builds a query whose every value arrives whole ("&", "#", "+", spaces, any script). */
export function withQuery(path: string, query: Record<string, string | number>): string {
  const pairs = Object.entries(query).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join("&")}`;
}

function removalBody(target: RemoveFavoriteTarget): object {
  if (typeof target === "number") return { AlbumDetailID: target };
  if (Array.isArray(target)) return { AlbumDetailID: [...target] };
  return target;
}

/**
 * The catalogue of the service's operations; each is one call of the request core on a fixed path,
 * its answer read once (answers.ts) into the checked objects of types.ts. Failures are the request
 * core's `ApiError`s; an operation whose answer must not be empty fails with "EMPTY_BODY".
 */
export class ApiCatalogue {
  constructor(private readonly client: ApiClientCore = ApiClient) {}

  async findTabsAndSongsV3(): Promise<TabsAndSongs> {
    return readAnswer.tabsAndSongs(await this.client.get("/v3/albumdetail/findTabsAndSongs"));
  }

  async findSongsOfTabV2(request: SongsOfTabRequest): Promise<SongsOfTab> {
    return readAnswer.songsOfTab(await this.client.post("/v2/albumdetail/findSongsOfTab", request));
  }

  async findRankingOfTabV2(request: RankingOfTabRequest): Promise<RankingsOfTab> {
    return readAnswer.rankingsOfTab(await this.client.post("/v2/ranking/findRankingOfTab", request));
  }

  async findSongsOfRankingGroup(request: SongsOfRankingGroupRequest): Promise<SongsOfRankingGroup> {
    return readAnswer.songsOfRankingGroup(
      await this.client.post("/rankingGroupDetail/findSongsOfRankingGroup", request),
    );
  }

  async findAllArtists(request: PageRequest): Promise<Artists> {
    return readAnswer.artists(await this.client.post("/artist/findAllArtists", request));
  }

  async findAllArtistsSongs(request: ArtistsSongsRequest): Promise<ArtistsSongs> {
    return readAnswer.artistsSongs(await this.client.post("/artist/findAllArtistsSongs", request));
  }

  async searchAlbumDetailV2(txtSearch: string, page: number): Promise<SearchResult> {
    return readAnswer.search(
      await this.client.get(withQuery("/v2/albumdetail/searchAlbumDetail", { txtSearch, page })),
    );
  }

  /**
   * One song by its ID, for an address that names it; undefined when the answer held none. A song
   * the service does not have fails with 404 "SONG_NOT_FOUND"; a service without this operation
   * answers 404 without that code.
   */
  async findAlbumDetailByID(albumDetailID: number): Promise<Song | undefined> {
    return readAnswer.oneSong(
      await this.client.get(withQuery("/albumdetail/findAlbumDetailByID", { albumDetailID })),
    );
  }

  async findAllHotKeywords(): Promise<HotKeyword[]> {
    return readAnswer.hotKeywords(await this.client.get("/hotkeywords/findAllHotKeywords"));
  }

  async addToFavorite(request: SongRequest): Promise<void> {
    await this.client.post("/favorite/addToFavorite", request);
  }

  /** One song ID, a list for a multiple deletion (one request), or a stored Favorite record. */
  async removeFromFavorite(target: RemoveFavoriteTarget): Promise<void> {
    await this.client.post("/favorite/removeFromFavorite", removalBody(target));
  }

  async getAllFavorites(): Promise<Favorites> {
    return readAnswer.favorites(await this.client.get("/favorite/getAllFavorites"));
  }

  async getHotCommentsOfSong(albumDetailID: number): Promise<Comment[]> {
    return readAnswer.hotComments(
      await this.client.get(withQuery("/comment/getHotCommentsOfSong", { albumDetailID })),
    );
  }

  async getLatestCommentsOfSong(request: LatestCommentsRequest): Promise<LatestComments> {
    return readAnswer.latestComments(await this.client.post("/comment/getLatestCommentsOfSong", request));
  }

  async addComment(request: AddCommentRequest): Promise<void> {
    await this.client.post("/comment/add", request);
  }

  async addLike(request: LikeRequest): Promise<void> {
    await this.client.post("/like/add", request);
  }

  async removeLike(request: LikeRequest): Promise<void> {
    await this.client.post("/like/remove", request);
  }

  /** `favorites` goes out only when the device has stored some; an empty list is left out. */
  async login(request: LoginRequest): Promise<LoginResult> {
    const { favorites, ...rest } = request;
    const body = favorites && favorites.length > 0 ? { ...rest, favorites } : rest;
    return readAnswer.login(await this.client.post("/auth/login", body));
  }

  async changeLanguage(request: ChangeLanguageRequest): Promise<LanguageChange> {
    return readAnswer.languageChange(await this.client.post("/user/changeLanguage", request));
  }

  async getUserProfileDetails(request: UserRequest): Promise<UserProfile> {
    return readAnswer.userProfile(
      requireData(await this.client.post("/user/getUserProfileDetails", request)),
    );
  }

  /** Whether the signed-in listener follows that user: any code but "NO_FOLLOW" means yes. */
  async doesCurrentUserFollowOtherUser(request: OtherUserRequest): Promise<boolean> {
    return readAnswer.follows(await this.client.post("/user/doesCurrentUserFollowOtherUser", request));
  }

  async followUser(request: OtherUserRequest): Promise<void> {
    requireData(await this.client.post("/follow/followUser", request));
  }

  async unFollowUser(request: OtherUserRequest): Promise<void> {
    requireData(await this.client.post("/follow/unFollowUser", request));
  }

  async getFollowingOrFollowerOfCurrentUser(request: FollowListRequest): Promise<FollowList> {
    return readAnswer.followList(
      await this.client.post("/follow/getFollowingOrFollowerOfCurrentUser", request),
    );
  }

  async getCommentListOfUser(request: UserCommentsRequest): Promise<UserComments> {
    return readAnswer.userComments(await this.client.post("/comment/getCommentListOfUser", request));
  }
}

export const Api = new ApiCatalogue();
