import type { Navigation } from "../../app/sceneTypes";
import type { ScreenApi, ScreenDeps, ScreenRepositories } from "../../app/screenDeps";
import { dateLanguageOf } from "../../i18n";
import { ScreenModel } from "../../lib/ScreenModel";
import type { Comment, LatestComments } from "../../service/types";
import type { Song } from "../../store/records";
import { openListener } from "../account/openListener";

export type { Comment };

export type CommentsPanelDeps = Pick<ScreenDeps, "appUtils" | "textTable" | "dateLanguage" | "log"> & {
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
  showLoadMore: boolean;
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

// Pages shift when someone posts between two requests, so a page may repeat a comment already shown.
function appendNew(shown: Comment[], received: Comment[]): Comment[] {
  const seen = new Set(shown.map((comment) => comment.ID));
  return [...shown, ...received.filter((comment) => !seen.has(comment.ID))];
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
  private latestRequest = 0;
  private latestInFlight = false;
  private loadMoreQueued = false;
  private posting = false;

  constructor(
    private readonly deps: CommentsPanelDeps,
    audio: Song,
    private readonly host: CommentsPanelHost,
  ) {
    super({
      hotComments: [],
      newComments: [],
      page: 0,
      showLoadMore: true,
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
    const request = ++this.hotRequest;
    this.set({ showHotLoader: true });
    let hot: Comment[];
    try {
      hot = await this.deps.api.getHotCommentsOfSong(this.audio.ID);
    } catch {
      if (this.isGone || request !== this.hotRequest) return;
      this.set({ showHotLoader: false });
      this.notifyServerError();
      return;
    }
    if (this.isGone || request !== this.hotRequest) return;
    if (hot.length === 0) {
      this.set({ showHotLoader: false });
      return;
    }
    this.set({ showHotLoader: false, hotComments: hot });
    await this.getLatestCommentsOfSong(true, true);
  }

  async getLatestCommentsOfSong(reset: boolean, keepPosition: boolean): Promise<void> {
    const request = ++this.latestRequest;
    this.latestInFlight = true;
    this.set({ showOtherCommentsLoader: true });
    const excludeIDs = this.state.hotComments.map((comment) => comment.ID);
    let answer: LatestComments;
    try {
      answer = await this.deps.api.getLatestCommentsOfSong({
        page: reset ? 0 : this.state.page,
        AlbumDetailID: this.audio.ID,
        excludeIDs,
      });
    } catch {
      // A newer request (a reload after posting) has taken over; its answer decides.
      if (this.isGone || request !== this.latestRequest) return;
      this.latestInFlight = false;
      this.set({ showOtherCommentsLoader: false });
      this.notifyServerError();
      this.loadMoreQueued = false;
      return;
    }
    if (this.isGone || request !== this.latestRequest) return;
    this.latestInFlight = false;
    const { comments } = answer;
    const { nextPage } = answer.meta.paginate;
    const change: Partial<CommentsPanelState> = { showOtherCommentsLoader: false };
    if (comments.length > 0) {
      change.showLoadMore = nextPage !== null;
      change.page = nextPage ?? 0;
      change.newComments = reset ? comments : appendNew(this.state.newComments, comments);
    } else if (nextPage === null) {
      change.showLoadMore = false;
    }
    this.set(change);
    // The flag is read when the scroll is due: the page just drawn may have made the content tall enough.
    if (!keepPosition) {
      this.after(SCROLL_DELAY_MS, () => {
        if (this.scrollToEndFlag) this.scrollToEnd?.();
      });
    }
    this.runQueuedLoadMore();
  }

  /**
   * "LOAD MORE". A press while a page is on its way is kept and runs once that page has arrived,
   * so it asks for the page after it instead of the same page a second time.
   */
  loadMore(): void {
    if (this.latestInFlight) {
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

  likeComment(comment: Comment, inHotList: boolean): void {
    const id = comment.ID;
    const { api } = this.deps;
    const body = { CommentID: id };
    const sent = hasUserLiked(comment) ? api.removeLike(body) : api.addLike(body);
    sent.catch(() => {});
    const flip = (c: Comment): Comment => {
      if (c.ID !== id) return c;
      return hasUserLiked(c)
        ? { ...c, HasUserLiked: null, countoflikes: Math.max(0, c.countoflikes - 1) }
        : { ...c, HasUserLiked: true, countoflikes: c.countoflikes + 1 };
    };
    if (inHotList) this.set({ hotComments: this.state.hotComments.map(flip) });
    else this.set({ newComments: this.state.newComments.map(flip) });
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
    const reload = this.getHotComments();
    this.setLoading(false);
    this.emptyField();
    await reload;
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

  private notifyServerError(): void {
    this.deps.appUtils.notify(this.deps.textTable.translate("serverErrorText"));
  }
}
