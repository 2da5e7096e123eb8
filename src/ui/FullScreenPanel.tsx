import * as Dialog from "@radix-ui/react-dialog";
import { type ReactNode, useEffect, useRef } from "react";
import { SURFACE, VISUALLY_HIDDEN } from "./styles";
import "./ui.css";

export interface FullScreenPanelProps {
  open: boolean;
  /** Escape, the close gesture of the dialog, or the caller's own close button. */
  onClose: () => void;
  /** The panel's accessible name; the caller draws its own visible header. */
  title: string;
  children: ReactNode;
  background?: string;
}

/** A full-screen, opaque modal panel that slides up over the screen. */
export function FullScreenPanel({
  open,
  onClose,
  title,
  children,
  background = SURFACE,
}: FullScreenPanelProps) {
  // The panel opens from a control of the screen under it, not from a dialog trigger: the focus goes
  // back to that control when the panel closes, also when the caller unmounts it at once.
  const opener = useRef<HTMLElement | null>(null);
  const giveFocusBack = () => {
    const element = opener.current;
    if (!element?.isConnected || element.closest("[inert]")) return;
    const page = element.ownerDocument;
    const active = page.activeElement;
    // A scene opened from the panel (a comment's author) has taken the focus already: leave it there.
    if (active && active !== page.body && !active.closest(".solvane-panel")) return;
    element.focus({ preventScroll: true });
  };
  const latest = useRef(giveFocusBack);
  latest.current = giveFocusBack;
  useEffect(
    () => () => {
      // After the dialog's own focus handling, which runs a moment after it unmounts.
      setTimeout(() => {
        const page = opener.current?.ownerDocument;
        if (page && (!page.activeElement || page.activeElement === page.body)) latest.current();
      }, 0);
    },
    [],
  );
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Content
          className="solvane-panel"
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => {
            // Before the dialog moves the focus in: what has it now opened the panel.
            const focused = (event.target as HTMLElement).ownerDocument.activeElement;
            opener.current = focused instanceof HTMLElement ? focused : null;
          }}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            giveFocusBack();
          }}
          style={{
            position: "fixed",
            inset: 0,
            zIndex: 900,
            display: "flex",
            flexDirection: "column",
            background,
            outline: "none",
          }}
        >
          <Dialog.Title style={VISUALLY_HIDDEN}>{title}</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
