import { ApiClient, type ApiClientCore } from "./ApiClient";
import type {
  AddCommentRequest,
  ArtistsAnswer,
  ArtistsSongsAnswer,
  ArtistsSongsRequest,
  ChangeLanguageAnswer,
  ChangeLanguageRequest,
  FavoritesAnswer,
  FollowListAnswer,
  FollowListRequest,
  FollowStateAnswer,
  HotCommentsAnswer,
  HotKeywordsAnswer,
  LatestCommentsAnswer,
  LatestCommentsRequest,
  LikeRequest,
  LoginAnswer,
  LoginRequest,
  OtherUserRequest,
  PageRequest,
  PlainAnswer,
  RankingOfTabAnswer,
  RankingOfTabRequest,
  RemoveFavoriteTarget,
  SearchAnswer,
  SongRequest,
  SongsOfRankingGroupAnswer,
  SongsOfRankingGroupRequest,
  SongsOfTabAnswer,
  SongsOfTabRequest,
  TabsAndSongsAnswer,
  UserCommentsAnswer,
  UserCommentsRequest,
  UserProfileAnswer,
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

/** The catalogue of the service's operations; each is one call of the request core on a fixed path. */
export class ApiCatalogue {
  constructor(private readonly client: ApiClientCore = ApiClient) {}

  findTabsAndSongsV3() {
    return this.client.get<TabsAndSongsAnswer>("/v3/albumdetail/findTabsAndSongs");
  }

  findSongsOfTabV2(request: SongsOfTabRequest) {
    return this.client.post<SongsOfTabAnswer>("/v2/albumdetail/findSongsOfTab", request);
  }

  findRankingOfTabV2(request: RankingOfTabRequest) {
    return this.client.post<RankingOfTabAnswer>("/v2/ranking/findRankingOfTab", request);
  }

  findSongsOfRankingGroup(request: SongsOfRankingGroupRequest) {
    return this.client.post<SongsOfRankingGroupAnswer>(
      "/rankingGroupDetail/findSongsOfRankingGroup",
      request,
    );
  }

  findAllArtists(request: PageRequest) {
    return this.client.post<ArtistsAnswer>("/artist/findAllArtists", request);
  }

  findAllArtistsSongs(request: ArtistsSongsRequest) {
    return this.client.post<ArtistsSongsAnswer>("/artist/findAllArtistsSongs", request);
  }

  searchAlbumDetailV2(txtSearch: string, page: number) {
    return this.client.get<SearchAnswer>(withQuery("/v2/albumdetail/searchAlbumDetail", { txtSearch, page }));
  }

  findAllHotKeywords() {
    return this.client.get<HotKeywordsAnswer>("/hotkeywords/findAllHotKeywords");
  }

  addToFavorite(request: SongRequest) {
    return this.client.post<PlainAnswer>("/favorite/addToFavorite", request);
  }

  /** One song ID, a list for a multiple deletion (one request), or a stored Favorite record. */
  removeFromFavorite(target: RemoveFavoriteTarget) {
    return this.client.post<PlainAnswer>("/favorite/removeFromFavorite", removalBody(target));
  }

  getAllFavorites() {
    return this.client.get<FavoritesAnswer>("/favorite/getAllFavorites");
  }

  getHotCommentsOfSong(albumDetailID: number) {
    return this.client.get<HotCommentsAnswer>(withQuery("/comment/getHotCommentsOfSong", { albumDetailID }));
  }

  getLatestCommentsOfSong(request: LatestCommentsRequest) {
    return this.client.post<LatestCommentsAnswer>("/comment/getLatestCommentsOfSong", request);
  }

  addComment(request: AddCommentRequest) {
    return this.client.post<PlainAnswer>("/comment/add", request);
  }

  addLike(request: LikeRequest) {
    return this.client.post<PlainAnswer>("/like/add", request);
  }

  removeLike(request: LikeRequest) {
    return this.client.post<PlainAnswer>("/like/remove", request);
  }

  /** `favorites` goes out only when the device has stored some; an empty list is left out. */
  login(request: LoginRequest) {
    const { favorites, ...rest } = request;
    const body = favorites && favorites.length > 0 ? { ...rest, favorites } : rest;
    return this.client.post<LoginAnswer>("/auth/login", body);
  }

  changeLanguage(request: ChangeLanguageRequest) {
    return this.client.post<ChangeLanguageAnswer>("/user/changeLanguage", request);
  }

  getUserProfileDetails(request: UserRequest) {
    return this.client.post<UserProfileAnswer>("/user/getUserProfileDetails", request);
  }

  doesCurrentUserFollowOtherUser(request: OtherUserRequest) {
    return this.client.post<FollowStateAnswer>("/user/doesCurrentUserFollowOtherUser", request);
  }

  followUser(request: OtherUserRequest) {
    return this.client.post<PlainAnswer>("/follow/followUser", request);
  }

  unFollowUser(request: OtherUserRequest) {
    return this.client.post<PlainAnswer>("/follow/unFollowUser", request);
  }

  getFollowingOrFollowerOfCurrentUser(request: FollowListRequest) {
    return this.client.post<FollowListAnswer>("/follow/getFollowingOrFollowerOfCurrentUser", request);
  }

  getCommentListOfUser(request: UserCommentsRequest) {
    return this.client.post<UserCommentsAnswer>("/comment/getCommentListOfUser", request);
  }
}

export const Api = new ApiCatalogue();
