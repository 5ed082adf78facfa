import { ChangeNotifier } from "../holder/change_notifier.ts";

/**
 * A new version that the service worker has downloaded and that waits for the user's word. The
 * prompt's code is fetched only once there is something to offer.
 *
 * Every open tab of the app is offered the same version, and the user's word is given in one of
 * them: that tab alone reloads into it. The others keep their prompt (and their history's lock,
 * or their place in the queue for it) until their own user says so.
 */
export class UpdateOffer extends ChangeNotifier {
  private _waiting = false;
  private _offered = false;
  private _accepted = false;
  /** The new version controls this page already: another tab has let it in. */
  private _inControl = false;
  private _apply: () => Promise<void> = async () => {};

  constructor(private readonly _reload: () => void = () => location.reload()) {
    super();
  }

  /** Whether a new version waits and the user has not put it off. */
  get waiting(): boolean {
    return this._waiting;
  }

  /** Whether a new version has been offered since the page started. */
  get offered(): boolean {
    return this._offered;
  }

  /** A new version waits; `apply` lets it in (and so into every open tab's control). */
  offer(apply: () => Promise<void>): void {
    this._apply = apply;
    this._waiting = true;
    this._offered = true;
    this._accepted = false;
    this._inControl = false;
    this.notifyListeners();
  }

  /** The user said later: the offer comes back with the next start. */
  putOff(): void {
    this._waiting = false;
    this.notifyListeners();
  }

  /** Lets the new version in, and reloads this tab into it once it controls the page. */
  accept(): void {
    if (this._inControl) {
      this._reload();
      return;
    }
    this._accepted = true;
    void this._apply();
  }

  /**
   * The page has a new controller. In the tab whose user accepted it this is the moment to
   * reload; in any other tab the offer stands, and its Reload then reloads at once.
   */
  controllerChanged(): void {
    if (!this._offered || this._inControl) return;
    this._inControl = true;
    if (this._accepted) this._reload();
  }
}
