import {
  type ComponentType,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { Navigation, SceneComponents, SceneKey, SceneProps, TabLayout } from "../../scenes/sceneTypes";
import { focusHeadingWhenDrawn, guardFocus } from "./focusHome";
import type { Navigator, SceneEntry } from "./Navigator";
import { SceneErrorBoundary } from "./SceneErrorBoundary";

export interface SceneTransition {
  duration: number;
  direction: "horizontal" | "vertical";
}

export interface NavigatorViewProps {
  navigator: Navigator;
  tabLayout: TabLayout;
  scenes: SceneComponents;
  transitionOf(key: SceneKey): SceneTransition;
  /** Asked at each slide, so a change of the listener's setting takes effect at once. */
  prefersReducedMotion(): boolean;
}

function offscreen(direction: SceneTransition["direction"]): string {
  return direction === "vertical" ? "translateY(100%)" : "translateX(100%)";
}

function animate(
  element: HTMLElement | null,
  from: string,
  to: string,
  duration: number,
  reducedMotion: boolean,
): Promise<void> {
  // Without the Web Animations API, or when the listener asked for less motion, there is no slide.
  if (!element || typeof element.animate !== "function" || reducedMotion) return Promise.resolve();
  const animation = element.animate([{ transform: from }, { transform: to }], {
    duration,
    easing: "ease-out",
  });
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

/** Draws the navigator's stack: every scene stays mounted, only the top one is seen and reachable. */
export function NavigatorView({
  navigator,
  tabLayout,
  scenes,
  transitionOf,
  prefersReducedMotion,
}: NavigatorViewProps) {
  const state = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.state,
  );
  const stack = state.stack;
  const top = stack[stack.length - 1];
  const [previous, setPrevious] = useState(stack);
  const [leaving, setLeaving] = useState<SceneEntry[]>([]);
  const [sliding, setSliding] = useState<number | null>(null);
  const frames = useRef(new Map<number, HTMLDivElement>());

  // Worked out while drawing, not in an effect: a popped scene must stay in the list in the same
  // commit, or it would unmount and come back as a new instance.
  if (previous !== stack) {
    const beforeTop = previous[previous.length - 1];
    const popped = !stack.some((e) => e.id === beforeTop.id) && previous.some((e) => e.id === top.id);
    setPrevious(stack);
    if (popped) setLeaving((list) => [...list, beforeTop]);
    if (!previous.some((e) => e.id === top.id) && stack.some((e) => e.id === beforeTop.id))
      setSliding(top.id);
  }

  const latest = useRef({ stack, transitionOf, prefersReducedMotion });
  latest.current = { stack, transitionOf, prefersReducedMotion };
  useLayoutEffect(() => {
    if (sliding === null) return;
    const { stack, transitionOf, prefersReducedMotion } = latest.current;
    const entry = stack.find((e) => e.id === sliding);
    if (!entry) return;
    const { duration, direction } = transitionOf(entry.key);
    const frame = frames.current.get(sliding) ?? null;
    void animate(frame, offscreen(direction), "none", duration, prefersReducedMotion()).then(() =>
      setSliding((id) => (id === sliding ? null : id)),
    );
  }, [sliding]);

  // Before the frames change hands: the scene left behind is made inert in this commit, and the
  // browser drops the focus out of an inert scene at its next frame.
  const lastTop = useRef<{ id: number; stack: readonly SceneEntry[] } | null>(null);
  const openers = useRef(new Map<number, HTMLElement>());
  const stopWaitingForHeading = useRef<() => void>(() => {});
  useLayoutEffect(() => {
    const before = lastTop.current;
    lastTop.current = { id: top.id, stack };
    if (!before || before.id === top.id) return;
    const frame = frames.current.get(top.id);
    if (!frame) return;
    const focused = frame.ownerDocument.activeElement;
    const active = focused instanceof HTMLElement ? focused : null;
    const wasInScene = !!active && !!frames.current.get(before.id)?.contains(active);
    const popped = before.stack.some((e) => e.id === top.id);
    const pushed = !popped && stack.some((e) => e.id === before.id);
    const opener = openers.current.get(before.id);
    for (const id of openers.current.keys()) if (!stack.some((e) => e.id === id)) openers.current.delete(id);
    const lost = active === null || active === frame.ownerDocument.body;
    // The landing handing over to home leaves the page's start to the skip link.
    const fromLanding = before.stack.length === 1 && before.stack[0].key === "RouteCheck";
    if (pushed && active && !lost) openers.current.set(top.id, active);
    // Focus follows the listener into a new scene (its heading) and back to the control that opened
    // the one they left; a tab change from the tab bar leaves it on the tab bar.
    if (frame.contains(active)) return;
    stopWaitingForHeading.current();
    if (popped) {
      opener?.focus({ preventScroll: true });
      if (!opener || frame.ownerDocument.activeElement !== opener)
        stopWaitingForHeading.current = focusHeadingWhenDrawn(frame);
    } else if (pushed || wasInScene || (lost && !fromLanding) || active?.closest("[inert]"))
      stopWaitingForHeading.current = focusHeadingWhenDrawn(frame);
  }, [top.id, stack]);

  // The focus never stays on the page's body: a removed row, a replaced button or a closed layer
  // hands it to the next row, the list or the top scene's heading.
  const topId = useRef(top.id);
  topId.current = top.id;
  const container = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const page = container.current?.ownerDocument;
    if (!page) return;
    return guardFocus(page, () => frames.current.get(topId.current) ?? null);
  }, []);

  // Escape goes back from any pushed scene as its back button does; what handles Escape itself (a
  // dialog, the player's layers, a search box with text) prevents this.
  useEffect(() => {
    const view = container.current?.ownerDocument.defaultView;
    if (!view) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      const target = event.target;
      if (target instanceof HTMLInputElement && target.value !== "") return;
      if (target instanceof Element && target.closest('[role="dialog"], [role="alertdialog"]')) return;
      if (navigator.state.stack.length < 2) return;
      event.preventDefault();
      navigator.pop();
    };
    view.addEventListener("keydown", onKeyDown);
    return () => view.removeEventListener("keydown", onKeyDown);
  }, [navigator]);

  // One ref callback per scene for its whole life, so a change elsewhere in the stack does not
  // redraw every scene below the top.
  const frameRefs = useRef(new Map<number, (el: HTMLDivElement | null) => void>());
  const frameRefOf = (id: number) => {
    let ref = frameRefs.current.get(id);
    if (!ref) {
      ref = (el) => {
        if (el) frames.current.set(id, el);
        else frames.current.delete(id);
      };
      frameRefs.current.set(id, ref);
    }
    return ref;
  };

  const finishLeaving = useCallback(
    (id: number) => setLeaving((list) => list.filter((e) => e.id !== id)),
    [],
  );

  const drawn = [...stack, ...leaving.filter((e) => !stack.some((s) => s.id === e.id))];
  for (const id of frameRefs.current.keys())
    if (!drawn.some((e) => e.id === id)) frameRefs.current.delete(id);
  return (
    <div ref={container} style={{ position: "relative", flex: 1, overflow: "hidden" }}>
      {drawn.map((entry, index) => {
        const isTop = entry.id === top.id;
        const isLeaving = index >= stack.length;
        const justBelow = index === stack.length - 2 && sliding === top.id;
        return (
          // One keyed list for staying and leaving scenes, so a popped scene keeps its instance while
          // it slides away instead of being mounted anew.
          <SceneFrame
            // A renewed scene is a new instance in the same frame slot.
            key={`${entry.id}.${entry.generation}`}
            entry={entry}
            isTop={isTop}
            canLeave={index > 0}
            visible={isTop || justBelow || isLeaving}
            leaving={isLeaving ? transitionOf(entry.key) : undefined}
            onLeft={finishLeaving}
            navigator={navigator}
            tabLayout={tabLayout}
            // The entry's params were checked against its key when it was pushed.
            Scene={scenes[entry.key] as ComponentType<SceneProps>}
            frameRef={frameRefOf(entry.id)}
            prefersReducedMotion={prefersReducedMotion}
          />
        );
      })}
    </div>
  );
}

interface FrameProps {
  entry: SceneEntry;
  navigator: Navigator;
  tabLayout: TabLayout;
  Scene: ComponentType<SceneProps>;
  prefersReducedMotion(): boolean;
}

function useSceneNavigation(navigator: Navigator, sceneId: number): Navigation {
  return useMemo(
    () => ({
      push: (key, ...params) => navigator.push(key, ...params),
      pop: () => navigator.pop(),
      reset: (key, ...params) => navigator.reset(key, ...params),
      onBack: (handler) => navigator.addBackHandler(sceneId, handler),
      setTitle: (title) => navigator.setTitle(sceneId, title),
      setParams: (change) => navigator.setParams(sceneId, change),
    }),
    [navigator, sceneId],
  );
}

const frameStyle = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  outline: "none",
} as const;

const SceneFrame = memo(function SceneFrame({
  entry,
  isTop,
  canLeave,
  visible,
  leaving,
  onLeft,
  navigator,
  tabLayout,
  Scene,
  frameRef,
  prefersReducedMotion,
}: FrameProps & {
  isTop: boolean;
  canLeave: boolean;
  visible: boolean;
  leaving: SceneTransition | undefined;
  onLeft(id: number): void;
  frameRef: (el: HTMLDivElement | null) => void;
}) {
  const navigation = useSceneNavigation(navigator, entry.id);
  const ref = useRef<HTMLDivElement | null>(null);
  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      ref.current = el;
      frameRef(el);
    },
    [frameRef],
  );
  useLayoutEffect(() => {
    if (!leaving) return;
    const reduced = prefersReducedMotion();
    void animate(ref.current, "none", offscreen(leaving.direction), leaving.duration, reduced).then(() =>
      onLeft(entry.id),
    );
  }, [leaving, onLeft, entry.id, prefersReducedMotion]);
  return (
    <div
      ref={setRef}
      data-scene={entry.key}
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
      style={{ ...frameStyle, visibility: visible ? "visible" : "hidden" }}
    >
      <SceneErrorBoundary onLeave={canLeave ? navigation.pop : undefined}>
        <Suspense fallback={null}>
          <Scene tabLayout={tabLayout} navigation={navigation} params={entry.params} isFocused={isTop} />
        </Suspense>
      </SceneErrorBoundary>
    </div>
  );
});
