import { Component, type ReactNode } from "react";
import { TextTable } from "../../i18n";
import { getPlatform } from "../../platform";
import { NoResult } from "../../ui/NoResult";
import { APP_BLUE, FONT_ROW_TITLE, LIST_BACKGROUND, ON_ACCENT } from "../../ui/styles";

interface Props {
  children: ReactNode;
  /** Goes back out of the broken scene; absent for the stack's root. */
  onLeave?: () => void;
}

interface State {
  error: unknown;
  attempt: number;
  /** The scene's code could not be fetched and the device has no connection. */
  offline: boolean;
}

// A screen whose code cannot be fetched (an update replaced it, the network is gone) only comes back
// through a fresh page load: a lazily loaded module keeps its failure.
function isLoadFailure(error: unknown): boolean {
  return (
    error instanceof TypeError && /dynamically imported module|module script failed/i.test(error.message)
  );
}

/** One failing scene shows a notice with a retry instead of taking the whole app down. */
export class SceneErrorBoundary extends Component<Props, State> {
  override state: State = { error: undefined, attempt: 0, offline: false };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error("unknown"), offline: false };
  }

  // The root's error handlers log what broke (renderFailures.tsx).
  override componentDidCatch(error: unknown): void {
    // Offline before the shell was stored, a screen's code cannot come: say so rather than blame the service.
    if (!isLoadFailure(error)) return;
    getPlatform()
      .reachability.isConnected()
      .then(
        (connected) => {
          if (this.state.error === error) this.setState({ offline: !connected });
        },
        () => {},
      );
  }

  private retry = () => {
    if (isLoadFailure(this.state.error)) getPlatform().reload();
    else this.setState(({ attempt }) => ({ error: undefined, attempt: attempt + 1 }));
  };

  override render() {
    if (this.state.error === undefined)
      return (
        <div key={this.state.attempt} style={{ display: "contents" }}>
          {this.props.children}
        </div>
      );
    const button = {
      border: "none",
      borderRadius: 4,
      padding: "10px 16px",
      background: APP_BLUE,
      color: ON_ACCENT,
      fontSize: FONT_ROW_TITLE,
      cursor: "pointer",
    } as const;
    return (
      <div style={{ display: "flex", flexDirection: "column", height: "100%", background: LIST_BACKGROUND }}>
        {this.state.offline ? (
          <NoResult icon="signal-wifi-off" text={TextTable.translate("noInternetFoundText")} />
        ) : (
          <NoResult icon="sentiment-dissatisfied" text={TextTable.translate("serverErrorText")} />
        )}
        <div style={{ display: "flex", justifyContent: "center", gap: 12, padding: 24 }}>
          {this.props.onLeave && (
            <button
              type="button"
              className="solvane-accent-button"
              style={button}
              onClick={this.props.onLeave}
            >
              {TextTable.translate("backLabelText")}
            </button>
          )}
          <button type="button" className="solvane-accent-button" style={button} onClick={this.retry}>
            {TextTable.translate("retryText")}
          </button>
        </div>
      </div>
    );
  }
}
