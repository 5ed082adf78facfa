import Box from "@mui/material/Box";
import { themeFade } from "./palette.ts";
import { LowerPartSwap } from "./lower_part_swap.tsx";
import { SumoraList } from "./sumora_list.tsx";
import { GuardedHistory } from "./part_faults.tsx";
import { mainScreenVars, SIDE_BY_SIDE } from "./main_layout.ts";

/** Read out, not drawn. */
const visuallyHidden = {
  position: "absolute",
  top: 0,
  left: 0,
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
} as const;

/**
 * The first screen: the history above, and the pad or the bottom bar below it; in a wide, low
 * window the two stand side by side. The screen is the size container whose height the keys
 * share out (main_layout.ts).
 */
export function MainScreen() {
  return (
    <Box
      component="main"
      sx={{
        ...mainScreenVars,
        position: "relative",
        height: "100%",
        boxSizing: "border-box",
        containerType: "size",
        display: "flex",
        flexDirection: "column",
        paddingTop: "env(safe-area-inset-top, 0px)",
        bgcolor: "background.default",
        transition: themeFade("background-color"),
        [SIDE_BY_SIDE]: { ...mainScreenVars[SIDE_BY_SIDE], flexDirection: "row" },
      }}
    >
      {/* The screen's title, for those who hear it rather than see it. */}
      <Box component="h1" sx={visuallyHidden}>
        Sumora
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          pl: "env(safe-area-inset-left, 0px)",
          pr: "env(safe-area-inset-right, 0px)",
          [SIDE_BY_SIDE]: { pr: 0 },
        }}
      >
        <GuardedHistory>
          <SumoraList />
        </GuardedHistory>
      </Box>
      <Box
        sx={{
          flex: "0 0 auto",
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          minWidth: 0,
          [SIDE_BY_SIDE]: { width: "var(--pad-w)" },
        }}
      >
        <LowerPartSwap />
      </Box>
    </Box>
  );
}
