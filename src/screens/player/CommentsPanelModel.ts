import { dateLanguageOf } from "../../i18n";
import { ListPaging, type ListPagingState, type PageAnswer } from "../../lib/ListPaging";
import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenApi, ScreenDeps, ScreenRepositories } from "../../scenes";
import type { Navigation } from "../../scenes/sceneTypes";
import { isApiError } from "../../service/ApiError";
import type { Comment } from "../../service/types";
import type { Song } from "../../store/records";
import { openListener } from "../account/openListener";

export type { Comment };

export type CommentsPanelDeps = Pick<
  ScreenDeps,
  "appUtils" | "textTable" | "dateLanguage" | "log" | "reachability"
> & {
  api: Pick<
    ScreenApi,
    "getHotCommentsOfSong" | "getLatestCommentsOfSong" | "addComment" | "addLike" | "removeLike"
  >;
  repositories: Pick<ScreenRepositories, "users" | "languages">;
};

export interface CommentsPanelHost {
  /** The player's operation that closes the panel. */
  closeCommentsModal(): void;
  push: Navigation["push"];
}

export interface CommentsPanelState {
  hotComments: Comment[];
  newComments: Comment[];
  /** The latest-comments page LOAD MORE asks for. */
  page: number;
  /** Only while the service has said there is a next page. */
  showLoadMore: boolean;
  /** A request failed with no network: the panel says so in place of the lists. */
  offline: boolean;
  showHotLoader: boolean;
  showOtherCommentsLoader: boolean;
  commentText: string;
  isUserLoggedIn: boolean;
  /** The date language the relative times were last set to, so they redraw in it. */
  dateLanguage: string | undefined;
}

/** Room left to the top bar and the bottom bar: content at least this much shorter does not scroll. */
const BARS_HEIGHT = 130;
const SCROLL_DELAY_MS = 10;

/** null (or absent) means the listener has not liked it. */
export function hasUserLiked(comment: Comment): boolean {
  return comment.HasUserLiked !== null && comment.HasUserLiked !== undefined;
}

/** The comments of one song: hot list, latest pages, likes, posting and opening an author. */
export class CommentsPanelModel extends ScreenModel<CommentsPanelState> {
  readonly audio: Song;
  /** The view's animated scroll to the end of the content. */
  scrollToEnd: (() => void) | undefined;
  /** The view takes the focus from the comment field (which hides the keyboard). */
  blurField: (() => void) | undefined;

  /** Set when the scrolled content is at least as tall as the space it is shown in. */
  private scrollToEndFlag = false;
  private starting: Promise<void> | undefined;
  private hotRequest = 0;
  /**
   * The latest comments: the panel picks each page itself (`page`), and each request drops the one
   * on its way. Appended pages leave out comments already shown (a post shifts the pages), read from
   * the list as shown, likes included.
   */
  private readonly latest = new ListPaging<Comment>({
    fetch: async (page) => {
      const answer = await this.deps.api.getLatestCommentsOfSong({
        page,
        AlbumDetailID: this.audio.ID,
        excludeIDs: this.state.hotComments.map((comment) => comment.ID),
      });
      return { entries: answer.comments, meta: answer.meta };
    },
    changed: (state, answer) => this.latestArrived(state, answer),
    failed: () => this.latestFailed(),
    active: () => !this.isGone,
    identity: (comment) => comment.ID,
    shown: () => this.state.newComments,
  });
  /** How the request on its way was asked for. */
  private latestAsked = { keepPosition: false, quiet: false };
  private loadMoreQueued = false;
  private posting = false;
  /** Presses per comment, so only the newest press on a comment may undo what it showed. */
  private readonly likePresses = new Map<number, number>();

  constructor(
    private readonly deps: CommentsPanelDeps,
    audio: Song,
    private readonly host: CommentsPanelHost,
  ) {
    super({
      hotComments: [],
      newComments: [],
      page: 0,
      showLoadMore: false,
      offline: false,
      showHotLoader: false,
      showOtherCommentsLoader: false,
      commentText: "",
      isUserLoggedIn: true,
      dateLanguage: undefined,
    });
    this.audio = audio;
  }

  protected override onFirstMount(): void {
    void this.start();
  }

  /** The first show's loads; the same promise for every later call. */
  start(): Promise<void> {
    this.starting ??= Promise.all([this.getHotComments(), this.readDateLanguage(), this.readSignedIn()]).then(
      () => {},
    );
    return this.starting;
  }

  private async readDateLanguage(): Promise<void> {
    try {
      const language = await this.deps.repositories.languages.findCurrentLanguage();
      const locale = dateLanguageOf(language?.CurrentLanguageCode ?? "en");
      this.deps.dateLanguage.set(locale);
      this.set({ dateLanguage: locale });
    } catch (error) {
      this.deps.log("comments: reading the language failed", error);
    }
  }

  private async readSignedIn(): Promise<void> {
    let signedIn: boolean;
    try {
      signedIn = (await this.deps.repositories.users.isUserLoggedIn()) !== undefined;
    } catch {
      signedIn = false;
    }
    this.set({ isUserLoggedIn: signedIn });
  }

  async getHotComments(): Promise<void> {
    await this.loadHot();
  }

  /** The hot list, and after it the first latest page when there are hot comments. */
  private async loadHot(): Promise<"latest" | "empty" | "failed" | "overtaken"> {
    const request = ++this.hotRequest;
    this.set({ showHotLoader: true });
    let hot: Comment[];
    try {
      hot = await this.deps.api.getHotCommentsOfSong(this.audio.ID);
    } catch {
      if (this.isGone || request !== this.hotRequest) return "overtaken";
      this.set({ showHotLoader: false });
      await this.requestFailed();
      return "failed";
    }
    if (this.isGone || request !== this.hotRequest) return "overtaken";
    if (hot.length === 0) {
      // The hot list holds a song's first comments: without one there is no page to ask for.
      this.set({ showHotLoader: false, showLoadMore: false, offline: false });
      return "empty";
    }
    this.set({ showHotLoader: false, hotComments: hot, offline: false });
    await this.getLatestCommentsOfSong(true, true);
    return "latest";
  }

  /** `quiet`: a failure has already been told (the hot list's, just before), so no second toast. */
  async getLatestCommentsOfSong(reset: boolean, keepPosition: boolean, quiet = false): Promise<void> {
    this.latestAsked = { keepPosition, quiet };
    this.set({ showOtherCommentsLoader: true });
    await this.latest.loadPage(reset ? 0 : this.state.page, reset);
  }

  private latestArrived(state: ListPagingState<Comment>, answer: PageAnswer<Comment>): void {
    const { nextPage } = answer.meta.paginate;
    const change: Partial<CommentsPanelState> = { showOtherCommentsLoader: false, offline: false };
    // An empty page is no page: the list and the page to ask for stay as they were.
    if (answer.entries.length > 0) {
      change.showLoadMore = nextPage !== null;
      change.page = nextPage ?? 0;
      change.newComments = [...state.data];
    } else if (nextPage === null) {
      change.showLoadMore = false;
    }
    this.set(change);
    // The flag is read when the scroll is due: the page just drawn may have made the content tall enough.
    if (!this.latestAsked.keepPosition) {
      this.after(SCROLL_DELAY_MS, () => {
        if (this.scrollToEndFlag) this.scrollToEnd?.();
      });
    }
    this.runQueuedLoadMore();
  }

  private latestFailed(): Promise<void> {
    this.set({ showOtherCommentsLoader: false });
    this.loadMoreQueued = false;
    return this.requestFailed(this.latestAsked.quiet);
  }

  /**
   * "LOAD MORE". A press while a page is on its way is kept and runs once that page has arrived,
   * so it asks for the page after it instead of the same page a second time.
   */
  loadMore(): void {
    if (this.latest.busy) {
      this.loadMoreQueued = true;
      return;
    }
    void this.getLatestCommentsOfSong(false, false);
  }

  private runQueuedLoadMore(): void {
    if (!this.loadMoreQueued) return;
    this.loadMoreQueued = false;
    if (this.state.showLoadMore) this.loadMore();
  }

  /** Each change of the scrolled content's height. */
  contentHeightChanged(height: number, windowHeight: number): void {
    this.scrollToEndFlag = height >= Math.floor(windowHeight) - BARS_HEIGHT;
  }

  /**
   * Shows the like at once and sends it; a refusal (signed out, or any failure) puts the comment back
   * as it was and says why, so a like the service never kept is not shown as kept.
   */
  async likeComment(comment: Comment, inHotList: boolean): Promise<void> {
    const id = comment.ID;
    const { api } = this.deps;
    const key = inHotList ? "hotComments" : "newComments";
    const before = this.state[key].find((c) => c.ID === id) ?? comment;
    const liking = !hasUserLiked(before);
    const press = (this.likePresses.get(id) ?? 0) + 1;
    this.likePresses.set(id, press);
    const flip = (c: Comment): Comment => {
      if (c.ID !== id) return c;
      return liking
        ? { ...c, HasUserLiked: true, countoflikes: c.countoflikes + 1 }
        : { ...c, HasUserLiked: null, countoflikes: Math.max(0, c.countoflikes - 1) };
    };
    this.set({ [key]: this.state[key].map(flip) } as Partial<CommentsPanelState>);
    try {
      await (liking ? api.addLike({ CommentID: id }) : api.removeLike({ CommentID: id }));
    } catch (error) {
      if (this.isGone) return;
      // A later press on the same comment has taken over; what it shows stands.
      if (this.likePresses.get(id) === press) {
        const undo = (c: Comment): Comment => (c.ID === id ? before : c);
        this.set({ [key]: this.state[key].map(undo) } as Partial<CommentsPanelState>);
      }
      const signedOut = !this.state.isUserLoggedIn || (isApiError(error) && error.code === "LOGIN_REQUIRED");
      this.deps.appUtils.notify(
        this.deps.textTable.translate(signedOut ? "likeNeedsSignInText" : "likeNotSavedText"),
      );
    }
  }

  setCommentText(text: string): void {
    this.set({ commentText: text });
  }

  /** Sends the text as typed (no trimming); the field is emptied whether it worked or not. */
  async postComment(): Promise<void> {
    const text = this.state.commentText;
    if (text === "" || this.posting || !this.state.isUserLoggedIn) return;
    this.posting = true;
    this.setLoading(true);
    try {
      await this.deps.api.addComment({ Text: text, AlbumDetailID: this.audio.ID });
    } catch {
      this.setLoading(false);
      this.notifyServerError();
      this.emptyField();
      return;
    }
    const reload = this.reloadAfterPost();
    this.setLoading(false);
    this.emptyField();
    await reload;
  }

  /**
   * The posted comment is the newest, on the first latest page: that page is shown whether the hot
   * list (which goes on to it only when it has comments) came back empty, full or not at all.
   */
  private async reloadAfterPost(): Promise<void> {
    const hot = await this.loadHot();
    if (this.isGone || hot === "latest" || hot === "overtaken") return;
    await this.getLatestCommentsOfSong(true, true, hot === "failed");
  }

  private emptyField(): void {
    this.posting = false;
    this.blurField?.();
    this.set({ commentText: "" });
  }

  /** A tap on an author: the listener opens by the rule every listener entry follows, then the panel closes. */
  async openUserProfile(userId: string): Promise<void> {
    if (await openListener(this.deps.repositories.users, this.host, userId)) this.host.closeCommentsModal();
  }

  /** Without a network the panel says so; any other failure is the service's, said in a toast. */
  private async requestFailed(quiet = false): Promise<void> {
    let connected = true;
    try {
      connected = await this.deps.reachability.isConnected();
    } catch {
      connected = true;
    }
    if (this.isGone) return;
    if (connected) {
      if (!quiet) this.notifyServerError();
    } else this.set({ offline: true, showLoadMore: false });
  }

  private notifyServerError(): void {
    this.deps.appUtils.notify(this.deps.textTable.translate("serverErrorText"));
  }
}
