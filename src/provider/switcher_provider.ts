import { ChangeNotifier } from "../holder/change_notifier.ts";
import { HolderKey } from "../holder/holders.tsx";
import { easeInOut, type ScrollController } from "../holder/scroll_controller.ts";

/** Whether the calculator pad or the bottom bar takes the lower part of the main screen. */
export class SwitcherProvider extends ChangeNotifier {
  padVisible = true;
  /** The history list's controller, handed over by the list when it is first built. */
  historyScrollController: ScrollController | null = null;

  showCalculatorPad(): void {
    // The history is drawn bottom-up: offset 0 brings its newest entry into view.
    void this.historyScrollController?.animateTo(0, 100, easeInOut);
    this.padVisible = true;
    this.notifyListeners();
  }

  hideCalculatorPad(): void {
    this.padVisible = false;
    this.notifyListeners();
  }
}

export const SwitcherProviderKey = new HolderKey<SwitcherProvider>("SwitcherProvider");
