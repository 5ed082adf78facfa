import { ChangeNotifier } from "../../holder/change_notifier.ts";

/** What a notice offers to do about what it tells, as one button. */
export interface NoticeAction {
  readonly label: string;
  /** Runs when the button is pressed while the notice is up; the notice leaves at once. */
  readonly onAction: () => void;
  /** Runs when the notice leaves without its action taken: its time is over or it was withdrawn. */
  readonly onLapse?: () => void;
}

/** One brief notice: its text, how long it stays up once shown, and the action it may offer. */
export interface Notice {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly action: NoticeAction | null;
}

/** What a holder needs to tell the user something briefly. */
export interface NoticeSink {
  show(message: string, durationMs?: number, action?: NoticeAction): Notice;
  /** Takes a notice down at once, or out of the line when it still waits there. */
  withdraw(notice: Notice): void;
}

export const DEFAULT_NOTICE_MS = 800;

/**
 * Notices shown one after another: a new notice never replaces the one that is up, it waits
 * for it. The view showing `current` calls `dismiss` when its time is over (or when it has left
 * the screen), which brings the next one up, and `act` when its action is pressed. Every notice
 * with an action ends exactly one way: its action runs, or its lapse does.
 */
export class NoticeQueue extends ChangeNotifier implements NoticeSink {
  private _waiting: Notice[] = [];
  private _current: Notice | null = null;
  private _nextId = 0;

  get current(): Notice | null {
    return this._current;
  }

  get pending(): number {
    return this._waiting.length;
  }

  show(message: string, durationMs: number = DEFAULT_NOTICE_MS, action?: NoticeAction): Notice {
    const notice: Notice = { id: this._nextId++, message, durationMs, action: action ?? null };
    if (this._current) {
      this._waiting.push(notice);
      return notice;
    }
    this._current = notice;
    this.notifyListeners();
    return notice;
  }

  /** Takes `notice` down if it is the one up; a stale dismissal of an earlier one is ignored. */
  dismiss(notice: Notice): void {
    if (!this._takeDown(notice)) return;
    notice.action?.onLapse?.();
  }

  /** The action of `notice` was pressed: it runs if the notice is still up, which then leaves. */
  act(notice: Notice): void {
    if (!this._takeDown(notice)) return;
    notice.action?.onAction();
  }

  withdraw(notice: Notice): void {
    const waiting = this._waiting.indexOf(notice);
    if (waiting >= 0) this._waiting.splice(waiting, 1);
    else if (!this._takeDown(notice)) return;
    notice.action?.onLapse?.();
  }

  /** Withdraws every notice that offers an action, up or waiting; the others stay as they are. */
  withdrawActions(): void {
    for (const notice of this._waiting.filter((waiting) => waiting.action)) this.withdraw(notice);
    if (this._current?.action) this.withdraw(this._current);
  }

  private _takeDown(notice: Notice): boolean {
    if (this._current?.id !== notice.id) return false;
    this._current = this._waiting.shift() ?? null;
    this.notifyListeners();
    return true;
  }
}
