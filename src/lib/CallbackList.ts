/**
 * An ordered handler list: register appends (twice registered, twice called), remove drops every
 * registration of a handler, fire calls each synchronously in order. A handler removed while the list
 * fires is not called afterwards, so a closed screen is never reached.
 */
export class CallbackList<Args extends unknown[] = []> {
  private handlers: Array<(...args: Args) => void> = [];

  register(handler: (...args: Args) => void): void {
    this.handlers.push(handler);
  }

  remove(handler: (...args: Args) => void): void {
    this.handlers = this.handlers.filter((h) => h !== handler);
  }

  fire(...args: Args): void {
    const snapshot = this.handlers;
    for (const handler of snapshot) {
      if (this.handlers === snapshot || this.handlers.includes(handler)) handler(...args);
    }
  }

  get size(): number {
    return this.handlers.length;
  }

  clear(): void {
    this.handlers = [];
  }
}
