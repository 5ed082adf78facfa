/*
 * Draws one settings row whose switch shows and sets the provider's digit grouping, keeping no
 * state of its own.
 */
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import { useWatch } from "../holder/holders.tsx";
import { SettingsProviderKey } from "../provider/settings_provider.ts";
import { groupDigits } from "./digit_grouping.ts";

/**
 * Both the row's visible text and the switch's accessible name, so the two cannot drift apart.
 */
export const GROUP_DIGITS = "Group digits";
/**
 * Seven whole digits split as 1, 234 and 567, so two separators show; the fraction stays unsplit.
 */
const EXAMPLE = "1234567.891";

/** The settings entry that shows numbers in groups of three, with an example of each form. */
export function DigitGroupingItem({ accent }: { accent: string }) {
  const settings = useWatch(SettingsProviderKey);
  // One reading drives both the switch and the example, so they agree in every render.
  const on = settings.digitGrouping;
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={on}
          onChange={(event) => settings.setDigitGrouping(event.target.checked)}
          slotProps={{ input: { role: "switch", "aria-label": GROUP_DIGITS } }}
          sx={{
            "& .MuiSwitch-switchBase.Mui-checked": { color: accent },
            "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { backgroundColor: accent },
          }}
        />
      }
    >
      <ListItemText primary={GROUP_DIGITS} secondary={on ? groupDigits(EXAMPLE) : EXAMPLE} />
    </ListItem>
  );
}
