import {
  useEffect,
  useLayoutEffect,
  useRef,
  type ChangeEvent,
  type ClipboardEvent,
  type DragEvent,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent,
} from "react";
import { useScreenContext } from "../holder/holders.tsx";
import { easeInOut } from "../holder/scroll_controller.ts";
import { useNotifier } from "../holder/use_notifier.ts";
import { collapsedAt } from "../holder/text_controller.ts";
import { applyFieldEdit, operatorTokenBefore } from "../provider/expression_field_edit.ts";
import type { CalculatorProvider } from "../provider/calculator_provider.ts";
import { fitsExpression, pointAllowedAt } from "../provider/equation_edit.ts";
import { useNotices } from "../ui/notices/notice_context.ts";
import { FIELD_REM, fieldFontSize, WORKING_FLOOR_REM } from "./main_layout.ts";
import { MAIN_CLASS } from "./main_screen_styles.ts";
import { useEdgeFade, useFittedText, useLineBox } from "./use_line_box.tsx";
import { TOO_LONG } from "./fault_messages.ts";

export const TOO_LONG_MS = 2000;

// Where the browser sizes a field to its content, no script has to measure it on every key.
const SIZES_ITSELF = typeof CSS !== "undefined" && CSS.supports("field-sizing", "content");

/**
 * Runs after the frame: the end of the expression, where the caret is, comes into view. Only a
 * text wider than a line can be taller or wider than the field: `mayScroll` is false for one
 * that fits on its line, which is shown whole, and then the field's extent is not read, since
 * reading it in the frame of the press would make the browser lay the page out ahead of time.
 */
function scheduleScrollToEnd(
  calculator: CalculatorProvider,
  field: HTMLTextAreaElement | null,
  mayScroll: boolean,
): () => void {
  // An empty field has nothing to scroll, and the browser has already brought it back to its
  // start; reading its extent in the next frame would only force a layout there, the frame
  // that draws the row "=" has just committed. A scroll still running stops where it stands.
  if (calculator.textController.text === "") {
    calculator.scrollController.stop();
    return () => {};
  }
  if (!mayScroll) return () => {};
  const frame = requestAnimationFrame(() => {
    const scroll = calculator.scrollController;
    void scroll.animateTo(scroll.maxScrollExtent, 100, easeInOut);
    // A number too long for a line scrolls sideways: its end, where the caret is, stays in view.
    if (field && document.activeElement !== field) field.scrollLeft = field.scrollWidth;
  });
  return () => cancelAnimationFrame(frame);
}

interface ExpressionFieldProps {
  calculator: CalculatorProvider;
  onEquals: () => void;
}

/** The expression, editable as text, mirrored from the calculator. */
export function ExpressionField({ calculator, onEquals }: ExpressionFieldProps) {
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

  const box = useLineBox(field);
  const fitted = useFittedText(text, box, FIELD_REM, WORKING_FLOOR_REM);
  // A number wider than a line even at the floor puts the whole expression on one line that
  // scrolls sideways: wrapped lines right-aligned beside it would stand outside the view.
  const oneLine = fitted.wordOverflowsAtFloor;
  // Only the one line of a number too wide to wrap can hide part of the text sideways.
  const fade = useEdgeFade(field, text, 1, oneLine);

  useLayoutEffect(() => {
    const element = field.current;
    if (SIZES_ITSELF || !element) return;
    element.style.height = "auto";
    element.style.height = `${element.scrollHeight + 1}px`;
  }, [text, fitted.fontSize, oneLine]);

  // A text of several lines may be taller than the field even where each line fits.
  const mayScroll = fitted.overflowsAtFloor || text.includes("\n");
  useEffect(
    () => scheduleScrollToEnd(calculator, field.current, mayScroll),
    [calculator, text, oneLine, mayScroll],
  );

  // A typed point inside a number that has one already does nothing, as the point key.
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    const onBeforeInput = (event: InputEvent) => {
      if (event.inputType !== "insertText" || event.data !== ".") return;
      const start = element.selectionStart;
      const kept = element.value.slice(0, start) + element.value.slice(element.selectionEnd);
      if (!pointAllowedAt(kept, start)) event.preventDefault();
    };
    element.addEventListener("beforeinput", onBeforeInput);
    return () => element.removeEventListener("beforeinput", onBeforeInput);
  }, []);

  const notices = useNotices();
  /**
   * A text that would make the field longer than it may be goes no further: refused before the
   * browser puts it in, since laying out megabytes of it would hold the page still for seconds.
   */
  const refuseTooLong = (event: { preventDefault(): void }, incoming: string) => {
    const element = field.current;
    if (!element) return;
    const value = element.value;
    const edited =
      value.slice(0, element.selectionStart) + incoming + value.slice(element.selectionEnd);
    if (fitsExpression(edited)) return;
    event.preventDefault();
    notices.show(TOO_LONG, TOO_LONG_MS);
  };
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) =>
    refuseTooLong(event, event.clipboardData.getData("text/plain"));
  const onDrop = (event: DragEvent<HTMLTextAreaElement>) =>
    refuseTooLong(event, event.dataTransfer.getData("text/plain"));

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const element = event.target;
    // Past the limit by any other way (typing at it): the field shows the expression again.
    if (!fitsExpression(element.value)) {
      notices.show(TOO_LONG, TOO_LONG_MS);
      return;
    }
    controller.updateFromField(element.value, element.selectionStart, element.selectionEnd);
    if (applyFieldEdit(calculator, element.value, context)) return;
    // The space the editor adds after a trailing operator was one byte too many.
    controller.setValue(calculator.equation, collapsedAt(calculator.equation.length));
    notices.show(TOO_LONG, TOO_LONG_MS);
  };

  const onClick = (event: MouseEvent<HTMLTextAreaElement>) => {
    const element = event.currentTarget;
    // The first tap selects everything, so that a paste replaces the expression; a drag keeps
    // its selection, and a double tap selects as the browser does.
    if (event.detail === 1 && element.selectionStart === element.selectionEnd) element.select();
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLTextAreaElement>) => {
    if (event.nativeEvent.isComposing) return;
    if (event.key === "Enter") {
      event.preventDefault();
      onEquals();
      return;
    }
    const element = event.currentTarget;
    if (event.key === "Backspace" && element.selectionStart === element.selectionEnd) {
      // Backspace into " + " takes the whole token, as "⌫" does, instead of one space that
      // the editor would put back.
      const token = operatorTokenBefore(element.value, element.selectionStart);
      if (!token) return;
      event.preventDefault();
      const value = element.value;
      const edited = value.slice(0, token[0]) + value.slice(token[1]);
      controller.updateFromField(edited, token[0], token[0]);
      applyFieldEdit(calculator, edited, context);
    }
  };

  return (
    <textarea
      ref={field}
      rows={1}
      aria-label="expression"
      value={text}
      onChange={onChange}
      onPaste={onPaste}
      onDrop={onDrop}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onSelect={(event) => {
        const element = event.currentTarget;
        // The selection event of a key press comes after the key's own handler: after an Enter
        // that committed, the field still shows the old text, which must not come back.
        if (element.value !== controller.text) return;
        controller.updateFromField(element.value, element.selectionStart, element.selectionEnd);
      }}
      inputMode="none"
      spellCheck={false}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      className={oneLine ? `${MAIN_CLASS.field} ${MAIN_CLASS.fieldOneLine}` : MAIN_CLASS.field}
      {...fade.attributes}
      style={{ ...fade.style, fontSize: fieldFontSize(fitted.fontSize) }}
    />
  );
}
