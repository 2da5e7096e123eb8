import { type ListPage, ListPaging, type ListPagingState, NO_PAGE_YET } from "../../lib/ListPaging";
import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenApi, ScreenDeps, ScreenRepositories } from "../../scenes";
import type { Navigation } from "../../scenes/sceneTypes";
import type { FollowEntry, UserComment } from "../../service/types";
import { openListener } from "./openListener";

export type { FollowEntry, UserComment };

export interface ListenerListState<T> extends ListPagingState<T> {
  /** Created without network: the offline notice, nothing requested. */
  offline: boolean;
  /** Moves after a failed page, so the list reports its end again and the page is asked again. */
  endRearm: number;
}

type ListDeps = Pick<ScreenDeps, "appUtils" | "textTable">;

/** The loading both lists share: page 1 once the screen is first drawn, the next one at each end. */
abstract class ListenerListModel<T> extends ScreenModel<ListenerListState<T>> {
  protected readonly paging: ListPaging<T>;

  constructor(
    private readonly listDeps: ListDeps,
    protected readonly online: boolean,
  ) {
    super({ data: [], meta: NO_PAGE_YET, page: null, offline: !online, endRearm: 0 });
    this.paging = new ListPaging<T>({
      fetch: (page) => this.fetchPage(page),
      changed: (state) => this.set({ data: state.data, meta: state.meta, page: state.page }),
      failed: () => {
        this.set({ endRearm: this.state.endRearm + 1 });
        this.listDeps.appUtils.notify(this.listDeps.textTable.translate("serverErrorText"));
      },
      active: () => !this.isGone,
      identity: (entry) => this.identity(entry),
    });
  }

  protected abstract fetchPage(page: number): Promise<ListPage<T>>;

  protected abstract identity(entry: T): unknown;

  protected override onFirstMount(): void {
    if (this.online) void this.paging.loadFirst();
  }

  loadMoreUsers(): Promise<void> {
    return this.paging.loadMore();
  }

  onEndReached(): void {
    void this.loadMoreUsers();
  }
}

export type UserListDeps = ListDeps & {
  api: Pick<ScreenApi, "getFollowingOrFollowerOfCurrentUser">;
  repositories: Pick<ScreenRepositories, "users">;
};

/** Whom a listener follows (`fetchFollowing` true), or who follows them. */
export class UserListModel extends ListenerListModel<FollowEntry> {
  constructor(
    private readonly deps: UserListDeps,
    private readonly navigation: Pick<Navigation, "push">,
    readonly userID: string,
    readonly fetchFollowing: boolean,
    online: boolean,
  ) {
    super(deps, online);
  }

  /** The first page (replacing) or the next one (appended). */
  getFollowingOrFollowerOfCurrentUser(first: boolean): Promise<void> {
    return first ? this.paging.loadFirst() : this.paging.loadMore();
  }

  protected async fetchPage(page: number): Promise<ListPage<FollowEntry>> {
    const { data, meta } = await this.deps.api.getFollowingOrFollowerOfCurrentUser({
      page,
      fetchFollowing: this.fetchFollowing,
      UserID: this.userID,
    });
    return { entries: data, meta };
  }

  protected identity(follow: FollowEntry): unknown {
    return follow.UserDetails.ID;
  }

  /** Back from a listener's profile, where a follow or an unfollow changes this list. */
  protected override onRefocus(): void {
    if (this.online) void this.paging.reload();
  }

  /** A tap on a row: the own profile for the signed-in listener's own entry, else that listener's. */
  openUser(follow: FollowEntry): Promise<boolean> {
    return openListener(this.deps.repositories.users, this.navigation, follow.UserDetails.ID);
  }
}

export type CommentListDeps = ListDeps & { api: Pick<ScreenApi, "getCommentListOfUser"> };

/** The comments a listener has written, for reading. */
export class CommentListModel extends ListenerListModel<UserComment> {
  constructor(
    private readonly deps: CommentListDeps,
    readonly userID: string,
    online: boolean,
  ) {
    super(deps, online);
  }

  getCommentListOfUser(first: boolean): Promise<void> {
    return first ? this.paging.loadFirst() : this.paging.loadMore();
  }

  protected async fetchPage(page: number): Promise<ListPage<UserComment>> {
    const { data, meta } = await this.deps.api.getCommentListOfUser({ page, UserID: this.userID });
    return { entries: data, meta };
  }

  protected identity(comment: UserComment): unknown {
    return Number.isSafeInteger(comment.ID) ? comment.ID : undefined;
  }
}

/** A row key that stays with its entry when pages are appended. */
export function followKey(follow: FollowEntry, index: number): string {
  return `${follow.UserDetails.ID}:${index}`;
}

export function commentKey(comment: UserComment, index: number): string {
  return `${Number.isSafeInteger(comment.ID) ? comment.ID : "?"}:${index}`;
}
