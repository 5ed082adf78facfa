import ButtonBase from "@mui/material/ButtonBase";
import { memo } from "react";
import { PAD_FONT, type PadColors, themeFade } from "./palette.ts";

export interface CalculatorButtonProps {
  /** Shown on the key and handed to the editor as it stands, spaces included. */
  readonly label: string;
  readonly isEquals: boolean;
  /** Digits and the point: the number look, and appended as operands. */
  readonly isNumber: boolean;
  readonly colors: PadColors;
  readonly onPress: (label: string, isNumber: boolean) => void;
}

const NAMES: Record<string, string> = {
  AC: "clear",
  "⌫": "backspace",
  "%": "percent",
  ".": "point",
  "=": "equals",
  " ÷ ": "divide",
  " × ": "multiply",
  " - ": "minus",
  " + ": "plus",
  "▽": "hide keypad",
};

export const accessibleName = (label: string): string => NAMES[label] ?? label;

/** One key of the pad: a rounded face with its label and the press ripple. */
export const CalculatorButton = memo(function CalculatorButton({
  label,
  isEquals,
  isNumber,
  colors,
  onPress,
}: CalculatorButtonProps) {
  const face = isEquals ? colors.equalsFace : colors.face;
  const ink = isEquals ? colors.equalsLabel : isNumber ? colors.numberLabel : colors.commandLabel;
  return (
    <ButtonBase
      aria-label={accessibleName(label)}
      onClick={() => onPress(label, isNumber)}
      // A tap on a key leaves the focus where it was, so that the field keeps it while editing.
      onMouseDown={(event) => event.preventDefault()}
      sx={{
        width: "100%",
        aspectRatio: "1.3",
        borderRadius: "10px",
        overflow: "hidden",
        backgroundColor: face,
        color: ink,
        fontFamily: PAD_FONT,
        fontSize: 28,
        lineHeight: 1,
        fontVariantNumeric: "tabular-nums",
        userSelect: "none",
        transition: themeFade("background-color", "color"),
        "&.Mui-focusVisible": { outline: `2px solid ${ink}`, outlineOffset: -2 },
      }}
    >
      {label.trim()}
    </ButtonBase>
  );
});
