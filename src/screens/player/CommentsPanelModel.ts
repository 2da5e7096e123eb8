import { dateLanguageOf, type TextKey } from "../../i18n";
import { ScreenModel } from "../../lib/ScreenModel";
import { readData, readList, readNextPage } from "../../service/answers";
import type { Comment } from "../../service/types";
import type { Song } from "../../store/records";
import type { LanguageRepositoryApi, UserRepositoryApi } from "../../store/types";
import type { LoaderScreen } from "../../ui/AppUtils";

export type { Comment };

export interface CommentsPanelDeps {
  getHotCommentsOfSong(albumDetailID: number): Promise<unknown>;
  getLatestCommentsOfSong(body: {
    page: number;
    AlbumDetailID: number;
    excludeIDs: number[];
  }): Promise<unknown>;
  addComment(body: { Text: string; AlbumDetailID: number }): Promise<unknown>;
  addLike(body: { CommentID: number }): Promise<unknown>;
  removeLike(body: { CommentID: number }): Promise<unknown>;
  users: Pick<UserRepositoryApi, "isUserLoggedIn">;
  languages: Pick<LanguageRepositoryApi, "findCurrentLanguage">;
  /** The app-wide date language of relative times. */
  setDateLanguage(locale: string): void;
  notify(message: string, short?: boolean): void;
  translate(key: TextKey): string;
  showLoader(screen: LoaderScreen): void;
  hideLoader(screen: LoaderScreen): void;
  log(...parts: unknown[]): void;
}

export interface CommentsPanelHost {
  /** The player's operation that closes the panel. */
  closeCommentsModal(): void;
  push(key: "Profile" | "OtherUserProfile", params?: Record<string, unknown>): void;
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
  return [...shown, ...received.filter((comment) => comment.ID === undefined || !seen.has(comment.ID))];
}

function likeCount(comment: Comment): number {
  const count = Number(comment.countoflikes);
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

/** The comments of one song: hot list, latest pages, likes, posting and opening an author. */
export class CommentsPanelModel extends ScreenModel implements LoaderScreen {
  readonly audio: Song;
  hotComments: Comment[] = [];
  newComments: Comment[] = [];
  page = 0;
  showLoadMore = true;
  showHotLoader = false;
  showOtherCommentsLoader = false;
  commentText = "";
  isUserLoggedIn = true;
  is_loading = 0;
  /** Set when the scrolled content is at least as tall as the space it is shown in. */
  scrollToEndFlag = false;

  /** The view's animated scroll to the end of the content. */
  scrollToEnd: (() => void) | undefined;
  /** The view takes the focus from the comment field (which hides the keyboard). */
  blurField: (() => void) | undefined;

  private started = false;
  private hotRequest = 0;
  private latestRequest = 0;
  private latestInFlight = false;
  private loadMoreQueued = false;
  private posting = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly deps: CommentsPanelDeps,
    audio: Song,
    private readonly host: CommentsPanelHost,
  ) {
    super();
    this.audio = audio;
  }

  /** First show; a view mounted again (a remount of the same panel) only comes back to life. */
  start(): Promise<void> {
    this.disposed = false;
    if (this.started) return Promise.resolve();
    this.started = true;
    return Promise.all([this.getHotComments(), this.readDateLanguage(), this.readSignedIn()]).then(() => {});
  }

  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    super.dispose();
  }

  private async readDateLanguage(): Promise<void> {
    try {
      const language = await this.deps.languages.findCurrentLanguage();
      this.deps.setDateLanguage(dateLanguageOf(language?.CurrentLanguageCode ?? "en"));
      this.redraw();
    } catch (error) {
      this.deps.log("comments: reading the language failed", error);
    }
  }

  private async readSignedIn(): Promise<void> {
    try {
      this.isUserLoggedIn = (await this.deps.users.isUserLoggedIn()) !== undefined;
    } catch {
      this.isUserLoggedIn = false;
    }
    this.redraw();
  }

  async getHotComments(): Promise<void> {
    const request = ++this.hotRequest;
    this.showHotLoader = true;
    this.redraw();
    let body: unknown;
    try {
      body = await this.deps.getHotCommentsOfSong(this.audio.ID);
    } catch {
      if (this.disposed || request !== this.hotRequest) return;
      this.showHotLoader = false;
      this.redraw();
      this.deps.notify(this.deps.translate("serverErrorText"));
      return;
    }
    if (this.disposed || request !== this.hotRequest) return;
    this.showHotLoader = false;
    const hot = readList<Comment>(readData(body));
    if (hot.length === 0) {
      this.redraw();
      return;
    }
    this.hotComments = hot;
    this.redraw();
    await this.getLatestCommentsOfSong(true, true);
  }

  async getLatestCommentsOfSong(reset: boolean, keepPosition: boolean): Promise<void> {
    const request = ++this.latestRequest;
    this.latestInFlight = true;
    this.showOtherCommentsLoader = true;
    this.redraw();
    const excludeIDs = this.hotComments
      .map((comment) => comment.ID)
      .filter((id): id is number => Number.isSafeInteger(id));
    let body: unknown;
    try {
      body = await this.deps.getLatestCommentsOfSong({
        page: reset ? 0 : this.page,
        AlbumDetailID: this.audio.ID,
        excludeIDs,
      });
    } catch {
      // A newer request (a reload after posting) has taken over; its answer decides.
      if (this.disposed || request !== this.latestRequest) return;
      this.latestInFlight = false;
      this.showOtherCommentsLoader = false;
      this.redraw();
      this.deps.notify(this.deps.translate("serverErrorText"));
      this.loadMoreQueued = false;
      return;
    }
    if (this.disposed || request !== this.latestRequest) return;
    this.latestInFlight = false;
    this.showOtherCommentsLoader = false;
    const data = readData(body) as { comments?: unknown; meta?: unknown } | undefined;
    const comments = readList<Comment>(data?.comments);
    const nextPage = readNextPage(data?.meta);
    if (comments.length > 0) {
      if (nextPage === null) {
        this.showLoadMore = false;
        this.page = 0;
      } else {
        this.showLoadMore = true;
        this.page = nextPage;
      }
      this.newComments = reset ? comments : appendNew(this.newComments, comments);
    } else if (nextPage === null) {
      this.showLoadMore = false;
    }
    this.redraw();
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
    if (this.showLoadMore) this.loadMore();
  }

  /** Each change of the scrolled content's height. */
  contentHeightChanged(height: number, windowHeight: number): void {
    this.scrollToEndFlag = height >= Math.floor(windowHeight) - BARS_HEIGHT;
  }

  likeComment(comment: Comment, inHotList: boolean): void {
    const id = comment.ID;
    if (!Number.isSafeInteger(id)) return;
    const send = hasUserLiked(comment) ? this.deps.removeLike : this.deps.addLike;
    send({ CommentID: id as number }).catch(() => {});
    const flip = (c: Comment): Comment => {
      if (c.ID !== id) return c;
      return hasUserLiked(c)
        ? { ...c, HasUserLiked: null, countoflikes: Math.max(0, likeCount(c) - 1) }
        : { ...c, HasUserLiked: true, countoflikes: likeCount(c) + 1 };
    };
    if (inHotList) this.hotComments = this.hotComments.map(flip);
    else this.newComments = this.newComments.map(flip);
    this.redraw();
  }

  setCommentText(text: string): void {
    this.commentText = text;
    this.redraw();
  }

  /** Sends the text as typed (no trimming); the field is emptied whether it worked or not. */
  async postComment(): Promise<void> {
    if (this.commentText === "" || this.posting || !this.isUserLoggedIn) return;
    this.posting = true;
    const text = this.commentText;
    this.deps.showLoader(this);
    try {
      await this.deps.addComment({ Text: text, AlbumDetailID: this.audio.ID });
    } catch {
      this.deps.hideLoader(this);
      this.deps.notify(this.deps.translate("serverErrorText"));
      this.emptyField();
      return;
    }
    const reload = this.getHotComments();
    this.deps.hideLoader(this);
    this.emptyField();
    await reload;
  }

  private emptyField(): void {
    this.posting = false;
    this.blurField?.();
    this.commentText = "";
    this.redraw();
  }

  async openUserProfile(userId: unknown): Promise<void> {
    if (userId === undefined || userId === null || userId === "") return;
    let user: { ID: string } | undefined;
    try {
      user = await this.deps.users.isUserLoggedIn();
    } catch {
      user = undefined;
    }
    if (user && String(user.ID) === String(userId)) this.host.push("Profile");
    else this.host.push("OtherUserProfile", { OtherUserID: userId });
    this.host.closeCommentsModal();
  }

  private after(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) step();
    }, ms);
    this.timers.add(timer);
  }
}
