import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { useSelect } from "../holder/holders.tsx";
import { HistoryProviderKey } from "../provider/history_provider.ts";
import { ErrorBoundary } from "../ui/error_boundary.tsx";
import { useNavigator } from "../ui/stack_navigator.tsx";
import { HISTORY_FAULT, SCREEN_FAULT } from "./fault_messages.ts";

const messageStyle = {
  p: 2,
  color: "text.secondary",
  textAlign: "center",
  fontSize: "1rem",
} as const;

/**
 * The history list, or a short message in its place when drawing it fails; the pad beside it
 * goes on working. A list filled in again from the box is tried again.
 */
export function GuardedHistory({ children }: { children: ReactNode }) {
  const generation = useSelect(HistoryProviderKey, (history) => history.generation);
  return (
    <ErrorBoundary
      resetKey={generation}
      fallback={
        <Box sx={{ ...messageStyle, flex: 1, display: "flex", alignItems: "flex-end" }}>
          <Box sx={{ width: "100%" }}>{HISTORY_FAULT}</Box>
        </Box>
      }
    >
      {children}
    </ErrorBoundary>
  );
}

/** A screen, or a short message with the way back when drawing it fails. */
export function GuardedScreen({ children }: { children: ReactNode }) {
  return <ErrorBoundary fallback={<ScreenFault />}>{children}</ErrorBoundary>;
}

function ScreenFault() {
  const navigator = useNavigator();
  return (
    <Box
      component="main"
      sx={{
        ...messageStyle,
        height: "100%",
        boxSizing: "border-box",
        bgcolor: "background.default",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
      }}
    >
      <Box role="alert">{SCREEN_FAULT}</Box>
      <Button variant="outlined" onClick={() => navigator.back()}>
        Back
      </Button>
    </Box>
  );
}
