import { ChangeNotifier } from "../holder/change_notifier.ts";

/**
 * A new version that the service worker has downloaded and that waits for the user's word. The
 * prompt's code is fetched only once there is something to offer.
 */
export class UpdateOffer extends ChangeNotifier {
  private _waiting = false;
  private _offered = false;
  private _apply: () => Promise<void> = async () => {};

  /** Whether a new version waits and the user has not put it off. */
  get waiting(): boolean {
    return this._waiting;
  }

  /** Whether a new version has been offered since the page started. */
  get offered(): boolean {
    return this._offered;
  }

  offer(apply: () => Promise<void>): void {
    this._apply = apply;
    this._waiting = true;
    this._offered = true;
    this.notifyListeners();
  }

  /** The user said later: the offer comes back with the next start. */
  putOff(): void {
    this._waiting = false;
    this.notifyListeners();
  }

  /** Lets the new version in and reloads into it once it controls the page. */
  accept(): void {
    // The registration reloads only a page that had a controller when it started; a page from
    // the very first visit is reloaded here once the new version controls it.
    navigator.serviceWorker.addEventListener("controllerchange", () => location.reload(), {
      once: true,
    });
    void this._apply();
  }
}
