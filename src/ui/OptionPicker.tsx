import { useState } from "react";
import { ActionSheet } from "./ActionSheet";
import { Icon } from "./Icon";
import { FONT_BODY, ROW_TEXT } from "./styles";

export interface OptionPickerProps {
  /** The trigger's text, usually the chosen option. */
  label: string;
  options: readonly string[];
  cancelLabel: string;
  /** The position in `options` of the chosen option; cancel reports nothing. */
  onSelect: (index: number) => void;
  title?: string;
  color?: string;
}

/** A trigger with a drop-down arrow that opens the options over a dimmed screen. */
export function OptionPicker({
  label,
  options,
  cancelLabel,
  onSelect,
  title,
  color = ROW_TEXT,
}: OptionPickerProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 2,
          minHeight: 36,
          // Within its slot: a label too long for it at a large text size wraps rather than spill.
          maxWidth: "100%",
          padding: "0 4px 0 8px",
          border: "none",
          background: "transparent",
          color,
          fontSize: FONT_BODY,
          cursor: "pointer",
        }}
      >
        <span style={{ minWidth: 0, overflowWrap: "anywhere", textAlign: "start" }}>{label}</span>
        <Icon name="menu-down" size={22} color={color} />
      </button>
      <ActionSheet
        open={open}
        title={title}
        ariaLabel={label}
        options={[...options, cancelLabel]}
        cancelIndex={options.length}
        onPick={(index) => {
          setOpen(false);
          if (index < options.length) onSelect(index);
        }}
      />
    </>
  );
}
