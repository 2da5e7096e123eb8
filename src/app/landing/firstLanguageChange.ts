import type { Reachability } from "../../platform";
import type { AskedLanguageChange } from "../../runtime/session/changeLanguage";

/**
 * A first start's language change, sent as soon as the store can say which token it carries rather
 * than once the shell's first-show steps are done, and the home tabs after it, carrying the token it
 * answers. What is stored and shown, and in which order, does not change: the landing takes this
 * answer at its place, and the first home list takes the tabs.
 */
export class FirstLanguageChange {
  private pending: { code: string; asked: Promise<AskedLanguageChange> } | undefined;
  private used = false;
  private discarded = false;

  constructor(
    private readonly ask: (code: string) => Promise<AskedLanguageChange>,
    private readonly reachability: Pick<Reachability, "isConnected">,
    private readonly homeTabs: {
      /** Asks for the home tabs with the answered token, before it is stored. */
      carrying(asked: AskedLanguageChange & { token: string }): void;
      /** Forgets them: the answer whose token they carry was not taken. */
      drop(): void;
    },
  ) {}

  /** Sends the change for `code`, once, when the device reports a network. */
  async start(code: string): Promise<void> {
    if (this.pending || this.used) return;
    let connected = false;
    try {
      connected = await this.reachability.isConnected();
    } catch {}
    if (!connected || this.pending || this.used) return;
    const asked = this.ask(code);
    this.pending = { code, asked };
    asked.then(
      (answer) => {
        const { token } = answer;
        if (token !== undefined && !this.discarded) this.homeTabs.carrying({ ...answer, token });
      },
      // The landing that takes it handles a failure; until then it is not an unhandled one.
      () => {},
    );
  }

  /** The change sent for `code`, for the landing's flow; undefined: the flow sends its own. */
  take(code: string): Promise<AskedLanguageChange> | undefined {
    if (this.used) return undefined;
    this.used = true;
    const pending = this.pending;
    this.pending = undefined;
    if (pending?.code === code) return pending.asked;
    if (pending) {
      this.discarded = true;
      this.homeTabs.drop();
    }
    return undefined;
  }
}
