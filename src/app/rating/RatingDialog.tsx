import * as Dialog from "@radix-ui/react-dialog";
import { ACCENT_TEXT, rem } from "../../ui/styles";
import type { RatingDialogRequest } from "./ratingDialogHost";

const buttonStyle = {
  border: "none",
  background: "transparent",
  color: ACCENT_TEXT,
  fontSize: rem(15),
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
        <Dialog.Overlay
          style={{ position: "fixed", inset: 0, background: "rgba(0,0,0,0.45)", zIndex: 2000 }}
        />
        <Dialog.Content
          role="alertdialog"
          style={{
            position: "fixed",
            left: "50%",
            top: "50%",
            transform: "translate(-50%, -50%)",
            width: "min(320px, calc(100vw - 48px))",
            background: "#fff",
            borderRadius: 8,
            padding: "20px 20px 8px",
            boxShadow: "0 8px 24px rgba(0,0,0,0.25)",
            zIndex: 2001,
          }}
        >
          <Dialog.Title style={{ margin: "0 0 8px", fontSize: rem(18), color: "#222" }}>
            {texts.title}
          </Dialog.Title>
          <Dialog.Description style={{ margin: "0 0 16px", fontSize: rem(15), color: "#444" }}>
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
