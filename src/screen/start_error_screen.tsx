import { LIGHT_PALETTE } from "./palette.ts";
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

interface StartErrorScreenProps {
  error: unknown;
  onRetry?: () => void;
}

/** Shown instead of the app when start-up failed; plain, since no theme may be available. */
export function StartErrorScreen({
  error,
  onRetry = () => location.reload(),
}: StartErrorScreenProps) {
  return (
    <div
      role="alert"
      style={{
        boxSizing: "border-box",
        maxWidth: 480,
        minHeight: "100dvh",
        margin: "0 auto",
        padding: 24,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 24,
        fontFamily: "system-ui, sans-serif",
        fontSize: 18,
        lineHeight: 1.4,
        color: LIGHT_PALETTE.text,
        background: LIGHT_PALETTE.page,
      }}
    >
      <p style={{ margin: 0, overflowWrap: "anywhere" }}>{startErrorMessage(error)}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          alignSelf: "center",
          padding: "12px 32px",
          fontSize: 18,
          border: "none",
          borderRadius: 10,
          color: LIGHT_PALETTE.onAccent,
          background: LIGHT_PALETTE.accent,
          cursor: "pointer",
        }}
      >
        Try again
      </button>
    </div>
  );
}
