// Runs from the page's head, before the body is parsed and before any of the app's modules have
// arrived. The build bundles this file into a classic script that stands in the page itself
// (the page's Content-Security-Policy admits it by its hash), together with the pure modules it
// imports: the pad's editing rule and key table, so that the page edits as the app does. It must
// stay small; nothing it imports may reach the rest of the app.
//
// 1. Picks the theme of the first frame by the theme holder's own rule (theme_choice.ts): the
//    stored "theme_mode" when it names a fixed theme, the system's brightness otherwise. The
//    page's inline style shows the prerendered screen of that theme, and a change of the
//    system's brightness is followed until the app draws the page itself.
// 2. Shows each key press on the prerendered field at once, by the editor's own rule, and keeps
//    the presses until the app can act on them (see early_input.ts): the app then makes them
//    again and arrives at the same text, with its result. Nothing typed during start-up is
//    lost, and the field does not wait for the app. Until the views have hydrated the page, no
//    step of a tap on a key reaches them.
// 3. Once the page's module script lends it the evaluator (early_evaluator.ts), shows the live
//    result of the field's text on the prerendered result line, by the calculator holder's own
//    rule and the stored decimal places and digit grouping, as the app will show it: the app
//    then takes the line over with the same text.

import { peekStoredPreference } from "../platform/stored_preference.ts";
import { editedEquation } from "../provider/equation_edit.ts";
import { isDarkTheme } from "../provider/theme_choice.ts";
import { EQUALS_LABEL, HIDE_KEYPAD_LABEL } from "../provider/key_table.ts";
import { liveResult } from "../provider/live_result.ts";
import type { Evaluation } from "../provider/refusal_reason.ts";
import {
  DECIMAL_PLACES_KEY,
  DIGIT_GROUPING_KEY,
  storedDecimalPlaces,
  storedDigitGrouping,
} from "../provider/result_preferences.ts";
import { groupDigits } from "../screen/digit_grouping.ts";
import { mayActAsShortcut, shortcutLabel } from "../screen/pad_keyboard.ts";
import { isNumberLabel, labelOfKey } from "../screen/pad_keys.ts";
import type { EarlyInput, EarlyStart } from "./early_input.ts";

(() => {
  const root = document.documentElement;
  const stored = peekStoredPreference("theme_mode");
  const system = matchMedia("(prefers-color-scheme: dark)");
  const showTheme = () => {
    const dark = isDarkTheme(stored, system.matches);
    root.dataset.theme = dark ? "dark" : "light";
    const themeColor = document.querySelector('meta[name="theme-color"]');
    const page = themeColor?.getAttribute(dark ? "data-dark" : "data-light");
    if (themeColor && page) themeColor.setAttribute("content", page);
  };
  showTheme();
  system.addEventListener("change", showTheme);

  // The prerendered screen is the first screen; another route is drawn by the app itself.
  if (location.pathname !== new URL(".", document.baseURI).pathname) root.dataset.deepLink = "";

  const queue: EarlyInput[] = [];
  const followers = new Set<(text: string) => void>();
  let shown = "";
  // "=" commits only through the app, which keeps the history: from there on the presses wait.
  let showing = true;

  // The result line is written only once there is an evaluator to answer for the field, with
  // the result preferences as the settings holder will read them.
  let calculate: ((expression: string) => Evaluation) | null = null;
  let places = 0;
  let grouped = false;
  let takenOver = false;
  let shownResult = "";
  const showResult = () => {
    if (!calculate) return;
    let text = "";
    try {
      text = liveResult(shown, calculate, places).result;
    } catch {
      // A broken evaluator shows no result; the app's start-up says what failed.
      calculate = null;
    }
    if (grouped) text = groupDigits(text);
    if (text === shownResult) return;
    shownResult = text;
    const lines = document.querySelectorAll(
      '[data-prerender] [role="status"][aria-label="result"]',
    );
    // The text only, as the app writes it: the line's markup stays as it was drawn.
    for (const line of lines) line.textContent = text;
  };

  // When a key was last pressed, and who waits for the keys to rest.
  let lastPress = -Infinity;
  let onRest: (() => void) | null = null;

  // The field keeps its end in view, as the app's does; the scroll waits for the frame, whose
  // layout it then reads, instead of laying the page out once more inside the press.
  const fields = () =>
    document.querySelectorAll<HTMLTextAreaElement>(
      '[data-prerender] textarea[aria-label="expression"]',
    );
  let scrollDue = false;
  const scrollFieldsToEnd = () => {
    scrollDue = false;
    if (takenOver) return;
    for (const field of fields()) {
      field.scrollTop = field.scrollHeight;
      field.scrollLeft = field.scrollWidth;
    }
  };

  /** Shows what `label` makes of the field's text, as the editor will make it. */
  const show = (label: string) => {
    lastPress = performance.now();
    if (!showing || label === HIDE_KEYPAD_LABEL) return;
    if (label === EQUALS_LABEL) {
      showing = false;
      onRest?.();
      return;
    }
    const next = editedEquation(shown, label, isNumberLabel(label));
    if (next === null || next === shown) return;
    shown = next;
    // The value only: the markup (and so the app's hydration) stays as it was drawn.
    for (const field of fields()) field.value = next;
    for (const follower of followers) follower(next);
    showResult();
    if (!scrollDue) {
      scrollDue = true;
      requestAnimationFrame(scrollFieldsToEnd);
    }
  };

  const padKey = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    return target?.closest("[data-prerender] button[aria-label]") ?? null;
  };
  const hold = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const onClick = (event: MouseEvent) => {
    const key = padKey(event);
    if (!key) return;
    hold(event);
    const name = key.getAttribute("aria-label")!;
    queue.push({ click: name });
    const label = labelOfKey(name);
    if (label !== null) show(label);
  };
  // Until the views have taken the page over, the steps of a tap stay away from them too: a
  // press that reaches a page being hydrated makes the hydration finish at once, in one piece,
  // and the tap waits for it. Once hydrated, the keys draw their press ripples.
  let hydrated = false;
  const onPressStep = (event: Event) => {
    if (!hydrated && padKey(event)) event.stopImmediatePropagation();
  };
  // A tap on a key leaves the focus where it is, as the app's keys do.
  const onMouseDown = (event: MouseEvent) => {
    if (!padKey(event)) return;
    event.preventDefault();
    if (!hydrated) event.stopImmediatePropagation();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const label = shortcutLabel(event.key);
    if (label === null || !mayActAsShortcut(event)) return;
    hold(event);
    queue.push({ key: event.key });
    show(label);
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (!hydrated && shortcutLabel(event.key) !== null && mayActAsShortcut(event)) {
      event.stopImmediatePropagation();
    }
  };
  // The field takes no typing before the app can mirror it.
  const onBeforeInput = (event: Event) => {
    if (event.target instanceof Element && event.target.closest("[data-prerender]")) hold(event);
  };
  const listeners: [string, EventListener][] = [
    ["click", onClick as EventListener],
    ["mousedown", onMouseDown as EventListener],
    ...["pointerdown", "pointerup", "mouseup", "touchstart", "touchend"].map(
      (type) => [type, onPressStep] as [string, EventListener],
    ),
    ["keydown", onKeyDown as EventListener],
    ["keyup", onKeyUp as EventListener],
    ["beforeinput", onBeforeInput],
  ];
  for (const [type, listener] of listeners) window.addEventListener(type, listener, true);

  const start: EarlyStart = {
    drawing() {
      system.removeEventListener("change", showTheme);
    },
    follow(onText) {
      followers.add(onText);
      return shown;
    },
    hydrated() {
      hydrated = true;
    },
    whenKeysRest(ms) {
      return new Promise((resolve) => {
        const from = performance.now();
        onRest = resolve;
        const check = () => {
          const wait = Math.max(from, lastPress) + ms - performance.now();
          if (!showing || wait <= 0) resolve();
          else setTimeout(check, wait);
        };
        check();
      });
    },
    lendEvaluator(evaluate) {
      if (takenOver) return;
      places = storedDecimalPlaces(peekStoredPreference(DECIMAL_PLACES_KEY));
      grouped = storedDigitGrouping(peekStoredPreference(DIGIT_GROUPING_KEY));
      calculate = evaluate;
      showResult();
    },
    takeOver() {
      for (const [type, listener] of listeners) window.removeEventListener(type, listener, true);
      followers.clear();
      showing = false;
      takenOver = true;
      calculate = null;
      return queue.splice(0);
    },
  };
  (window as { __sumoraStart?: EarlyStart }).__sumoraStart = start;
})();
