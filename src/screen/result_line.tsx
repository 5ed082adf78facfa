import { useLayoutEffect, useRef } from "react";
import { useSelect } from "../holder/holders.tsx";
import { CalculatorProviderKey } from "../provider/calculator_provider.ts";
import { SettingsProviderKey } from "../provider/settings_provider.ts";
import { resultFontSize, RESULT_REM, WORKING_FLOOR_REM } from "./main_layout.ts";
import { useEdgeFade, useFittedText, useLineBox } from "./use_line_box.tsx";
import { groupDigits } from "./digit_grouping.ts";
import { MAIN_CLASS } from "./main_screen_styles.ts";

/** Redrawn only when the result, its refusal or the digit grouping change. */
export function ResultLine() {
  const shown = useSelect(CalculatorProviderKey, (c) => c.result);
  const refusal = useSelect(CalculatorProviderKey, (c) => c.refusal);
  const grouped = useSelect(SettingsProviderKey, (s) => s.digitGrouping);

  const text = refusal ?? (grouped ? groupDigits(shown) : shown);
  const line = useRef<HTMLDivElement | null>(null);
  const fitted = useFittedText(text, useLineBox(line), RESULT_REM, WORKING_FLOOR_REM);
  // A number, grouped or not, keeps to one line that scrolls sideways once it is at the floor;
  // a refusal is words, and wraps between them.
  const words = refusal !== null;
  // Only a number wider than the line at the floor can hide digits; a shorter one is shown
  // whole, and the browser brings the line back to its start by itself.
  const mayHide = !words && fitted.overflowsAtFloor;
  // A new number is shown from its leading digits, which tell its size. (Before the edges are
  // read below: both are layout effects, run in order.)
  useLayoutEffect(() => {
    if (mayHide && line.current) line.current.scrollLeft = 0;
  }, [text, mayHide]);
  const fade = useEdgeFade(line, text, 0, mayHide);

  return (
    <div
      ref={line}
      role="status"
      aria-live="polite"
      aria-label="result"
      // The page's head script may have shown a live result here before the views took the
      // page over; it is the one the calculator arrives at once the presses are made again.
      suppressHydrationWarning
      className={words ? `${MAIN_CLASS.result} ${MAIN_CLASS.resultWords}` : MAIN_CLASS.result}
      {...fade.attributes}
      style={{ ...fade.style, fontSize: resultFontSize(fitted.fontSize) }}
    >
      {text}
    </div>
  );
}
