import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { paletteOf } from "./palette.ts";
import { useWatch } from "../holder/holders.tsx";
import { getLogger } from "../platform/logging.ts";
import { useNavigator } from "../ui/stack_navigator.tsx";
import { NumberStepper } from "../ui/number_stepper/number_stepper.tsx";
import { openUrl } from "../platform/url_opener.ts";
import {
  MAX_DECIMAL_PLACES,
  MIN_DECIMAL_PLACES,
  SettingsProviderKey,
} from "../provider/settings_provider.ts";
import { LightTheme, ThemeProviderKey } from "../provider/theme_provider.ts";
import { changeDecimalPlaces } from "./decimal_places_change.ts";
import { DigitGroupingItem } from "./digit_grouping_item.tsx";
import { HistoryExportItems } from "./history_export_items.tsx";
import { PushedScreen, ScrollingMain, TitleBar } from "./title_bar.tsx";
import { usePackageInfo } from "./use_package_info.ts";
import { useFocusOnOpen, useFocusOnReturn } from "./focus_moves.ts";

/** The privacy page ships with the app, so it is found beside the app and opens offline too. */
export function privacyPolicyUrl(base: string = document.baseURI): string {
  return new URL("policy/privacy_policy.html", base).href;
}

/** Started and left alone: the screen stays as it is whether or not the page opens. */
function openPrivacyPolicy(): void {
  openUrl(privacyPolicyUrl()).catch(() => {});
}

export function SettingsScreen() {
  const [logger] = useState(() => getLogger("SettingsScreen"));
  const settings = useWatch(SettingsProviderKey);
  const isLight = useWatch(ThemeProviderKey).theme instanceof LightTheme;
  const navigator = useNavigator();
  const { appName } = usePackageInfo();
  // Read once: the stepper keeps its own value from its first showing on.
  const [initialPlaces] = useState(() => settings.decimalPlaces);
  const back = useRef<HTMLButtonElement>(null);
  const about = useRef<HTMLDivElement>(null);
  useFocusOnOpen(back);
  useFocusOnReturn(about);

  return (
    <PushedScreen>
      <TitleBar title="Settings" onBack={() => navigator.back()} backRef={back} />
      <ScrollingMain
        sx={{ pl: "env(safe-area-inset-left, 0px)", pr: "env(safe-area-inset-right, 0px)" }}
      >
        <List disablePadding>
          <ListItem sx={{ display: "block" }}>
            <ListItemText primary="Decimal Places" />
            {/* Drawn 12 to the left, so that the stepper's minus sign lines up with the text when
              it wraps under it; the text itself is put back in place. */}
            <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", ml: "-12px" }}>
              <Typography
                variant="body2"
                color="text.secondary"
                component="span"
                sx={{ ml: "12px" }}
              >
                {"Number of decimal places to round: "}
              </Typography>
              <NumberStepper
                initialValue={initialPlaces}
                min={MIN_DECIMAL_PLACES}
                max={MAX_DECIMAL_PLACES}
                step={1}
                color={paletteOf(isLight).accent}
                onChanged={(value) => changeDecimalPlaces(logger, settings, value)}
                decreaseLabel="decrease decimal places"
                increaseLabel="increase decimal places"
                fieldLabel="decimal places"
              />
            </Box>
          </ListItem>
          <DigitGroupingItem accent={paletteOf(isLight).accent} />
          <HistoryExportItems />
          <ListItem disablePadding sx={{ mt: "30px" }}>
            <ListItemButton onClick={openPrivacyPolicy}>
              <ListItemText primary="Privacy Policy" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton ref={about} onClick={() => navigator.push("/settings/about")}>
              <ListItemText primary={`About ${appName}`} />
            </ListItemButton>
          </ListItem>
        </List>
      </ScrollingMain>
    </PushedScreen>
  );
}
