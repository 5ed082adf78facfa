import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { ArrowBackIcon } from "../ui/icons.tsx";
import type { Ref } from "react";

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
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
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
