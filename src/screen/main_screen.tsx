import Box from "@mui/material/Box";
import { themeFade } from "./palette.ts";
import { LowerPartSwap } from "./lower_part_swap.tsx";
import { SumoraList } from "./sumora_list.tsx";

/** The first screen: the history above, and the pad or the bottom bar below it. */
export function MainScreen() {
  return (
    <Box
      component="main"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        transition: themeFade("background-color"),
      }}
    >
      <SumoraList />
      <LowerPartSwap />
    </Box>
  );
}
