import { ChangeNotifier } from "../holder/change_notifier.ts";
import { HolderKey } from "../holder/holder_key.ts";
import { getLogger, type Logger } from "../platform/logging.ts";
import type { PreferenceStore } from "../platform/preferences.ts";

const DECIMAL_PLACES_KEY = "decimal_places";
export const MIN_DECIMAL_PLACES = 0;
export const MAX_DECIMAL_PLACES = 10;
const DEFAULT_DECIMAL_PLACES = 2;
export const DIGIT_GROUPING_KEY = "digit_grouping";

const inRange = (n: number) => n >= MIN_DECIMAL_PLACES && n <= MAX_DECIMAL_PLACES;

/** Owns the number of decimal places of the displayed result. */
export class SettingsProvider extends ChangeNotifier {
  private _decimalPlaces = DEFAULT_DECIMAL_PLACES;
  private _digitGrouping: boolean;
  readonly logger: Logger = getLogger("SettingsProvider");

  constructor(readonly preferences: PreferenceStore) {
    super();
    this._digitGrouping = preferences.getBool(DIGIT_GROUPING_KEY) ?? false;
    if (!preferences.containsKey(DECIMAL_PLACES_KEY)) return;
    const stored = preferences.getInt(DECIMAL_PLACES_KEY);
    if (stored === null) return;
    if (inRange(stored)) this._decimalPlaces = stored;
  }

  get decimalPlaces(): number {
    return this._decimalPlaces;
  }

  set decimalPlaces(n: number) {
    if (!Number.isInteger(n) || !inRange(n)) {
      this.logger.warning(`Wrong decimal places: ${n}`);
      return;
    }
    if (n === this._decimalPlaces) return;
    this._decimalPlaces = n;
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
