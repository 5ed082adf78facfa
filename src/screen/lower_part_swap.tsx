import { useCallback } from "react";
import { useSelect } from "../holder/holders.tsx";
import { SizeSwitcher } from "../ui/size_switcher/size_switcher.tsx";
import { SwitcherProviderKey } from "../provider/switcher_provider.ts";
import { CalculatorPad } from "./calculator_pad.tsx";
import { onDemand } from "./on_demand.tsx";
import { PART_SWAP_MS } from "./palette.ts";

type LowerPart = "pad" | "bar";

/** The bar is not needed to start: its code comes in a chunk of its own, fetched after start. */
export const bottomBar = onDemand(() => import("./bottom_bar.tsx").then((m) => m.BottomBar));

/** The lower part of the main screen: the pad while it is shown, the bottom bar otherwise. */
export function LowerPartSwap() {
  const padVisible = useSelect(SwitcherProviderKey, (s) => s.padVisible);
  const render = useCallback(
    (part: LowerPart) => (part === "pad" ? <CalculatorPad /> : <bottomBar.View />),
    [],
  );
  return (
    <SizeSwitcher<LowerPart>
      current={padVisible ? "pad" : "bar"}
      render={render}
      durationMs={PART_SWAP_MS}
    />
  );
}
