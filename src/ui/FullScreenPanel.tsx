import * as Dialog from "@radix-ui/react-dialog";
import type { ReactNode } from "react";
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
