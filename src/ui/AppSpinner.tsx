import { Spinner } from "./Spinner";
import {
  CARD_SHADOW,
  LIST_BACKGROUND,
  SPINNER_CARD_SIZE,
  SPINNER_SIZE,
  SPINNER_STROKE,
  SURFACE,
} from "./styles";
import { useTextTable } from "./useTextTable";

export type SpinnerVisibility = "visible" | "hidden";

export interface AppSpinnerProps {
  /** From the screen model's `loading` flag. */
  visibility: SpinnerVisibility;
  backgroundColor?: string;
}

/** While shown it covers the whole screen, so nothing below takes taps; hidden, it is not there. */
export function AppSpinner({ visibility, backgroundColor = LIST_BACKGROUND }: AppSpinnerProps) {
  const translate = useTextTable();
  if (visibility !== "visible") return null;
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1000,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor,
      }}
    >
      <div
        role="progressbar"
        aria-busy="true"
        aria-label={translate("loadingLabelText")}
        style={{
          width: SPINNER_CARD_SIZE,
          height: SPINNER_CARD_SIZE,
          borderRadius: SPINNER_CARD_SIZE / 2,
          background: SURFACE,
          boxShadow: CARD_SHADOW,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Spinner size={SPINNER_SIZE} stroke={SPINNER_STROKE} />
      </div>
    </div>
  );
}
