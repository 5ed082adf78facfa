/**
 * A handle through which a holder reaches the live state of a view: `current` is set while the
 * view is on screen and null otherwise.
 */
export class ListHandle<T> {
  current: T | null = null;
}
