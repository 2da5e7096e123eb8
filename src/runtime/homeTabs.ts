import type { Reachability } from "../platform";
import type { ApiClientCore, CarriedSession } from "../service";

/**
 * The home list's tabs, asked for as soon as the session token they carry is settled rather than
 * when the list is first drawn: the request then runs while the shell draws and runs its first-show
 * steps. What is shown, and in which order, does not change: the list still draws its tabs only when
 * it is shown, from this answer. Only the first list of the run takes it; every later one (after a
 * language change, a tab press) asks anew.
 */
export class HomeTabsPrefetch<Answer = unknown> {
  private pending: Promise<Answer> | undefined;
  private settled: { answer: Answer } | undefined;
  private starting = false;
  private used = false;
  // A drop overtakes a start still waiting for the reachability answer.
  private generation = 0;

  constructor(
    private readonly request: () => Promise<Answer>,
    private readonly reachability: Pick<Reachability, "isConnected">,
  ) {}

  /**
   * Sends the request (or `request`, one that carries a token not stored yet), once, when the device
   * reports a network; a list created offline asks nothing. The first call decides.
   */
  async start(request: () => Promise<Answer> = this.request): Promise<void> {
    if (this.starting || this.used) return;
    this.starting = true;
    const generation = this.generation;
    let connected = false;
    try {
      connected = await this.reachability.isConnected();
    } catch {}
    if (generation !== this.generation || this.used) return;
    if (!connected) {
      this.starting = false;
      return;
    }
    const answer = request();
    // The list that takes it handles a failure; until then it is not an unhandled one.
    answer.then(
      (value) => {
        if (this.pending === answer) this.settled = { answer: value };
      },
      () => {},
    );
    this.pending = answer;
  }

  /** Forgets a request sent with a token that did not become the one in use: the list asks itself. */
  drop(): void {
    this.generation += 1;
    this.pending = undefined;
    this.settled = undefined;
    this.starting = false;
  }

  /** The answer, when it has already come, without taking it: the first list can draw it at once. */
  peek(): Answer | undefined {
    return this.used ? undefined : this.settled?.answer;
  }

  /** The answer for the run's first home list, or undefined: that list (or any later one) asks itself. */
  take(): Promise<Answer> | undefined {
    if (this.used) return undefined;
    this.used = true;
    const answer = this.pending;
    this.pending = undefined;
    this.settled = undefined;
    return answer;
  }
}

export interface EarlyTabsDeps<Answer> {
  /** The tabs asked through `client`. */
  ask(client: ApiClientCore): Promise<Answer>;
  client: ApiClientCore;
  /** The session the store holds, the truth the early request is checked against. */
  stored(): Promise<CarriedSession>;
  /** The store's hint for a signed-out device, read before the store is open. */
  mirroredToken: string | undefined;
}

/**
 * The home tabs of a start after the first one, asked before the store is open when the store left
 * a hint of the token they carry: opening the store costs more than the request. The store stays
 * the truth: when the session it holds is not the hinted one, that answer is dropped and the tabs are
 * asked again with the store's. Without a hint, the ordinary request, which reads the store first.
 */
export function earlyTabsRequest<Answer>(deps: EarlyTabsDeps<Answer>): () => Promise<Answer> {
  return async () => {
    const token = deps.mirroredToken;
    if (token === undefined) return deps.ask(deps.client);
    const early = deps.ask(deps.client.startingWith({ token }));
    let agrees = false;
    try {
      const stored = await deps.stored();
      agrees = stored.token === token && stored.userId === undefined;
    } catch {}
    if (agrees) return early;
    early.catch(() => {});
    return deps.ask(deps.client);
  };
}
