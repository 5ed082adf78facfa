/**
 * When the history list may be taken from the box again. A clearing takes the records out of
 * the box only when its turn comes: until it has settled the box still holds what it takes out,
 * so a reread asked meanwhile waits for the last pending clearing. Every time the list is taken
 * from the box without its rows being told one by one, the generation goes up, and the list on
 * screen starts over from the data.
 */
export class HistoryRereads {
  private _generation = 0;
  /** Clearings handed to the box that have not settled. */
  private _clearsPending = 0;
  private _due = false;

  /** Counts the times the list on screen is to start over from the data. */
  get generation(): number {
    return this._generation;
  }

  /** Whether a reread was asked while a clearing was pending, and still waits for it. */
  get due(): boolean {
    return this._due;
  }

  /** The list was filled in anew without telling its rows: the list on screen starts over. */
  startOver(): void {
    this._generation++;
  }

  clearStarted(): void {
    this._clearsPending++;
  }

  /**
   * Whether the list may be taken from the box now. While a clearing is pending it may not: the
   * reread is then kept for when the clearings have settled.
   */
  mayReread(): boolean {
    if (this._clearsPending > 0) {
      this._due = true;
      return false;
    }
    this._due = false;
    return true;
  }

  /**
   * A clearing has settled, done or failed. Returns whether the list is to be taken from the box
   * now: the last pending clearing has settled while a reread waited for it. The list on screen
   * then starts over, since what changed meanwhile was not told to it row by row.
   */
  clearSettled(): boolean {
    this._clearsPending--;
    if (this._clearsPending > 0 || !this._due) return false;
    this._generation++;
    return true;
  }
}
