import Box from "@mui/material/Box";
import { useLayoutEffect, useRef } from "react";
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
import { fitText, useEdgeFade, useLineBox } from "./use_line_box.tsx";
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

  const text = refusal ?? (grouped ? groupDigits(shown) : shown);
  const line = useRef<HTMLDivElement | null>(null);
  const fitted = fitText(text, useLineBox(line), RESULT_REM, WORKING_FLOOR_REM);
  // A number, grouped or not, keeps to one line that scrolls sideways once it is at the floor;
  // a refusal is words, and wraps between them.
  const number = refusal === null;
  const fade = useEdgeFade(line, text);
  // A new number is shown from its leading digits, which tell its size.
  useLayoutEffect(() => {
    if (line.current) line.current.scrollLeft = 0;
  }, [text]);

  return (
    <Box
      ref={line}
      role="status"
      aria-live="polite"
      aria-label="result"
      // The page's head script may have shown a live result here before the views took the
      // page over; it is the one the calculator arrives at once the presses are made again.
      suppressHydrationWarning
      {...fade.attributes}
      sx={{
        width: "100%",
        minHeight: RESULT_MIN_HEIGHT,
        textAlign: "right",
        color: refusal === null ? colors.result : refusalColour,
        fontFamily: PAD_FONT,
        lineHeight: WORKING_LINE_HEIGHT,
        fontVariantNumeric: "tabular-nums",
        whiteSpace: number ? "pre" : "pre-wrap",
        overflowWrap: number ? "normal" : "break-word",
        overflowX: number ? "auto" : "visible",
        overflowY: "hidden",
        scrollbarWidth: "none",
        transition: themeFade("color"),
      }}
      style={{ ...fade.style, fontSize: resultFontSize(fitted.fontSize) }}
    >
      {text}
    </Box>
  );
}
