import Box from "@mui/material/Box";
import { useCallback, useEffect } from "react";
import { useRead, useScreenContext, useWatch } from "../holder/holders.tsx";
import { useIsTopScreen } from "../ui/stack_navigator.tsx";
import { CalculatorProviderKey } from "../provider/calculator_provider.ts";
import { EQUALS_LABEL, HIDE_KEYPAD_LABEL } from "../provider/key_table.ts";
import { SwitcherProviderKey } from "../provider/switcher_provider.ts";
import { LightTheme, ThemeProviderKey } from "../provider/theme_provider.ts";
import { CalculatorButton } from "./calculator_button.tsx";
import { padColors, themeFade } from "./palette.ts";
import { KEY_GAP, PAD_BOTTOM, PAD_X_LEFT, PAD_X_RIGHT } from "./main_layout.ts";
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

/** Expression, live result and keys: the lower part of the main screen while it is shown. */
export function CalculatorPad() {
  const light = useWatch(ThemeProviderKey).theme instanceof LightTheme;
  const calculator = useRead(CalculatorProviderKey);
  const switcher = useRead(SwitcherProviderKey);
  const context = useScreenContext();
  const colors = padColors(light);

  const press = useCallback(
    (label: string, isNumber: boolean) => {
      if (label === HIDE_KEYPAD_LABEL) switcher.hideCalculatorPad();
      else calculator.addToEquation(label, isNumber, context);
    },
    [calculator, switcher, context],
  );

  usePadShortcuts(press);

  return (
    <Box
      sx={{
        backgroundColor: colors.background,
        pt: "var(--pad-top, 0px)",
        pl: PAD_X_LEFT,
        pr: PAD_X_RIGHT,
        pb: PAD_BOTTOM,
        transition: themeFade("background-color"),
      }}
    >
      <ExpressionField
        calculator={calculator}
        colors={colors}
        onEquals={() => press(EQUALS_LABEL, false)}
      />
      <Box sx={{ height: "5px" }} />
      <ResultLine colors={colors} />
      <Box sx={{ height: "2px" }} />
      <Box
        sx={{
          display: "grid",
          gridTemplateColumns: "repeat(4, 1fr)",
          gridAutoRows: "var(--key-h, auto)",
          gap: `${KEY_GAP}px`,
        }}
      >
        {KEYS.map((k) => (
          <CalculatorButton key={k.label} {...k} colors={colors} onPress={press} />
        ))}
      </Box>
    </Box>
  );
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
