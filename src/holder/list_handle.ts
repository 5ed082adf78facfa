/**
 * A handle through which a holder reaches the live state of a view: `current` is set while the
 * view is on screen and null otherwise.
 */
export class ListHandle<T> {
  current: T | null = null;

  /** Called by the view when it comes on screen; the returned function detaches it again. */
  attach(state: T): () => void {
    this.current = state;
    return () => {
      if (this.current === state) this.current = null;
    };
  }
}
