import { useCallback, useEffect } from "react";
import { useRead, useScreenContext } from "../holder/holders.tsx";
import { useIsTopScreen } from "../ui/stack_navigator.tsx";
import { CalculatorProviderKey } from "../provider/calculator_provider.ts";
import { EQUALS_LABEL, HIDE_KEYPAD_LABEL } from "../provider/key_table.ts";
import { SwitcherProviderKey } from "../provider/switcher_provider.ts";
import { CalculatorButton, keyReleased } from "./calculator_button.tsx";
import { MAIN_CLASS } from "./main_screen_styles.ts";
import { mayActAsShortcut, shortcutLabel } from "./pad_keyboard.ts";
import { isNumberLabel, PAD_LABELS } from "./pad_keys.ts";
import { ExpressionField } from "./expression_field.tsx";
import { ResultLine } from "./result_line.tsx";

interface Key {
  readonly label: string;
  readonly isEquals: boolean;
  readonly isNumber: boolean;
}

const KEYS: readonly Key[] = PAD_LABELS.map((label) => ({
  label,
  isEquals: label === EQUALS_LABEL,
  isNumber: isNumberLabel(label),
}));

const IS_NUMBER = new Map(KEYS.map((k) => [k.label, k.isNumber]));

/**
 * Expression, live result and keys: the lower part of the main screen while it is shown. Its
 * colours come from the screen's custom properties, so it reads no holder that a press or a
 * change of theme notifies: a press draws the field and the result line again, not the keys.
 */
export function CalculatorPad() {
  const calculator = useRead(CalculatorProviderKey);
  const switcher = useRead(SwitcherProviderKey);
  const context = useScreenContext();

  const press = useCallback(
    (label: string, isNumber: boolean) => {
      if (label === HIDE_KEYPAD_LABEL) switcher.hideCalculatorPad();
      else calculator.addToEquation(label, isNumber, context);
    },
    [calculator, switcher, context],
  );
  const pressEquals = useCallback(() => press(EQUALS_LABEL, false), [press]);

  usePadShortcuts(press);
  useEventsKeptFromViews();

  return (
    <div className={MAIN_CLASS.pad}>
      <ExpressionField calculator={calculator} onEquals={pressEquals} />
      <div className={MAIN_CLASS.fieldGap} />
      <ResultLine />
      <div className={MAIN_CLASS.resultGap} />
      <div className={MAIN_CLASS.keys}>
        {KEYS.map((k) => (
          <CalculatorButton key={k.label} {...k} onPress={press} />
        ))}
      </div>
    </div>
  );
}

/**
 * What a tap on a key sends besides its press and its click: the pointer coming over and going
 * out, its capture, its moves, the touch events and the veil's transitions. No view of the pad
 * needs them, but each would go through the views' event handling, a millisecond or more apiece
 * on a phone, in the frames the tap waits for: they are kept from it on their way in. The page's
 * own listeners on the window still hear them, and the browser still does all it does with them.
 */
// (No enter or leave events: the browser sends them to no listener on the window alone, and the
// views take theirs from over and out.)
const KEPT_FROM_VIEWS = [
  "pointerover",
  "pointerout",
  "pointermove",
  "gotpointercapture",
  "lostpointercapture",
  "mouseover",
  "mouseout",
  "mousemove",
  "touchstart",
  "touchmove",
  "touchend",
  "touchcancel",
  "transitionrun",
  "transitionstart",
  "transitionend",
  "transitioncancel",
];

function useEventsKeptFromViews() {
  useEffect(() => {
    const onEvent = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      if (!target.closest(`.${MAIN_CLASS.keys}`)) return;
      // A pointer sliding off a key lets its veil go, as lifting it does. (Taken from the
      // pointer going out: the browser sends no pointerleave that only the window listens for.)
      if (event.type === "pointerout") {
        const left = target.closest(`.${MAIN_CLASS.key}`);
        const to = (event as PointerEvent).relatedTarget;
        if (left && !(to instanceof Node && left.contains(to))) keyReleased(left);
      }
      event.stopPropagation();
    };
    for (const type of KEPT_FROM_VIEWS) window.addEventListener(type, onEvent, true);
    return () => {
      for (const type of KEPT_FROM_VIEWS) window.removeEventListener(type, onEvent, true);
    };
  }, []);
}

/** The hardware keyboard acts on the pad while the field has no focus. */
function usePadShortcuts(press: (label: string, isNumber: boolean) => void) {
  const onTop = useIsTopScreen();
  useEffect(() => {
    if (!onTop) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const label = shortcutLabel(event.key);
      if (label === null || !mayActAsShortcut(event)) return;
      event.preventDefault();
      press(label, IS_NUMBER.get(label) ?? false);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [onTop, press]);
}
