import ButtonBase from "@mui/material/ButtonBase";
import { memo } from "react";
import { PAD_FONT, type PadColors, themeFade } from "./palette.ts";
import { KEY_FONT_SIZE } from "./main_layout.ts";
import { accessibleName, glyphOf } from "./pad_keys.ts";

export interface CalculatorButtonProps {
  /** Shown on the key and handed to the editor as it stands, spaces included. */
  readonly label: string;
  readonly isEquals: boolean;
  /** Digits and the point: the number look, and appended as operands. */
  readonly isNumber: boolean;
  readonly colors: PadColors;
  readonly onPress: (label: string, isNumber: boolean) => void;
}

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
        // The pad's rows set the height: a 1.3 ratio where the window is tall enough.
        height: "100%",
        minHeight: 44,
        borderRadius: "10px",
        overflow: "hidden",
        backgroundColor: face,
        color: ink,
        fontFamily: PAD_FONT,
        fontSize: KEY_FONT_SIZE,
        lineHeight: 1,
        fontVariantNumeric: "tabular-nums",
        userSelect: "none",
        transition: themeFade("background-color", "color"),
        "&.Mui-focusVisible": { outline: `3px solid ${colors.commandLabel}`, outlineOffset: 2 },
      }}
    >
      {glyphOf(label)}
    </ButtonBase>
  );
});
