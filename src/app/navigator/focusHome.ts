/** Where the focus goes when what held it is gone: a scene's heading, a dialog, the next row. */

/** A focus dropped this soon after a press of the pointer was the listener's own doing. */
const POINTER_INTENT_MS = 500;
const DIALOG = '[role="dialog"], [role="alertdialog"]';
const ROW = '[role="listitem"], li, [role="row"], [role="option"]';
const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function usable(element: Element | null | undefined): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    !element.closest("[inert]") &&
    !element.matches(":disabled") &&
    element.getClientRects().length > 0
  );
}

/** Focuses `element` and answers whether it took the focus. */
function tryFocus(element: HTMLElement | null | undefined): boolean {
  if (!usable(element)) return false;
  element.focus({ preventScroll: false });
  return element.ownerDocument.activeElement === element;
}

/**
 * A scene's own heading takes the focus, so a screen reader starts reading at the new scene's
 * name; the frame itself while the heading has not been drawn yet. Answers whether a heading took it.
 */
export function focusSceneHome(frame: HTMLElement): boolean {
  const heading = frame.querySelector<HTMLElement>("h1");
  if (heading && !heading.closest("[inert]")) {
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    if (heading.ownerDocument.activeElement === heading) return true;
  }
  frame.focus({ preventScroll: true });
  return false;
}

/** While the frame holds the focus in place of its heading, hands it on once the heading is drawn. */
export function focusHeadingWhenDrawn(frame: HTMLElement, deadline = 3000): () => void {
  if (focusSceneHome(frame) || typeof MutationObserver === "undefined") return () => {};
  const page = frame.ownerDocument;
  const observer = new MutationObserver(() => {
    const active = page.activeElement;
    if (active !== frame && active !== page.body && active !== null) return stop();
    if (focusSceneHome(frame)) stop();
  });
  const timer = setTimeout(() => stop(), deadline);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  // A heading drawn under a loading overlay is inert until the overlay goes: an attribute change only.
  observer.observe(frame, { childList: true, subtree: true, attributes: true, attributeFilter: ["inert"] });
  return stop;
}

interface Remembered {
  element: HTMLElement;
  /** The rows after and before the focused one, and its list, for when the row itself goes. */
  next: Element | null;
  previous: Element | null;
  list: HTMLElement | null;
  /** When it took the focus: a press of the pointer before that cannot have put the focus aside. */
  since: number;
}

function remember(element: HTMLElement): Remembered {
  const row = element.closest(ROW);
  return {
    element,
    since: Date.now(),
    next: row?.nextElementSibling ?? null,
    previous: row?.previousElementSibling ?? null,
    list: (row?.parentElement?.closest<HTMLElement>('[role="list"], ul, ol, [role="listbox"]') ??
      null) as HTMLElement | null,
  };
}

function focusInRow(row: Element | null): boolean {
  if (!row?.isConnected) return false;
  const target = row.matches(FOCUSABLE) ? row : row.querySelector<HTMLElement>(FOCUSABLE);
  return tryFocus(target as HTMLElement | null);
}

/**
 * Watches the page for the focus falling to the body (a removed row, a replaced button, a closed
 * layer) and gives it a home: an open dialog, the next row or the list, else the top scene's heading.
 */
export function guardFocus(page: Document, topFrame: () => HTMLElement | null): () => void {
  let last: Remembered | null = null;
  /** The control the focus left for a dialog: where it goes back when the dialog closes. */
  let opener: HTMLElement | null = null;
  /** A control held back a moment (a busy screen made inert): the focus waits on the heading. */
  let parked: { element: HTMLElement; spot: Element | null; until: number } | null = null;
  let pending = false;
  let pointedAt = 0;
  let polling: ReturnType<typeof setInterval> | null = null;

  const stopPolling = () => {
    if (polling !== null) clearInterval(polling);
    polling = null;
  };
  const unpark = () => {
    if (!parked) return stopPolling();
    const active = page.activeElement;
    const waiting = active === parked.spot || active === page.body || active === null;
    if (!waiting || !parked.element.isConnected || Date.now() > parked.until) {
      if (!active?.closest(DIALOG)) parked = null;
      if (!parked) stopPolling();
      return;
    }
    if (tryFocus(parked.element)) {
      parked = null;
      stopPolling();
    }
  };
  const park = (element: HTMLElement) => {
    const frame = topFrame();
    if (frame) focusSceneHome(frame);
    parked = { element, spot: page.activeElement, until: Date.now() + 10_000 };
    if (polling === null) polling = setInterval(unpark, 100);
  };

  const rehome = () => {
    pending = false;
    const active = page.activeElement;
    if (active && active !== page.body) return;
    const dialog = [...page.querySelectorAll<HTMLElement>(DIALOG)].find(usable);
    if (dialog) {
      if (!dialog.contains(last?.element ?? null) || !tryFocus(last?.element)) dialog.focus();
      return;
    }
    const heldBack = (element: HTMLElement | null | undefined): element is HTMLElement =>
      !!element?.isConnected && !element.closest("[data-scene][inert]") && !usable(element);
    if (opener?.isConnected) {
      const back = opener;
      opener = null;
      if (tryFocus(back)) return;
      if (heldBack(back)) return park(back);
    }
    const seen = last;
    if (seen) {
      // Still there and usable: after a click on the page the listener put the focus aside
      // themselves; otherwise code took it away (a layer closing late, a heading inert while its
      // scene loaded), and it goes back. A click from before the element had the focus says nothing.
      if (usable(seen.element)) {
        const pointedAway = pointedAt > seen.since && Date.now() - pointedAt <= POINTER_INTENT_MS;
        if (!pointedAway) tryFocus(seen.element);
        return;
      }
      if (heldBack(seen.element)) return park(seen.element);
      if (focusInRow(seen.next) || focusInRow(seen.previous)) return;
      if (seen.list && usable(seen.list)) {
        if (!seen.list.hasAttribute("tabindex")) seen.list.tabIndex = -1;
        if (tryFocus(seen.list)) return;
      }
    }
    const frame = topFrame();
    if (frame) focusSceneHome(frame);
  };
  const later = () => {
    if (pending) return;
    pending = true;
    // After the change that took the focus away has been drawn, and after a dialog's own return.
    setTimeout(rehome, 30);
  };
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || target === page.body) return;
    if (target.closest(DIALOG)) {
      if (parked) opener = parked.element;
      else if (last && !last.element.closest(DIALOG)) opener = last.element;
    } else if (target !== parked?.spot) {
      opener = null;
      parked = null;
    }
    if (target !== parked?.spot) last = remember(target);
  };
  const onPointerDown = () => {
    pointedAt = Date.now();
  };
  const onFocusOut = (event: FocusEvent) => {
    if (event.relatedTarget === null) later();
  };
  const observer =
    typeof MutationObserver === "undefined"
      ? null
      : new MutationObserver(() => {
          if (last && !last.element.isConnected && (page.activeElement ?? page.body) === page.body) later();
        });
  page.addEventListener("focusin", onFocusIn);
  page.addEventListener("focusout", onFocusOut);
  page.addEventListener("pointerdown", onPointerDown, true);
  observer?.observe(page.body, { childList: true, subtree: true });
  return () => {
    stopPolling();
    page.removeEventListener("focusin", onFocusIn);
    page.removeEventListener("focusout", onFocusOut);
    page.removeEventListener("pointerdown", onPointerDown, true);
    observer?.disconnect();
  };
}
