import type { TextKey } from "../../i18n";
import { CallbackList, type Off } from "../../lib/CallbackList";
import { DiscRotation } from "../../lib/DiscRotation";
import type { Reachability } from "../../platform";
import {
  type MusicPlayerParams,
  NO_ACTIVE_TAB,
  type SceneKey,
  TabIndex,
  type TabLayout,
} from "../../scenes/sceneTypes";
import type { Song } from "../../store/records";
import { Navigator, type NavigatorReducer, type SceneHistory } from "../navigator/Navigator";
import { activeTabOf, INITIAL_SCENE, SCENES, TAB_ROOTS } from "./sceneTable";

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
  translate(key: TextKey): string;
  history?: SceneHistory;
}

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
  private unsubscribeReachability: (() => void) | undefined;
  private markShown: () => void = () => {};
  /** Settles once the first-show steps of the start-up are done; the landing check waits for it. */
  readonly firstShown: Promise<void> = new Promise((resolve) => {
    this.markShown = resolve;
  });

  constructor(private readonly deps: ShellDeps) {
    this.navigator = new Navigator(
      INITIAL_SCENE,
      {},
      { createReducer: this.reducerCreate, history: deps.history, homeKey: TAB_ROOTS[TabIndex.MusicList] },
    );
    this.navigator.start();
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
      if (action.type === "focus") this.handleFocus(action.entry.key);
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

  /** The station playing is down or stopped sending. */
  readonly songFailedHandlerTabbedLayout = (): void => {
    this.deps.notify(this.deps.translate("stationUnavailableText"));
  };

  readonly handleConnectionChange = (reachable: boolean): void => {
    this.reachabilityChanged = true;
    this.set({ internetStatus: reachable });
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
        if (!this.reachabilityChanged) this.set({ internetStatus: reachable });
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

  private handleFocus(key: SceneKey): void {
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
