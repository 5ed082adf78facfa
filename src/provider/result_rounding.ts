/**
 * The result as the pad shows it: a result with more fraction characters than `decimalPlaces`
 * is written with exactly that many decimals. Anything after the first "." counts, digit or not.
 */
export function roundedResult(result: string, decimalPlaces: number): string {
  const point = result.indexOf(".");
  if (point < 0) return result;
  if (result.length - point - 1 <= decimalPlaces) return result;
  const value = Number(result);
  // Only numbers reach here from the editor; anything else is shown as it stands.
  if (result.trim() === "" || Number.isNaN(value)) return result;
  // toFixed rounds the double's exact value to the nearest, a tie away from zero, and writes
  // magnitudes of 1e21 and more in the shortest exponent form.
  return unsignedZero(value.toFixed(decimalPlaces));
}

/** A tiny negative number that rounds to zero reads "0.00", not "-0.00". */
export const unsignedZero = (text: string): string =>
  /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
