/** Removes the registration it was returned for; a second call does nothing. */
export type Off = () => void;

interface Registration<Args extends unknown[]> {
  readonly handler: (...args: Args) => void;
}

/**
 * One event's ordered handler list, the building block of `Events`. `on` appends a registration (a
 * handler registered twice runs twice) and returns the `Off` that drops that one registration; `off`
 * drops every registration of a handler. `fire` calls each handler synchronously, in order. The
 * list fires as it was when firing began: a registration removed meanwhile is not called afterwards,
 * so a closed screen is never reached, and one added meanwhile first hears the next firing.
 */
export class CallbackList<Args extends unknown[] = []> {
  // Replaced, never changed in place, so a firing keeps the list it began with.
  private registrations: ReadonlyArray<Registration<Args>> = [];

  on(handler: (...args: Args) => void): Off {
    const registration: Registration<Args> = { handler };
    this.registrations = [...this.registrations, registration];
    return () => {
      this.registrations = this.registrations.filter((r) => r !== registration);
    };
  }

  off(handler: (...args: Args) => void): void {
    this.registrations = this.registrations.filter((r) => r.handler !== handler);
  }

  fire(...args: Args): void {
    const snapshot = this.registrations;
    for (const registration of snapshot) {
      if (this.registrations === snapshot || this.registrations.includes(registration)) {
        registration.handler(...args);
      }
    }
  }

  get size(): number {
    return this.registrations.length;
  }

  clear(): void {
    this.registrations = [];
  }
}
