import type { Reachability } from "../platform";

/**
 * The home list's tabs, asked for as soon as the session token they carry is settled rather than
 * when the list is first drawn: the request then runs while the shell draws and runs its first-show
 * steps. What is shown, and in which order, does not change: the list still draws its tabs only when
 * it is shown, from this answer. Only the first list of the run takes it; every later one (after a
 * language change, a tab press) asks anew.
 */
export class HomeTabsPrefetch<Answer = unknown> {
  private pending: Promise<Answer> | undefined;
  private used = false;

  constructor(
    private readonly request: () => Promise<Answer>,
    private readonly reachability: Pick<Reachability, "isConnected">,
  ) {}

  /** Sends the request, once, when the device reports a network; a list created offline asks nothing. */
  async start(): Promise<void> {
    if (this.pending || this.used) return;
    let connected = false;
    try {
      connected = await this.reachability.isConnected();
    } catch {}
    if (!connected || this.pending || this.used) return;
    const answer = this.request();
    // The list that takes it handles a failure; until then it is not an unhandled one.
    answer.catch(() => {});
    this.pending = answer;
  }

  /** The answer for the run's first home list, or undefined: that list (or any later one) asks itself. */
  take(): Promise<Answer> | undefined {
    if (this.used) return undefined;
    this.used = true;
    const answer = this.pending;
    this.pending = undefined;
    return answer;
  }
}
