import * as Dialog from "@radix-ui/react-dialog";
import {
  DIM_OVERLAY,
  EMPTY_STATE_COLOR,
  FONT_NOTE,
  ROW_SEPARATOR,
  rem,
  SURFACE,
  TEXT_DARK,
  VISUALLY_HIDDEN,
} from "./styles";
import "./ui.css";

export interface ActionSheetProps {
  open: boolean;
  /** Shown above the options; also the sheet's accessible name. */
  title?: string;
  /** Every option label, the cancel option among them. */
  options: readonly string[];
  /** Position of the cancel option in `options`; dismissing the sheet reports it too. */
  cancelIndex: number;
  /** The picked position; the caller closes the sheet. */
  onPick: (index: number) => void;
  /** Accessible name when there is no visible title. */
  ariaLabel?: string;
}

const OPTION_STYLE = {
  display: "block",
  width: "100%",
  minHeight: 50,
  padding: "0 16px",
  border: "none",
  borderTop: `1px solid ${ROW_SEPARATOR}`,
  background: SURFACE,
  color: TEXT_DARK,
  fontSize: rem(17),
  cursor: "pointer",
} as const;

/** A list of options over a dimmed screen, rising from the bottom, with its cancel option last. */
export function ActionSheet({ open, title, options, cancelIndex, onPick, ariaLabel }: ActionSheetProps) {
  const choices = options
    .map((label, index) => ({ label, index }))
    .filter(({ index }) => index !== cancelIndex);
  const cancelLabel = options[cancelIndex];
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onPick(cancelIndex);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay
          className="solvane-overlay"
          style={{ position: "fixed", inset: 0, zIndex: 950, background: DIM_OVERLAY }}
        />
        <Dialog.Content
          className="solvane-sheet"
          aria-describedby={undefined}
          style={{
            position: "fixed",
            left: 8,
            right: 8,
            bottom: 8,
            zIndex: 951,
            maxHeight: "80vh",
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            gap: 8,
            outline: "none",
          }}
        >
          <div style={{ borderRadius: 12, overflow: "hidden", background: SURFACE }}>
            {title ? (
              <Dialog.Title
                style={{
                  margin: 0,
                  padding: "12px 16px",
                  fontSize: FONT_NOTE,
                  fontWeight: 400,
                  color: EMPTY_STATE_COLOR,
                  textAlign: "center",
                }}
              >
                {title}
              </Dialog.Title>
            ) : (
              <Dialog.Title style={VISUALLY_HIDDEN}>{ariaLabel ?? ""}</Dialog.Title>
            )}
            {choices.map(({ label, index }) => (
              <button key={index} type="button" onClick={() => onPick(index)} style={OPTION_STYLE}>
                {label}
              </button>
            ))}
          </div>
          {cancelLabel !== undefined ? (
            <button
              type="button"
              onClick={() => onPick(cancelIndex)}
              style={{ ...OPTION_STYLE, borderTop: "none", borderRadius: 12, fontWeight: 600 }}
            >
              {cancelLabel}
            </button>
          ) : null}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
