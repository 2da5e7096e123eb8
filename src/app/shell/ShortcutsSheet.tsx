/*
 * Draws a modal dialog that pairs each key legend with its translated description. The dialog has
 * no open state of its own: it is open for as long as it is mounted, and a request to close calls
 * onClose, so the parent must stop rendering it then. The rows come from a constant table that
 * holds text keys, which are translated on each render.
 */
import * as Dialog from "@radix-ui/react-dialog";
import type { TextKey } from "../../i18n";
import {
  ACCENT_TEXT,
  DIALOG_OVERLAY,
  DIALOG_SHADOW,
  FONT_BODY,
  FONT_ROW_TITLE,
  NAV_TITLE_SIZE,
  ROW_SEPARATOR,
  rem,
  SURFACE,
  TEXT_BODY,
  TEXT_STRONG,
} from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";

/**
 * Rows appear in this order. The legend is a function because the space bar's name depends on the
 * language; the other rows ignore the argument. The text key doubles as the React key of its row,
 * so no two rows may share one. The table only describes the shortcuts and binds no key, so a
 * changed binding needs its row changed too.
 */
const LIST: ReadonlyArray<[keys: (space: string) => string, text: TextKey]> = [
  [(space) => space, "shortcutPlayPauseText"],
  [() => "← / →", "shortcutSeekText"],
  [() => "Shift + ← / →", "shortcutSkipText"],
  [() => "/", "shortcutSearchText"],
  [() => "L", "shortcutLikeText"],
  [() => "?", "shortcutHelpText"],
];

/** The list of the keyboard shortcuts, a dialog; Escape or Close ends it and the focus goes back. */
export default function ShortcutsSheet({ onClose }: { onClose(): void }) {
  const translate = useTextTable();
  // Looked up once and handed to every legend function: if the translation were "Space", the first
  // row would show "Space" and the second still "← / →".
  const space = translate("spaceKeyText");
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay style={{ position: "fixed", inset: 0, background: DIALOG_OVERLAY, zIndex: 2000 }} />
        <Dialog.Content
          aria-describedby={undefined}
          style={{
            position: "fixed",
            left: "50%",
            top: "50%",
            transform: "translate(-50%, -50%)",
            width: "min(360px, calc(100vw - 32px))",
            maxHeight: "calc(100vh - 32px)",
            overflowY: "auto",
            boxSizing: "border-box",
            background: SURFACE,
            borderRadius: 8,
            padding: "20px 20px 8px",
            boxShadow: DIALOG_SHADOW,
            zIndex: 2001,
          }}
        >
          <Dialog.Title style={{ margin: "0 0 12px", fontSize: rem(NAV_TITLE_SIZE), color: TEXT_STRONG }}>
            {translate("shortcutsTitleText")}
          </Dialog.Title>
          <dl style={{ margin: 0 }}>
            {LIST.map(([keys, text]) => (
              <div
                key={text}
                style={{
                  display: "flex",
                  gap: 12,
                  padding: "8px 0",
                  borderBottom: `1px solid ${ROW_SEPARATOR}`,
                  fontSize: FONT_BODY,
                }}
              >
                <dt style={{ minWidth: 110, color: TEXT_STRONG, fontWeight: 600 }}>
                  <kbd style={{ font: "inherit" }}>{keys(space)}</kbd>
                </dt>
                <dd style={{ margin: 0, color: TEXT_BODY }}>{translate(text)}</dd>
              </div>
            ))}
          </dl>
          <div style={{ display: "flex", justifyContent: "flex-end", paddingTop: 8 }}>
            <Dialog.Close
              style={{
                border: "none",
                background: "transparent",
                color: ACCENT_TEXT,
                fontSize: FONT_ROW_TITLE,
                fontWeight: 600,
                padding: "10px 8px",
                cursor: "pointer",
              }}
            >
              {translate("closeLabelText")}
            </Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
