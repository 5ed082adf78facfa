/** Named loggers that all publish to one root stream, with a fixed publication threshold. */

export interface Level {
  readonly name: string;
  readonly value: number;
}

export const Level = {
  FINE: { name: "FINE", value: 500 },
  INFO: { name: "INFO", value: 800 },
  WARNING: { name: "WARNING", value: 900 },
} as const satisfies Record<string, Level>;

export interface LogRecord {
  readonly level: Level;
  readonly loggerName: string;
  readonly message: string;
  /** Local wall-clock time of the record, in milliseconds since the epoch, with a sub-millisecond fraction. */
  readonly time: number;
}

export type RecordListener = (record: LogRecord) => void;

/** Records below this level are dropped when they are made; nothing changes it. */
export const THRESHOLD = Level.INFO;

const rootListeners: RecordListener[] = [];

/** Subscribes to every published record; returns the unsubscribe function. */
export function onRecord(listener: RecordListener): () => void {
  rootListeners.push(listener);
  return () => {
    const at = rootListeners.indexOf(listener);
    if (at >= 0) rootListeners.splice(at, 1);
  };
}

function now(): number {
  // Date has millisecond resolution only; the performance clock adds the microseconds.
  const perf = globalThis.performance;
  return perf ? perf.timeOrigin + perf.now() : Date.now();
}

/** The longest message a record or a debug line carries whole. */
export const MAX_MESSAGE_LENGTH = 200;

/**
 * `text` as a log line carries it: whole up to `MAX_MESSAGE_LENGTH` characters; a longer one by
 * its start, "…" and how many characters it has, so that a megabyte of text costs a line.
 */
export function abbreviated(text: string): string {
  if (text.length <= MAX_MESSAGE_LENGTH) return text;
  let end = MAX_MESSAGE_LENGTH;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}… (${text.length} characters)`;
}

export class Logger {
  constructor(readonly name: string) {}

  log(level: Level, message: string): void {
    if (level.value < THRESHOLD.value) return;
    const record: LogRecord = {
      level,
      loggerName: this.name,
      message: abbreviated(message),
      time: now(),
    };
    // Delivery is synchronous: printers run inside the logging call.
    for (const listener of [...rootListeners]) listener(record);
  }

  fine(message: string): void {
    this.log(Level.FINE, message);
  }

  info(message: string): void {
    this.log(Level.INFO, message);
  }

  warning(message: string): void {
    this.log(Level.WARNING, message);
  }
}

const loggers = new Map<string, Logger>();

/** The logger of that name; one instance per name. */
export function getLogger(name: string): Logger {
  let logger = loggers.get(name);
  if (!logger) {
    logger = new Logger(name);
    loggers.set(name, logger);
  }
  return logger;
}
