import { CallbackList, type Off } from "./CallbackList";

export type { Off } from "./CallbackList";

/** Each event's name with the arguments its handlers take. */
export type EventMap<M> = { [Name in keyof M]: unknown[] };

export type EventHandler<M extends EventMap<M>, Name extends keyof M> = (...args: M[Name]) => void;

/** The `on` of an event list, as a holder hands it out. */
export type On<M extends EventMap<M>> = <Name extends keyof M>(
  name: Name,
  handler: EventHandler<M, Name>,
) => Off;

/**
 * Named events, one `CallbackList` each, with its guarantees: `on(name, handler)` appends and returns
 * the `Off` of that registration, `off(name, handler)` drops every registration of the handler,
 * `fire` is synchronous and in order, and a handler removed while its event fires is not called
 * afterwards.
 */
export class Events<M extends EventMap<M>> {
  readonly #lists = new Map<keyof M, CallbackList<never>>();

  /** The one event's list, for a holder that hands a single event out or a test that fires it. */
  list<Name extends keyof M>(name: Name): CallbackList<M[Name]> {
    let list = this.#lists.get(name) as CallbackList<M[Name]> | undefined;
    if (!list) {
      list = new CallbackList<M[Name]>();
      this.#lists.set(name, list as unknown as CallbackList<never>);
    }
    return list;
  }

  on<Name extends keyof M>(name: Name, handler: EventHandler<M, Name>): Off {
    return this.list(name).on(handler);
  }

  off<Name extends keyof M>(name: Name, handler: EventHandler<M, Name>): void {
    this.list(name).off(handler);
  }

  fire<Name extends keyof M>(name: Name, ...args: M[Name]): void {
    this.list(name).fire(...args);
  }

  /** Registrations of one event, or of all of them. */
  count(name?: keyof M): number {
    if (name !== undefined) return this.#lists.get(name)?.size ?? 0;
    let sum = 0;
    for (const list of this.#lists.values()) sum += list.size;
    return sum;
  }
}
