import { collapsedAt, type TextController } from "../holder/text_controller.ts";
import type { CalculatorProvider } from "../provider/calculator_provider.ts";
import type { Evaluation } from "../provider/refusal_reason.ts";

/** A press made on the prerendered pad before the app could act on it. */
export type EarlyInput = { click: string } | { key: string };

/** Left on the window by the head script (first_paint.ts) while the page starts. */
export interface EarlyStart {
  /**
   * The text that the head script shows in the field for the presses so far; `onText` hears
   * every later change of it until `takeOver`.
   */
  follow(onText: (text: string) => void): string;
  /** The app draws the page from now on, in its own theme: the head script leaves it alone. */
  drawing(): void;
  /** The views have taken the page over: the steps of a tap may reach them (press ripples). */
  hydrated(): void;
  /**
   * Resolves once no key has been pressed for `ms`, counted from now on; at once when "=" is
   * pressed, which only the app can act on.
   */
  whenKeysRest(ms: number): Promise<void>;
  /**
   * The evaluator is ready: until `takeOver`, the result line shows the live result of the
   * field's text, as the calculator holder will.
   */
  lendEvaluator(calculate: (expression: string) => Evaluation): void;
  /** Stops holding presses back and returns those held, oldest first. */
  takeOver(): EarlyInput[];
}

export const earlyStart = () => (window as { __sumoraStart?: EarlyStart }).__sumoraStart;

/**
 * Keeps `field` on the text that the head script shows until the app takes over, so that the
 * views are drawn, and the page hydrated, with the text the field has already: drawing it with
 * the empty text of the markup would wipe what the user sees.
 */
export function followEarlyText(field: TextController): void {
  const start = earlyStart();
  if (!start) return;
  const mirror = (text: string) => field.setValue(text, collapsedAt(text.length));
  const text = start.follow(mirror);
  if (text !== field.text) mirror(text);
}

/** No app is coming to take the presses over: the head script stops holding them. */
export function dropEarlyInput(): void {
  earlyStart()?.takeOver();
}

/** The app is about to draw the page: the theme shown is the app's from now on. */
export function noteAppDrawing(): void {
  earlyStart()?.drawing();
}

/** The views have taken the prerendered page over. */
export function noteHydrated(): void {
  earlyStart()?.hydrated();
}

/**
 * The app can act on key presses now: the presses held back during start-up are made again, in
 * order, on the live keys (or as the same hardware keys), so that they take the usual way. The
 * editor arrives at the text that the field shows already, by the same rule, and adds the
 * result; the presses run in one task, so no step between is painted.
 */
export function takeOverEarlyInput(
  container: HTMLElement,
  calculator: CalculatorProvider | null,
): void {
  const start = earlyStart();
  if (!start) return;
  for (const input of start.takeOver()) {
    if ("click" in input) {
      const name = CSS.escape(input.click);
      container.querySelector<HTMLElement>(`button[aria-label="${name}"]`)?.click();
    } else {
      document.body.dispatchEvent(
        new KeyboardEvent("keydown", { key: input.key, bubbles: true, cancelable: true }),
      );
    }
  }
  // Should a press have found no key, the field must not keep a text the editor does not have.
  const field = calculator?.textController;
  if (calculator && field && field.text !== calculator.equation) {
    field.setValue(calculator.equation, collapsedAt(calculator.equation.length));
  }
}
