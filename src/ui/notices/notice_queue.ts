import { ChangeNotifier } from "../../holder/change_notifier.ts";

/** One brief notice: its text and how long it stays up once shown. */
export interface Notice {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
}

/** What a holder needs to tell the user something briefly. */
export interface NoticeSink {
  show(message: string, durationMs?: number): void;
}

export const DEFAULT_NOTICE_MS = 800;

/**
 * Notices shown one after another: a new notice never replaces the one that is up, it waits
 * for it. The view showing `current` calls `dismiss` when its time is over (or when it has left
 * the screen), which brings the next one up.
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

  show(message: string, durationMs: number = DEFAULT_NOTICE_MS): void {
    const notice = { id: this._nextId++, message, durationMs };
    if (this._current) {
      this._waiting.push(notice);
      return;
    }
    this._current = notice;
    this.notifyListeners();
  }

  /** Takes `notice` down if it is the one up; a stale dismissal of an earlier one is ignored. */
  dismiss(notice: Notice): void {
    if (this._current?.id !== notice.id) return;
    this._current = this._waiting.shift() ?? null;
    this.notifyListeners();
  }
}
