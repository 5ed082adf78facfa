import type { Logger } from "../platform/logging.ts";

/** What the handler needs of the decimal-places holder. */
export interface DecimalPlacesTarget {
  decimalPlaces: number;
}

/**
 * Takes one value reported by the decimal-places stepper. The holder checks the range itself;
 * a value that is not a number at all is only logged.
 */
export function changeDecimalPlaces(
  logger: Logger,
  target: DecimalPlacesTarget,
  value: unknown,
): void {
  logger.info(`Changing decimal places to ${String(value)}`);
  if (typeof value === "number") {
    target.decimalPlaces = Math.trunc(value);
  } else {
    logger.info(`Wrong decimal places value: ${String(value)}`);
  }
}
