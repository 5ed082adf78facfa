/**
 * Runs asynchronous operations one at a time in the order they were handed in. A failed
 * operation fails only its own caller; the next one runs all the same.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<R>(operation: () => Promise<R>): Promise<R> {
    const run = this._tail.then(operation);
    this._tail = run.catch(ignore);
    return run;
  }
}

function ignore(): void {}
