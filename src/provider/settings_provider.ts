/*
 * Keeps the display settings in memory, reading them from the preference store once, at
 * construction, and writing changes back. Reading is lenient and turns an unfit value into the
 * default, while the decimal places setter refuses one with a warning. An accepted change goes to
 * memory, then to the store, then to the listeners, so a listener already reads the new value.
 */
import { ChangeNotifier } from "../holder/change_notifier.ts";
import { HolderKey } from "../holder/holder_key.ts";
import { getLogger, type Logger } from "../platform/logging.ts";
import type { PreferenceStore } from "../platform/preferences.ts";
import {
  DECIMAL_PLACES_KEY,
  DEFAULT_DECIMAL_PLACES,
  DIGIT_GROUPING_KEY,
  decimalPlacesInRange as inRange,
  storedDecimalPlaces,
  storedDigitGrouping,
} from "./result_preferences.ts";

export {
  DIGIT_GROUPING_KEY,
  MAX_DECIMAL_PLACES,
  MIN_DECIMAL_PLACES,
} from "./result_preferences.ts";

/** Owns the number of decimal places of the displayed result. */
export class SettingsProvider extends ChangeNotifier {
  private _decimalPlaces = DEFAULT_DECIMAL_PLACES;
  private _digitGrouping: boolean;
  readonly logger: Logger = getLogger("SettingsProvider");

  constructor(readonly preferences: PreferenceStore) {
    super();
    this._digitGrouping = storedDigitGrouping(preferences.getBool(DIGIT_GROUPING_KEY));
    this._decimalPlaces = storedDecimalPlaces(preferences.getInt(DECIMAL_PLACES_KEY));
  }

  get decimalPlaces(): number {
    return this._decimalPlaces;
  }

  set decimalPlaces(n: number) {
    // The integer test is needed beside the range: 2.5 lies between 0 and 10 but is no number of
    // places.
    if (!Number.isInteger(n) || !inRange(n)) {
      this.logger.warning(`Wrong decimal places: ${n}`);
      return;
    }
    if (n === this._decimalPlaces) return;
    this._decimalPlaces = n;
    // The write is not awaited: listeners are told at once.
    void this.preferences.setInt(DECIMAL_PLACES_KEY, n);
    this.notifyListeners();
  }

  /** Whether results and history show the whole part of numbers in groups of three. */
  get digitGrouping(): boolean {
    return this._digitGrouping;
  }

  setDigitGrouping(on: boolean): void {
    if (on === this._digitGrouping) return;
    this._digitGrouping = on;
    void this.preferences.setBool(DIGIT_GROUPING_KEY, on);
    this.notifyListeners();
  }
}

export const SettingsProviderKey = new HolderKey<SettingsProvider>("SettingsProvider");
