import { ChangeNotifier } from "../holder/change_notifier.ts";
import { HolderKey } from "../holder/holder_key.ts";
import { easeInOut, type ScrollController } from "../holder/scroll_controller.ts";

/** Whether the calculator pad or the bottom bar takes the lower part of the main screen. */
export class SwitcherProvider extends ChangeNotifier {
  private _padVisible = true;

  /** `historyScroll` is the history list's controller, brought back to the newest entry. */
  constructor(private readonly historyScroll: ScrollController | null = null) {
    super();
  }

  get padVisible(): boolean {
    return this._padVisible;
  }

  showCalculatorPad(): void {
    // The history is drawn bottom-up: offset 0 brings its newest entry into view.
    void this.historyScroll?.animateTo(0, 100, easeInOut);
    this._padVisible = true;
    this.notifyListeners();
  }

  hideCalculatorPad(): void {
    this._padVisible = false;
    this.notifyListeners();
  }
}

export const SwitcherProviderKey = new HolderKey<SwitcherProvider>("SwitcherProvider");
