import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import type { ScreenDeps } from "../../scenes";
import { TabIndex } from "../../scenes/sceneTypes";
import { type ShortcutAction, type ShortcutPress, seekTarget, shortcutFor } from "./shortcuts";
import type { TabbedLayoutController } from "./TabbedLayoutController";

// Its code comes with the first `?`.
const ShortcutsSheet = lazy(() => import("./ShortcutsSheet"));

const TEXT_INPUT = /^(text|search|email|url|tel|password|number|date|time|datetime-local|month|week)$/;

/** What kind of control has the focus, as the shortcuts tell them apart. */
function focusOf(element: Element | null): ShortcutPress["focus"] {
  if (!element || element.tagName === "BODY") return "none";
  if (element instanceof HTMLElement && element.isContentEditable) return "text";
  if (element.tagName === "TEXTAREA" || element.tagName === "SELECT") return "text";
  if (element.tagName === "INPUT") {
    const type = (element.getAttribute("type") ?? "text").toLowerCase();
    if (TEXT_INPUT.test(type)) return "text";
    if (type === "range") return "arrowKeys";
  }
  if (
    element.closest('[role="slider"], [role="tablist"], [role="listbox"], [role="radiogroup"], [role="menu"]')
  )
    return "arrowKeys";
  if (element.closest('button, a[href], [role="button"], summary, input')) return "button";
  return "none";
}

type Deps = Pick<ScreenDeps, "audioService" | "nowPlaying" | "favorites">;

/**
 * The web player's keyboard shortcuts, on the whole window unless a text field has the focus or a
 * dialog is open, and the sheet that lists them (`?`). Media keys go through the Media Session.
 */
export function ShortcutsHost({ shell, deps }: { shell: TabbedLayoutController; deps: Deps }) {
  const [helpOpen, setHelpOpen] = useState(false);
  const closeHelp = useCallback(() => setHelpOpen(false), []);
  const anchor = useRef<HTMLSpanElement>(null);
  const helpShown = useRef(false);
  helpShown.current = helpOpen;
  /** Where the focus was when the sheet opened; it goes back there when the sheet closes. */
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (helpOpen || !opener.current) return;
    const back = opener.current;
    opener.current = null;
    if (back.isConnected) back.focus();
  }, [helpOpen]);

  useEffect(() => {
    const doc = anchor.current?.ownerDocument;
    const view = doc?.defaultView;
    if (!doc || !view) return;
    let searchFrame = 0;
    const focusSearchBox = (triesLeft: number) => {
      const box = doc.querySelector<HTMLInputElement>("[data-search-box]");
      if (box) box.focus();
      else if (triesLeft > 0) searchFrame = view.requestAnimationFrame(() => focusSearchBox(triesLeft - 1));
    };
    const run = (action: ShortcutAction) => {
      const { audioService, nowPlaying, favorites } = deps;
      switch (action) {
        case "playPause":
          if (audioService.isPlaying) audioService.pauseAudio();
          else if (audioService.hasSong) audioService.playAudio();
          // After a restart nothing is set up: the player opens on the queue and plays.
          else shell.toggleAudioPlayPause();
          return;
        case "seekBack":
        case "seekForward": {
          if (!audioService.hasSong) return;
          const to = seekTarget(
            audioService.currentElapsedTime,
            audioService.currentAudioDuration,
            action === "seekForward" ? 1 : -1,
          );
          if (to !== undefined) audioService.seekAudioToSpecifiedTime(to);
          return;
        }
        case "previous":
          if (audioService.hasSong) void audioService.previousAudio();
          return;
        case "next":
          if (audioService.hasSong) void audioService.nextAudio();
          return;
        case "focusSearch":
          if (shell.navigator.top.key !== "Search") shell.changeTab(TabIndex.Search);
          focusSearchBox(60);
          return;
        case "like": {
          const song = nowPlaying.getCurrentSong();
          if (song) void favorites.toggle(song).catch(() => {});
          return;
        }
        case "help":
          opener.current = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
          setHelpOpen(true);
          return;
      }
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || event.repeat) return;
      // A dialog (the comments, a sheet, this list) has the keys to itself.
      if (doc.querySelector('[role="dialog"], [role="alertdialog"]')) return;
      const action = shortcutFor({
        key: event.key,
        shiftKey: event.shiftKey,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        altKey: event.altKey,
        focus: focusOf(doc.activeElement),
      });
      if (!action) return;
      event.preventDefault();
      run(action);
    };
    // Registered with the root, so ahead of the player's own Escape (also captured on the window),
    // which would close the player under the sheet.
    const onEscape = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || !helpShown.current) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      setHelpOpen(false);
    };
    view.addEventListener("keydown", onEscape, true);
    view.addEventListener("keydown", onKeyDown);
    return () => {
      view.removeEventListener("keydown", onEscape, true);
      view.removeEventListener("keydown", onKeyDown);
      view.cancelAnimationFrame(searchFrame);
    };
  }, [shell, deps]);

  return (
    <>
      <span ref={anchor} hidden />
      {helpOpen ? (
        <Suspense fallback={null}>
          <ShortcutsSheet onClose={closeHelp} />
        </Suspense>
      ) : null}
    </>
  );
}
