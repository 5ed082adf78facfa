import Box from "@mui/material/Box";
import { useRef } from "react";
import { useSelect } from "../holder/holders.tsx";
import { CalculatorProviderKey } from "../provider/calculator_provider.ts";
import { SettingsProviderKey } from "../provider/settings_provider.ts";
import { PAD_FONT, type PadColors, themeFade } from "./palette.ts";
import {
  RESULT_MIN_HEIGHT,
  resultFontSize,
  RESULT_REM,
  WORKING_FLOOR_REM,
  WORKING_LINE_HEIGHT,
} from "./main_layout.ts";
import { fitText, GroupedDigits, useLineBox } from "./use_line_box.tsx";
import { groupDigits } from "./digit_grouping.ts";
import { useRefusalColour } from "./refusal_colour.ts";

interface ResultLineProps {
  colors: PadColors;
}

/** Redrawn only when the result, its refusal or the digit grouping change. */
export function ResultLine({ colors }: ResultLineProps) {
  const shown = useSelect(CalculatorProviderKey, (c) => c.result);
  const refusal = useSelect(CalculatorProviderKey, (c) => c.refusal);
  const grouped = useSelect(SettingsProviderKey, (s) => s.digitGrouping);
  const refusalColour = useRefusalColour();

  // Grouped digits carry thin spaces, where a line may break; plain ones break between groups
  // of digits only when the number is longer than a whole line.
  const text = refusal ?? (grouped ? groupDigits(shown) : shown);
  const line = useRef<HTMLDivElement | null>(null);
  const fitted = fitText(text, useLineBox(line), RESULT_REM, WORKING_FLOOR_REM);
  const breakBetweenGroups = refusal === null && !grouped && fitted.overflowsAtFloor;

  return (
    <Box
      ref={line}
      role="status"
      aria-live="polite"
      aria-label="result"
      sx={{
        width: "100%",
        minHeight: RESULT_MIN_HEIGHT,
        textAlign: "right",
        color: refusal === null ? colors.result : refusalColour,
        fontFamily: PAD_FONT,
        lineHeight: WORKING_LINE_HEIGHT,
        fontVariantNumeric: "tabular-nums",
        whiteSpace: "pre-wrap",
        overflowWrap: "break-word",
        transition: themeFade("color"),
      }}
      style={{ fontSize: resultFontSize(fitted.fontSize) }}
    >
      {breakBetweenGroups ? <GroupedDigits text={shown} /> : text}
    </Box>
  );
}
