export type Listener = () => void;

/** Observable base of view models: listeners are told of every change the model announces. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  // Bumped on each notification so that React can tell one state from the next.
  private version = 0;

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    // Late async work may finish after its screen is gone; it must not reach dead listeners.
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** For useSyncExternalStore. */
  readonly getVersion = (): number => this.version;
}
