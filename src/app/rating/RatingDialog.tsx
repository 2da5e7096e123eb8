import * as Dialog from "@radix-ui/react-dialog";
import {
  ACCENT_TEXT,
  DIALOG_OVERLAY,
  DIALOG_SHADOW,
  FONT_ROW_TITLE,
  NAV_TITLE_SIZE,
  rem,
  SURFACE,
  TEXT_BODY,
  TEXT_STRONG,
} from "../../ui/styles";
import type { RatingDialogRequest } from "./ratingDialogHost";

const buttonStyle = {
  border: "none",
  background: "transparent",
  color: ACCENT_TEXT,
  fontSize: FONT_ROW_TITLE,
  fontWeight: 600,
  padding: "10px 8px",
  cursor: "pointer",
} as const;

/** The rating invitation with its three buttons; dismissing it counts as "Later". */
export function RatingDialog({ request }: { request: RatingDialogRequest }) {
  const { texts, answer } = request;
  return (
    <Dialog.Root open onOpenChange={(open) => !open && answer("delay")}>
      <Dialog.Portal>
        <Dialog.Overlay style={{ position: "fixed", inset: 0, background: DIALOG_OVERLAY, zIndex: 2000 }} />
        <Dialog.Content
          role="alertdialog"
          style={{
            position: "fixed",
            left: "50%",
            top: "50%",
            transform: "translate(-50%, -50%)",
            width: "min(320px, calc(100vw - 48px))",
            background: SURFACE,
            borderRadius: 8,
            padding: "20px 20px 8px",
            boxShadow: DIALOG_SHADOW,
            zIndex: 2001,
          }}
        >
          <Dialog.Title style={{ margin: "0 0 8px", fontSize: rem(NAV_TITLE_SIZE), color: TEXT_STRONG }}>
            {texts.title}
          </Dialog.Title>
          <Dialog.Description style={{ margin: "0 0 16px", fontSize: FONT_ROW_TITLE, color: TEXT_BODY }}>
            {texts.message}
          </Dialog.Description>
          <div style={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap", gap: 4 }}>
            <button type="button" style={buttonStyle} onClick={() => answer("decline")}>
              {texts.decline}
            </button>
            <button type="button" style={buttonStyle} onClick={() => answer("delay")}>
              {texts.delay}
            </button>
            <button type="button" style={buttonStyle} onClick={() => answer("accept")}>
              {texts.accept}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
