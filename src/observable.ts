type Listener = () => void;

/** Listeners and `notify()`, for state that views watch through `useSyncExternalStore`. */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every notification; what `useSyncExternalStore` compares. */
  getVersion = (): number => this.version;

  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
