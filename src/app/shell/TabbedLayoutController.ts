import type { TextKey } from "../../i18n";
import { CallbackList, type Off } from "../../lib/CallbackList";
import { DiscRotation } from "../../lib/DiscRotation";
import type { Reachability } from "../../platform";
import { type AddressTarget, addressOf, parseAddress } from "../../scenes/sceneAddress";
import {
  type MusicPlayerParams,
  NO_ACTIVE_TAB,
  type SceneKey,
  TabIndex,
  type TabLayout,
} from "../../scenes/sceneTypes";
import type { Song } from "../../store/records";
import { Navigator, type NavigatorReducer, type SceneEntry, type SceneHistory } from "../navigator/Navigator";
import { activeTabOf, INITIAL_SCENE, SCENES, TAB_ROOTS, type TabRootKey, tabRootOf } from "./sceneTable";
import { pageTitle, sceneTitle } from "./sceneTitle";

export interface ShellState {
  readonly showTabBar: boolean;
  /** The song the disc shows: the queue's current song. */
  readonly audio: Song | undefined;
  /** The highlighted tab, or NO_ACTIVE_TAB. */
  readonly activeTab: TabIndex | typeof NO_ACTIVE_TAB;
  readonly isPlaying: boolean;
  readonly internetStatus: boolean;
}

/** The queue as the shell reads it. */
export interface ShellQueue {
  readonly currentPlaylist: Song[];
  readonly currentPlayingSongIndex: number;
  getCurrentSong(): Song | undefined;
}

export interface ShellDeps {
  queue: ShellQueue;
  /** Long toast. */
  notify(message: string): void;
  /** A toast with one button; without it, the plain toast. */
  notifyWithAction?(message: string, actionLabel: string, onAction: () => void): void;
  translate(key: TextKey): string;
  history?: SceneHistory;
  /**
   * One song by its ID, for a song's address: "missing" when the service has no such song,
   * "unsupported" when the service cannot answer one song.
   */
  findSong?(id: number): Promise<Song | "missing" | "unsupported">;
  /** Shows the page title (the window, the history list). */
  setPageTitle?(title: string): void;
}

const TAB_ROOT_KEYS = new Set<string>(TAB_ROOTS);
const isTabRoot = (key: string): key is TabRootKey => TAB_ROOT_KEYS.has(key);

/**
 * The navigation shell without its drawing: tab bar state, focus handling, the disc and the
 * reachability it hands to every scene as `tabLayout`.
 */
export class TabbedLayoutController implements TabLayout {
  readonly navigator: Navigator;
  private current: ShellState = {
    showTabBar: true,
    audio: undefined,
    activeTab: NO_ACTIVE_TAB,
    isPlaying: false,
    internetStatus: true,
  };
  private readonly listeners = new CallbackList();
  private readonly rotation = new DiscRotation();
  private reachabilityChanged = false;
  private reachabilityKnown = false;
  /** Scenes that were created without a network; they are created anew once it is back. */
  private readonly createdOffline = new Set<number>();
  private readonly seenScenes = new Set<number>();
  private unsubscribeReachability: (() => void) | undefined;
  private markShown: () => void = () => {};
  /** Where the page was opened, taken once by the landing. */
  private startTarget: AddressTarget | "missing" | undefined;
  private shownTitle: string | undefined;
  /** Settles once the first-show steps of the start-up are done; the landing check waits for it. */
  readonly firstShown: Promise<void> = new Promise((resolve) => {
    this.markShown = resolve;
  });

  constructor(private readonly deps: ShellDeps) {
    this.navigator = new Navigator(
      INITIAL_SCENE,
      {},
      {
        createReducer: this.reducerCreate,
        history: deps.history,
        homeKey: TAB_ROOTS[TabIndex.MusicList],
        addressOf: deps.history ? addressOf : undefined,
        openAddress: (address) => this.openAddress(address),
      },
    );
    this.startTarget = deps.history ? parseAddress(deps.history.initialAddress()) : undefined;
    this.navigator.subscribe(() => this.showTitle());
    this.navigator.start();
    this.showTitle();
  }

  /**
   * The end of the landing: the home list, or the scene the page was opened at with its tab root
   * beneath it. A song is asked of the service first; an address naming nothing shows the notice.
   */
  async openStartScene(): Promise<void> {
    const target = this.startTarget;
    this.startTarget = undefined;
    await this.open(target);
  }

  /** An address the browser's back or forward arrived at, from before a reload: its scene is shown. */
  readonly openAddress = (address: string): void => {
    void this.open(parseAddress(address));
  };

  private async open(target: AddressTarget | "missing" | undefined): Promise<void> {
    const navigator = this.navigator;
    if (target === undefined) {
      navigator.reset("MusicList");
      return;
    }
    if (target === "missing") {
      navigator.reset("MusicList");
      navigator.push("NotFound");
      return;
    }
    if (target.key !== "MusicPlayer") {
      if (isTabRoot(target.key)) navigator.reset(target.key, target.params as never);
      else {
        navigator.reset(tabRootOf(target.key));
        navigator.push(target.key, target.params as never);
      }
      return;
    }
    navigator.reset(tabRootOf(target.key));
    const { queue } = this.deps;
    const queued = queue.currentPlaylist.findIndex((song) => song.ID === target.songID);
    if (queued >= 0) {
      // The song of the restored queue (a reload on the player): the queue stays as it was.
      const audio = queue.currentPlaylist[queued];
      navigator.push("MusicPlayer", { audio, audioList: queue.currentPlaylist, audioIndex: queued });
      return;
    }
    const rootId = navigator.top.id;
    let song: Song | "missing" | "unsupported";
    try {
      song = (await this.deps.findSong?.(target.songID)) ?? "unsupported";
    } catch {
      song = "unsupported";
    }
    // The listener went elsewhere while the song was on its way.
    if (navigator.top.id !== rootId) return;
    if (song === "unsupported") return;
    if (song === "missing") navigator.push("NotFound");
    else navigator.push("MusicPlayer", { audio: song, audioList: [song], audioIndex: 0 });
  }

  get state(): ShellState {
    return this.current;
  }

  get internetStatus(): boolean {
    return this.current.internetStatus;
  }

  get rotateDegree(): number {
    return this.rotation.angle;
  }

  get isRotating(): boolean {
    return this.rotation.isRotating;
  }

  /** Every focus change passes the focus handling before the navigator's own handling. */
  readonly reducerCreate = (base: NavigatorReducer): NavigatorReducer => {
    return (state, action) => {
      if (action.type === "focus") this.handleFocus(action.entry);
      return base(state, action);
    };
  };

  showTabBar(): void {
    this.set({ showTabBar: true });
  }

  hideTabBar(): void {
    this.set({ showTabBar: false });
  }

  changeTab(index: TabIndex): void {
    // The type names the tabs, but a caller outside TypeScript's reach may still hand any number.
    if (!Number.isInteger(index) || index < 0 || index >= TAB_ROOTS.length) return;
    this.navigator.reset(TAB_ROOTS[index]);
  }

  /** The disc's tap: opens the player on the queue, or asks for a song when there is none. */
  toggleAudioPlayPause(): void {
    const { queue } = this.deps;
    if (!this.current.isPlaying && !this.current.audio) {
      this.deps.notify(this.deps.translate("selectAudioFromPlaylistText"));
      return;
    }
    const audioIndex = Math.trunc(queue.currentPlayingSongIndex);
    const audio = queue.currentPlaylist[audioIndex];
    if (!audio) {
      this.deps.notify(this.deps.translate("selectAudioFromPlaylistText"));
      return;
    }
    const params: MusicPlayerParams = { audio, audioList: queue.currentPlaylist, audioIndex };
    this.navigator.push("MusicPlayer", params);
  }

  readonly songChangedHandlerTabbedLayout = (): void => {
    this.rotation.setAngle(0);
    this.set({ audio: this.deps.queue.getCurrentSong() });
  };

  readonly songPlayedHandlerTabbedLayout = (): void => {
    this.set({ isPlaying: true });
    this.animateRotation();
  };

  readonly songPausedHandlerTabbedLayout = (): void => {
    this.set({ isPlaying: false });
    this.rotation.stop();
  };

  /** The service refused the listener's session and the device has signed them out. */
  readonly sessionEndedHandlerTabbedLayout = (): void => {
    this.deps.notify(this.deps.translate("sessionEndedText"));
  };

  /** The device ran out of room for downloads; told once until room is freed, with the way to Downloads. */
  readonly storageFullHandlerTabbedLayout = (): void => {
    const { translate, notifyWithAction } = this.deps;
    const message = translate("storageFullText");
    if (!notifyWithAction) {
      this.deps.notify(message);
      return;
    }
    notifyWithAction(message, translate("downloadsText"), () => {
      this.changeTab(TabIndex.Profile);
      this.navigator.push("Downloads");
    });
  };

  /** The station playing is down or stopped sending. */
  readonly stationFailedHandlerTabbedLayout = (): void => {
    this.deps.notify(this.deps.translate("stationUnavailableText"));
  };

  readonly handleConnectionChange = (reachable: boolean): void => {
    this.reachabilityChanged = true;
    this.takeReachability(reachable);
  };

  /** Starts the rotation timer unless it already runs. */
  animateRotation(): void {
    this.rotation.start();
  }

  /** Subscribes to reachability changes, then asks once; a change that came first wins. */
  watchReachability(reachability: Reachability): void {
    this.unsubscribeReachability?.();
    this.unsubscribeReachability = reachability.subscribe(this.handleConnectionChange);
    reachability.isConnected().then(
      (reachable) => {
        if (!this.reachabilityChanged) this.takeReachability(reachable);
      },
      () => {},
    );
  }

  firstShowFinished(): void {
    this.markShown();
  }

  /** Ends the subscriptions and the timer; the shell normally lives for the whole run. */
  close(): void {
    this.rotation.stop();
    this.unsubscribeReachability?.();
    this.unsubscribeReachability = undefined;
    this.navigator.stop();
  }

  subscribe(listener: () => void): Off {
    return this.listeners.on(listener);
  }

  /** Called with the angle at every step; kept apart so the shell does not redraw 100 times a second. */
  subscribeRotation(listener: (degrees: number) => void): Off {
    return this.rotation.subscribe(listener);
  }

  private takeReachability(reachable: boolean): void {
    const wasOnline = this.current.internetStatus;
    if (!this.reachabilityKnown) {
      this.reachabilityKnown = true;
      // The scenes drawn before the first answer took the network for there.
      if (!reachable) for (const entry of this.navigator.state.stack) this.noteOffline(entry.key, entry.id);
    }
    this.set({ internetStatus: reachable });
    if (reachable && !wasOnline) this.recreateOfflineScenes();
  }

  private noteOffline(key: SceneKey, id: number): void {
    if (SCENES[key].recoversOnline) this.createdOffline.add(id);
  }

  /** The scenes created offline come back as if opened again: their notice goes, their requests go out. */
  private recreateOfflineScenes(): void {
    const alive = new Set(this.navigator.state.stack.map((e) => e.id));
    for (const id of this.seenScenes) if (!alive.has(id)) this.seenScenes.delete(id);
    const renewed = new Set([...this.createdOffline].filter((id) => alive.has(id)));
    this.createdOffline.clear();
    this.navigator.renew(renewed);
  }

  private showTitle(): void {
    const top = this.navigator.top;
    const part = this.navigator.titleOf(top.id) ?? sceneTitle(top.key, top.params, this.deps.translate);
    const title = pageTitle(part);
    if (title === this.shownTitle) return;
    this.shownTitle = title;
    this.deps.setPageTitle?.(title);
  }

  private handleFocus(entry: SceneEntry): void {
    const { key } = entry;
    if (!this.seenScenes.has(entry.id)) {
      this.seenScenes.add(entry.id);
      if (!this.current.internetStatus) this.noteOffline(key, entry.id);
    }
    const scene = SCENES[key];
    if (scene.enableTabs) this.showTabBar();
    else this.hideTabBar();
    this.set({ activeTab: activeTabOf(scene.parentTab) });
  }

  private set(change: Partial<ShellState>): void {
    const next = { ...this.current, ...change };
    const same = (Object.keys(change) as Array<keyof ShellState>).every((k) => next[k] === this.current[k]);
    if (same) return;
    this.current = next;
    this.listeners.fire();
  }
}
