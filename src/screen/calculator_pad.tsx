import Box from "@mui/material/Box";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  type ChangeEvent,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent,
} from "react";
import { useRead, useScreenContext, useSelect, useWatch } from "../holder/holders.tsx";
import { easeInOut } from "../holder/scroll_controller.ts";
import { useIsTopScreen } from "../ui/stack_navigator.tsx";
import { useNotifier } from "../holder/use_notifier.ts";
import { CalculatorProviderKey, type CalculatorProvider } from "../provider/calculator_provider.ts";
import { SettingsProviderKey } from "../provider/settings_provider.ts";
import { SwitcherProviderKey } from "../provider/switcher_provider.ts";
import { LightTheme, ThemeProviderKey } from "../provider/theme_provider.ts";
import { CalculatorButton } from "./calculator_button.tsx";
import { applyFieldEdit } from "../provider/expression_field_edit.ts";
import { PAD_FONT, padColors, type PadColors, themeFade } from "./palette.ts";
import { mayActAsShortcut, shortcutLabel } from "./pad_keyboard.ts";
import { groupDigits } from "./digit_grouping.ts";
import { useRefusalColour } from "./refusal_colour.ts";

interface Key {
  readonly label: string;
  readonly isEquals: boolean;
  readonly isNumber: boolean;
}

const key = (label: string): Key => ({
  label,
  isEquals: label === "=",
  isNumber: /^[0-9.]$/.test(label),
});

const KEYS: readonly Key[] = [
  ["AC", "⌫", "%", " ÷ "],
  ["7", "8", "9", " × "],
  ["4", "5", "6", " - "],
  ["1", "2", "3", " + "],
  ["▽", "0", ".", "="],
]
  .flat()
  .map(key);

const IS_NUMBER = new Map(KEYS.map((k) => [k.label, k.isNumber]));

const TEXT_SIZE = 28;
const LINE_HEIGHT = 1.3;
const LINE_PX = TEXT_SIZE * LINE_HEIGHT;
const UNDERLINE_GAP = 5;
// One to five lines of text above the gap and the underline; the text scrolls beyond that.
const FIELD_MIN_HEIGHT = LINE_PX + UNDERLINE_GAP + 1;
const FIELD_MAX_HEIGHT = Math.min(200, 5 * LINE_PX + UNDERLINE_GAP + 1);

// Where the browser sizes a field to its content, no script has to measure it on every key.
const SIZES_ITSELF = typeof CSS !== "undefined" && CSS.supports("field-sizing", "content");

/** Expression, live result and keys: the lower part of the main screen while it is shown. */
export function CalculatorPad() {
  const light = useWatch(ThemeProviderKey).theme instanceof LightTheme;
  const calculator = useRead(CalculatorProviderKey);
  const switcher = useRead(SwitcherProviderKey);
  const context = useScreenContext();
  const colors = padColors(light);

  const press = useCallback(
    (label: string, isNumber: boolean) => {
      if (label === "▽") switcher.hideCalculatorPad();
      else calculator.addToEquation(label, isNumber, context);
    },
    [calculator, switcher, context],
  );

  // After every build, bring the end of the expression into view.
  useEffect(() => scheduleScrollToEnd(calculator));

  usePadShortcuts(press);

  return (
    <Box
      sx={{
        backgroundColor: colors.background,
        px: "10px",
        pb: "calc(10px + env(safe-area-inset-bottom, 0px))",
        transition: themeFade("background-color"),
      }}
    >
      <ExpressionField calculator={calculator} colors={colors} onEquals={() => press("=", false)} />
      <Box sx={{ height: "5px" }} />
      <ResultLine colors={colors} />
      <Box sx={{ height: "2px" }} />
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: "5px" }}>
        {KEYS.map((k) => (
          <CalculatorButton key={k.label} {...k} colors={colors} onPress={press} />
        ))}
      </Box>
    </Box>
  );
}

function scheduleScrollToEnd(calculator: CalculatorProvider): () => void {
  const frame = requestAnimationFrame(() => {
    const scroll = calculator.scrollController;
    void scroll.animateTo(scroll.maxScrollExtent, 100, easeInOut);
  });
  return () => cancelAnimationFrame(frame);
}

interface ExpressionFieldProps {
  calculator: CalculatorProvider;
  colors: PadColors;
  onEquals: () => void;
}

function ExpressionField({ calculator, colors, onEquals }: ExpressionFieldProps) {
  const controller = calculator.textController;
  useNotifier(controller);
  const context = useScreenContext();
  const field = useRef<HTMLTextAreaElement | null>(null);
  const { text, selection } = controller;

  useEffect(() => {
    const element = field.current;
    if (!element) return;
    calculator.scrollController.attach(element);
    return () => calculator.scrollController.detach(element);
  }, [calculator]);

  // Mirror what the editor set; the user's own edits arrive through onChange.
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    if (element.selectionStart !== selection.start || element.selectionEnd !== selection.end) {
      element.setSelectionRange(selection.start, selection.end);
    }
  }, [text, selection]);

  useLayoutEffect(() => {
    const element = field.current;
    if (SIZES_ITSELF || !element) return;
    element.style.height = "auto";
    element.style.height = `${Math.min(FIELD_MAX_HEIGHT, element.scrollHeight + 1)}px`;
  }, [text]);

  useEffect(() => scheduleScrollToEnd(calculator), [calculator, text]);

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const element = event.target;
    controller.updateFromField(element.value, element.selectionStart, element.selectionEnd);
    applyFieldEdit(calculator, element.value, context);
  };

  const onClick = (event: MouseEvent<HTMLTextAreaElement>) => {
    const element = event.currentTarget;
    // The first tap selects everything, so that a paste replaces the expression; a drag keeps
    // its selection, and a double tap selects as the browser does.
    if (event.detail === 1 && element.selectionStart === element.selectionEnd) element.select();
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === "Enter" && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onEquals();
    }
  };

  return (
    <textarea
      ref={field}
      rows={1}
      aria-label="expression"
      value={text}
      onChange={onChange}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onSelect={(event) => {
        const element = event.currentTarget;
        controller.updateFromField(element.value, element.selectionStart, element.selectionEnd);
      }}
      inputMode="none"
      spellCheck={false}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      style={{
        display: "block",
        width: "100%",
        minHeight: FIELD_MIN_HEIGHT,
        maxHeight: FIELD_MAX_HEIGHT,
        boxSizing: "border-box",
        fieldSizing: "content",
        overflowY: "auto",
        margin: 0,
        padding: `0 0 ${UNDERLINE_GAP}px 0`,
        border: "none",
        borderBottom: `1px solid ${colors.underline}`,
        borderRadius: 0,
        outline: "none",
        resize: "none",
        background: "transparent",
        color: colors.expression,
        caretColor: "transparent",
        textAlign: "right",
        fontFamily: PAD_FONT,
        fontSize: TEXT_SIZE,
        lineHeight: LINE_HEIGHT,
        overflowWrap: "anywhere",
        transition: themeFade("color", "border-color"),
      }}
    />
  );
}

interface ResultLineProps {
  colors: PadColors;
}

/** Redrawn only when the result, its refusal or the digit grouping change. */
function ResultLine({ colors }: ResultLineProps) {
  const shown = useSelect(CalculatorProviderKey, (c) => c.result);
  const refusal = useSelect(CalculatorProviderKey, (c) => c.refusal);
  const grouped = useSelect(SettingsProviderKey, (s) => s.digitGrouping);
  const refusalColour = useRefusalColour();

  return (
    <Box
      role="status"
      aria-live="polite"
      aria-label="result"
      sx={{
        width: "100%",
        minHeight: `${TEXT_SIZE * LINE_HEIGHT}px`,
        textAlign: "right",
        color: refusal === null ? colors.result : refusalColour,
        fontFamily: PAD_FONT,
        fontSize: TEXT_SIZE,
        lineHeight: LINE_HEIGHT,
        overflowWrap: "anywhere",
        whiteSpace: "pre-wrap",
        transition: themeFade("color"),
      }}
    >
      {refusal ?? (grouped ? groupDigits(shown) : shown)}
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
