import { systemBrightness } from "../platform/brightness.ts";
import { peekStoredPreference } from "../platform/stored_preference.ts";
import { isDarkTheme } from "../provider/theme_choice.ts";
import { DARK_PALETTE, LIGHT_PALETTE } from "./palette.ts";
export const LOCK_HELD_MESSAGE = "Sumora is already open in another tab or window.";

/** Whether start-up failed because another tab or window holds the history's lock. */
export function isLockHeldError(error: unknown): boolean {
  if (error instanceof DOMException && error.name === "NoModificationAllowedError") return true;
  return error instanceof Error && /lock\b.*\bheld/i.test(error.message);
}

export function startErrorMessage(error: unknown): string {
  if (isLockHeldError(error)) return LOCK_HELD_MESSAGE;
  const text = error instanceof Error ? error.message || error.name : String(error);
  return `Sumora could not start: ${text}`;
}

/**
 * Whether the error screen is dark: by the theme's own rule, from the stored theme mode (start-up
 * may have failed before any holder existed, so it is read here directly) and the platform's
 * brightness.
 */
function pageIsDark(): boolean {
  return isDarkTheme(peekStoredPreference("theme_mode"), systemBrightness().isDark());
}

/** One element of the screen, styled and with its text. */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  Object.assign(made.style, style);
  made.textContent = text;
  return made;
}

/** The screens drawn so far, by host: what a later failure changes of them. */
const drawn = new WeakMap<HTMLElement, { message: HTMLElement; action: { onRetry(): void } }>();

/**
 * Draws the screen shown instead of the app when start-up failed into `host`, in place of what
 * it held: what failed, and "Try again", which calls `onRetry`. It is plain DOM, since start-up
 * may have failed before the app's theme, or even its view library, was there. Drawn again
 * after a retry that failed, it changes only its message, so that the focus of a keyboard stays
 * on "Try again".
 */
export function drawStartErrorScreen(
  host: HTMLElement,
  error: unknown,
  onRetry: () => void = () => location.reload(),
): void {
  const earlier = drawn.get(host);
  if (earlier) {
    earlier.message.textContent = startErrorMessage(error);
    earlier.action.onRetry = onRetry;
    return;
  }
  const palette = pageIsDark() ? DARK_PALETTE : LIGHT_PALETTE;
  document.body.style.background = palette.page;
  document.documentElement.style.colorScheme = palette === DARK_PALETTE ? "dark" : "light";
  const main = element(
    "main",
    {
      boxSizing: "border-box",
      maxWidth: "480px",
      minHeight: "100dvh",
      margin: "0 auto",
      padding:
        "max(24px, env(safe-area-inset-top, 0px)) max(24px, env(safe-area-inset-right, 0px)) " +
        "max(24px, env(safe-area-inset-bottom, 0px)) max(24px, env(safe-area-inset-left, 0px))",
      display: "flex",
      flexDirection: "column",
      justifyContent: "center",
      gap: "24px",
      textAlign: "center",
      fontFamily: "system-ui, sans-serif",
      fontSize: "1.125rem",
      lineHeight: "1.4",
      color: palette.text,
      background: palette.page,
    },
    "",
  );
  const title = element("h1", { margin: "0", fontSize: "1.5rem", fontWeight: "500" }, "Sumora");
  const message = element("p", { margin: "0", overflowWrap: "anywhere" }, startErrorMessage(error));
  message.setAttribute("role", "alert");
  const retry = element(
    "button",
    {
      alignSelf: "center",
      minHeight: "48px",
      padding: "12px 32px",
      fontFamily: "inherit",
      fontSize: "1.125rem",
      border: "none",
      borderRadius: "10px",
      color: palette.onAccent,
      background: palette.accent,
      cursor: "pointer",
      outlineColor: palette.text,
      outlineOffset: "3px",
    },
    "Try again",
  );
  retry.type = "button";
  const action = { onRetry };
  retry.addEventListener("click", () => action.onRetry());
  main.append(title, message, retry);
  host.replaceChildren(main);
  drawn.set(host, { message, action });
}
