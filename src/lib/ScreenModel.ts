/**
 * State holder of one screen or row: views subscribe and redraw when the version moves. Once
 * disposed it never notifies again, so an answer arriving after the view has gone reaches nobody.
 */
export class ScreenModel {
  private listeners = new Set<() => void>();
  private version = 0;
  protected disposed = false;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  get isDisposed(): boolean {
    return this.disposed;
  }

  redraw(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
