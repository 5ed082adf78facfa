import { useCallback, useLayoutEffect, useRef } from "react";
import { useSelect } from "../holder/holders.tsx";
import { SizeSwitcher } from "../ui/size_switcher/size_switcher.tsx";
import { SwitcherProviderKey } from "../provider/switcher_provider.ts";
import { CalculatorPad } from "./calculator_pad.tsx";
import { onDemand } from "./on_demand.tsx";
import { PART_SWAP_MS } from "./palette.ts";
import { prefersReducedMotion } from "./reduced_motion.ts";
import { focusLost, focusQuietly, useKeyboardUse } from "./focus_moves.ts";

type LowerPart = "pad" | "bar";

/** The bar is not needed to start: its code comes in a chunk of its own, fetched after start. */
export const bottomBar = onDemand(() => import("./bottom_bar.tsx").then((m) => m.BottomBar));

/** The lower part of the main screen: the pad while it is shown, the bottom bar otherwise. */
export function LowerPartSwap() {
  const padVisible = useSelect(SwitcherProviderKey, (s) => s.padVisible);
  const keyboard = useKeyboardUse();
  const render = useCallback(
    (part: LowerPart) => (part === "pad" ? <CalculatorPad /> : <bottomBar.View />),
    [],
  );
  const area = useRef<HTMLDivElement>(null);
  const shown = useRef(padVisible);

  // When the part holding the keyboard's focus goes, the focus moves to the part coming in: to
  // the bar's tile that brings the pad back, or into the expression field.
  useLayoutEffect(() => {
    if (shown.current === padVisible) return;
    shown.current = padVisible;
    const element = area.current;
    // A pointer leaves no focus to carry over; the keyboard's must not fall back to the page.
    if (!element || !keyboard.inUse || !focusLost(element)) return;
    // The incoming part is drawn last, once the switcher has taken the change in.
    const frame = requestAnimationFrame(() => {
      const incoming = element.lastElementChild?.lastElementChild;
      if (!padVisible) {
        focusQuietly(incoming?.querySelector<HTMLElement>('[aria-label="show keypad"]'));
      } else {
        focusQuietly(incoming?.querySelector<HTMLElement>('textarea[aria-label="expression"]'));
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [padVisible, keyboard]);

  return (
    <div ref={area} style={{ display: "contents" }}>
      <SizeSwitcher<LowerPart>
        current={padVisible ? "pad" : "bar"}
        render={render}
        durationMs={prefersReducedMotion() ? 0 : PART_SWAP_MS}
      />
    </div>
  );
}
