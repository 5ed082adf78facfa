import Box from "@mui/material/Box";
import { useSelect } from "../platform/holders.tsx";
import { SwitcherProviderKey } from "../provider/switcher_provider.ts";
import { CalculatorPad } from "./calculator_pad.tsx";

/** The first screen: the area above, and the pad at the bottom while it is shown. */
export function MainScreen() {
  const padVisible = useSelect(SwitcherProviderKey, (s) => s.padVisible);
  return (
    <Box
      component="main"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        transition: "background-color 200ms linear",
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }} />
      {padVisible && <CalculatorPad />}
    </Box>
  );
}
