import { useEffect } from "react";
import { systemBrightness } from "../platform/brightness.ts";
import { PREFERENCE_PREFIX } from "../platform/preferences.ts";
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
 * Whether the error screen is dark: the stored theme mode when start-up got as far as it could
 * be read, else the platform's brightness. Start-up may have failed before any holder existed,
 * so both are read here directly.
 */
export function startErrorIsDark(
  storage: Pick<Storage, "getItem"> | null,
  platformDark: boolean,
): boolean {
  let mode: unknown;
  try {
    const raw = storage?.getItem(PREFERENCE_PREFIX + "theme_mode");
    mode = raw ? JSON.parse(raw) : null;
  } catch {
    mode = null;
  }
  if (mode === "dark") return true;
  if (mode === "light") return false;
  return platformDark;
}

function pageIsDark(): boolean {
  let storage: Storage | null;
  try {
    storage = localStorage;
  } catch {
    // A page without storage rights has none to read.
    storage = null;
  }
  return startErrorIsDark(storage, systemBrightness().isDark());
}

interface StartErrorScreenProps {
  error: unknown;
  onRetry?: () => void;
}

/** Shown instead of the app when start-up failed; plain, since the app's theme may not exist. */
export function StartErrorScreen({
  error,
  onRetry = () => location.reload(),
}: StartErrorScreenProps) {
  const palette = pageIsDark() ? DARK_PALETTE : LIGHT_PALETTE;
  useEffect(() => {
    document.body.style.background = palette.page;
    document.documentElement.style.colorScheme = palette === DARK_PALETTE ? "dark" : "light";
  }, [palette]);
  return (
    <main
      style={{
        boxSizing: "border-box",
        maxWidth: 480,
        minHeight: "100dvh",
        margin: "0 auto",
        padding:
          "max(24px, env(safe-area-inset-top, 0px)) max(24px, env(safe-area-inset-right, 0px)) " +
          "max(24px, env(safe-area-inset-bottom, 0px)) max(24px, env(safe-area-inset-left, 0px))",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 24,
        textAlign: "center",
        fontFamily: "system-ui, sans-serif",
        fontSize: "1.125rem",
        lineHeight: 1.4,
        color: palette.text,
        background: palette.page,
      }}
    >
      <h1 style={{ margin: 0, fontSize: "1.5rem", fontWeight: 500 }}>Sumora</h1>
      <p role="alert" style={{ margin: 0, overflowWrap: "anywhere" }}>
        {startErrorMessage(error)}
      </p>
      <button
        type="button"
        className="start-error-retry"
        onClick={onRetry}
        style={{
          alignSelf: "center",
          minHeight: 48,
          padding: "12px 32px",
          fontSize: "1.125rem",
          border: "none",
          borderRadius: 10,
          color: palette.onAccent,
          background: palette.accent,
          cursor: "pointer",
          outlineColor: palette.text,
          outlineOffset: 3,
        }}
      >
        Try again
      </button>
    </main>
  );
}
