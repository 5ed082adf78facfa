import { onRecord, type LogRecord } from "./logging.ts";

type Sink = (line: string) => void;

/**
 * Rate-limited printing to the debug console: a burst of up to `budget` characters goes out at
 * once, anything beyond waits in order until the next window so that a flood of lines cannot
 * stall the page.
 */
export class ThrottledPrinter {
  private readonly _queue: string[] = [];
  private _spent = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _sink: Sink,
    private readonly _budget = 12 * 1024,
    private readonly _windowMs = 1000,
  ) {}

  print(line: string): void {
    this._queue.push(line);
    this._drain();
  }

  /** Lines still waiting for their window. */
  get pending(): number {
    return this._queue.length;
  }

  private _drain(): void {
    while (this._queue.length > 0 && this._spent < this._budget) {
      const line = this._queue.shift()!;
      this._spent += line.length;
      this._sink(line);
    }
    if (this._timer === null && (this._queue.length > 0 || this._spent > 0)) {
      this._timer = setTimeout(() => {
        this._timer = null;
        this._spent = 0;
        this._drain();
      }, this._windowMs);
    }
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** "2026-12-19 22:30:01.123", with three more digits when the microseconds are not zero. */
export function formatTime(time: number): string {
  // Round to whole microseconds first: the fraction of a millisecond time is inexact in
  // binary, and flooring it would drop a microsecond (….006001 printed as ….006).
  const totalMicros = Math.round(time * 1000);
  const d = new Date(Math.floor(totalMicros / 1000));
  const micros = totalMicros - Math.floor(totalMicros / 1000) * 1000;
  const text =
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return micros === 0 ? text : text + pad(micros, 3);
}

/** One console line per record; the logger's name is not part of it. */
export function formatRecord(record: LogRecord): string {
  return `${record.level.name}: ${formatTime(record.time)}: ${record.message}`;
}

const consolePrinter = new ThrottledPrinter((line) => console.log(line));

/** Plain debug lines that are not log records go through the same throttled console. */
export function debugPrint(line: string): void {
  consolePrinter.print(line);
}

/** Connects the console printer to the root record stream; returns the disconnect function. */
export function connectConsolePrinter(print: (line: string) => void = debugPrint): () => void {
  return onRecord((record) => print(formatRecord(record)));
}
