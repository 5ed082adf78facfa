import AppBar from "@mui/material/AppBar";
import Box, { type BoxProps } from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { ArrowBackIcon } from "../ui/icons.tsx";
import { useEffect, type ReactNode, type Ref } from "react";
import { useIsTopScreen } from "../ui/stack_navigator.tsx";

/** The title bar of a pushed screen: a back control and the screen's title. */
export function TitleBar({
  title,
  onBack,
  backRef,
}: {
  title: string;
  onBack: () => void;
  backRef?: Ref<HTMLButtonElement>;
}) {
  useEscapeGoesBack(onBack);
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        flexShrink: 0,
        pt: "env(safe-area-inset-top, 0px)",
        pl: "env(safe-area-inset-left, 0px)",
        pr: "env(safe-area-inset-right, 0px)",
      }}
    >
      <Toolbar>
        <IconButton
          ref={backRef}
          edge="start"
          color="inherit"
          aria-label="back"
          onClick={onBack}
          // A target a finger can hit: 48 by 48.
          sx={{ mr: 2, width: 48, height: 48 }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Escape leaves the screen as the back arrow does. A menu or dialog open over it takes its
 * Escape for itself (and so stops it), and only the screen on top listens.
 */
function useEscapeGoesBack(onBack: () => void) {
  const onTop = useIsTopScreen();
  useEffect(() => {
    if (!onTop) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      event.preventDefault();
      onBack();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [onTop, onBack]);
}

/**
 * A screen opened over another: its title bar stays at the top and the rest scrolls under it,
 * at any window size and text size, so every entry stays within a finger's reach and whatever
 * the keyboard focuses is scrolled into view inside the screen (the frame around it never moves).
 */
export function PushedScreen({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        color: "text.primary",
      }}
    >
      {children}
    </Box>
  );
}

/** The scrolling content of a pushed screen, its main landmark. */
export function ScrollingMain({ sx, children }: { sx?: BoxProps["sx"]; children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={[
        { flex: "1 1 auto", minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
