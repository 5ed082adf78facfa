// The stored preferences that shape the result line, and how a stored value reads. Import-free:
// the page's head script reads them too, to show results before the settings holder exists.

export const DECIMAL_PLACES_KEY = "decimal_places";
export const MIN_DECIMAL_PLACES = 0;
export const MAX_DECIMAL_PLACES = 10;
export const DEFAULT_DECIMAL_PLACES = 2;
export const DIGIT_GROUPING_KEY = "digit_grouping";

export const decimalPlacesInRange = (n: number): boolean =>
  n >= MIN_DECIMAL_PLACES && n <= MAX_DECIMAL_PLACES;

/** The decimal places that a stored value gives: an integer in range, else the default. */
export const storedDecimalPlaces = (stored: unknown): number =>
  typeof stored === "number" && Number.isInteger(stored) && decimalPlacesInRange(stored)
    ? stored
    : DEFAULT_DECIMAL_PLACES;

/** Whether a stored value turns digit grouping on: only `true` does; it is off by default. */
export const storedDigitGrouping = (stored: unknown): boolean => stored === true;
