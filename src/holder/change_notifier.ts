export type Listener = () => void;

/** Observable state holder: listeners are called synchronously, once per notification. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  /** Grows by one on every notification; lets views tell that something changed. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    this._checkNotDisposed();
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  /**
   * Adds `listener` and returns the function that removes it again: the shape React's
   * `useSyncExternalStore` takes, bound so that it can be passed as it stands.
   */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    this._checkNotDisposed();
    this._version++;
    // A listener may remove itself (or others) while we iterate: walk a copy.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners = [];
    this._disposed = true;
  }

  private _checkNotDisposed(): void {
    if (this._disposed)
      throw new Error(`A ${this.constructor.name} was used after being disposed.`);
  }
}
