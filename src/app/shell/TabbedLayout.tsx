/*
 * Connects the shell controller to React and lays out the page: skip link, navigator, then the tab
 * bar with its disc. State flows one way, from the controller's snapshot into the props, while
 * taps go back as controller calls such as changeTab. The disc's angle travels by a separate
 * subscription, outside the snapshot, so a rotation step does not redraw the layout. Effects
 * report the first show and speak song changes through the announcer.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import { getSettings } from "../../config/Settings";
import { getPlatform } from "../../platform";
import type { SceneKey } from "../../scenes/sceneTypes";
import { announce } from "../../ui/announcer";
import { LiveRegion } from "../../ui/LiveRegion";
import { TAB_BAR_BACKGROUND } from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";
import { NavigatorView } from "../navigator/NavigatorView";
import { Disc } from "./Disc";
import { sceneComponents } from "./sceneComponents";
import { SCENES } from "./sceneTable";
import { songAnnouncement } from "./songAnnouncement";
import { TAB_BAR_ID, TabBar } from "./TabBar";
import type { TabbedLayoutController } from "./TabbedLayoutController";

export interface TabbedLayoutProps {
  shell: TabbedLayoutController;
  /** Runs once, when the shell has been shown for the first time. */
  onFirstShow(): void;
}

/**
 * Both helpers live outside the component, so the navigator view receives the same functions on
 * every render.
 */
const transitionOf = (key: SceneKey) => SCENES[key];
const prefersReducedMotion = () => getPlatform().prefersReducedMotion();

/** The navigator above, the tab bar with its disc below while the focused scene wants them. */
export function TabbedLayout({ shell, onFirstShow }: TabbedLayoutProps) {
  // React compares snapshots by identity. The controller replaces its state object only when a
  // field really changes, and then fires the listeners; a state mutated in place would not redraw.
  const state = useSyncExternalStore(
    (listener) => shell.subscribe(listener),
    () => shell.state,
  );
  const translate = useTextTable();
  // Memoised on the shell, so a consumer that uses this function as an effect dependency need not
  // resubscribe at each redraw.
  const subscribeRotation = useCallback(
    (listener: (degrees: number) => void) => shell.subscribeRotation(listener),
    [shell],
  );
  const readDegrees = useCallback(() => shell.rotateDegree, [shell]);

  // The effect follows the callback's identity, so the parent must pass a stable function; a new
  // one on a later render would run the first-show steps again.
  useEffect(() => {
    onFirstShow();
  }, [onFirstShow]);

  // The ID of the last announced song, as a string. A ref, since recording it must not cause
  // another render.
  const said = useRef<string | undefined>(undefined);
  useEffect(() => {
    const text = songAnnouncement(state.audio, state.isPlaying, said.current, translate);
    // Null means there is nothing to say; the remembered ID then stays as it was for the next
    // comparison.
    if (text === null) return;
    said.current = String(state.audio?.ID);
    announce(text);
  }, [state.audio, state.isPlaying, translate]);

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", overflow: "hidden" }}>
      {state.showTabBar && (
        // The first stop of the page, so a keyboard listener need not walk a long list to reach the tabs.
        <a
          href={`#${TAB_BAR_ID}`}
          className="solvane-skip-link"
          onClick={(event) => {
            // Focus, not the fragment: the address belongs to the navigator's history.
            event.preventDefault();
            // The tab bar keeps a single tab at tabindex 0, so this finds the current tab, or the
            // first one when no tab is active.
            event.currentTarget.ownerDocument
              .querySelector<HTMLElement>(`#${TAB_BAR_ID} [role="tab"][tabindex="0"]`)
              ?.focus();
          }}
        >
          {translate("skipToTabBarText")}
        </a>
      )}
      <NavigatorView
        navigator={shell.navigator}
        tabLayout={shell}
        scenes={sceneComponents}
        transitionOf={transitionOf}
        prefersReducedMotion={prefersReducedMotion}
      />
      {state.showTabBar && (
        <nav
          style={{
            position: "relative",
            flexShrink: 0,
            paddingBottom: "env(safe-area-inset-bottom)",
            background: TAB_BAR_BACKGROUND,
          }}
        >
          <TabBar
            activeTab={state.activeTab}
            onTab={(index) => shell.changeTab(index)}
            translate={translate}
          />
          <Disc
            audio={state.audio}
            isPlaying={state.isPlaying}
            defaultDiscImage={getSettings().defaultDiscImage}
            onPress={() => shell.toggleAudioPlayPause()}
            subscribeRotation={subscribeRotation}
            readDegrees={readDegrees}
            translate={translate}
          />
        </nav>
      )}
      <LiveRegion />
    </div>
  );
}
