import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useRef, useState, type ReactNode, type RefObject } from "react";
import { useFocusAfterLeaving, useFocusOnReturn } from "./focus_moves.ts";
import { useAnswerDialog } from "../ui/answer_dialog.ts";
import { useRead, useWatch } from "../holder/holders.tsx";
import { useNavigator } from "../ui/stack_navigator.tsx";
import { HistoryProviderKey } from "../provider/history_provider.ts";
import { SwitcherProviderKey } from "../provider/switcher_provider.ts";
import { LightTheme, ThemeProviderKey } from "../provider/theme_provider.ts";
import { onDemand } from "./on_demand.tsx";
import { PAD_FONT, padColors, themeFade } from "./palette.ts";
import { PAD_BOTTOM, PAD_X_LEFT, PAD_X_RIGHT } from "./main_layout.ts";
import {
  AutoDeleteOutlinedIcon,
  BrightnessAutoIcon,
  NightlightRoundIcon,
  SettingsIcon,
  WbSunnyIcon,
} from "../ui/icons.tsx";

/** The icon of each theme mode, by its position in the cycle. */
const MODE_ICONS = [BrightnessAutoIcon, WbSunnyIcon, NightlightRoundIcon];
const MODE_NAMES = ["automatic", "light", "dark"];

/** The confirmation comes in a chunk of its own: it is not needed to start. */
export const clearHistoryDialog = onDemand(() =>
  import("./clear_history_dialog.tsx").then((m) => m.ClearHistoryDialog),
);

const expressionField = () =>
  document.querySelector<HTMLElement>('textarea[aria-label="expression"]');

/** The row of four tiles that stands in for the pad while it is hidden. */
export function BottomBar() {
  const themes = useWatch(ThemeProviderKey);
  const switcher = useRead(SwitcherProviderKey);
  const history = useRead(HistoryProviderKey);
  const navigator = useNavigator();
  const dialog = useAnswerDialog<"Yes" | "No">();
  // The dialog is drawn from its first opening on, so that it can animate its closing too.
  const [asked, setAsked] = useState(false);
  const colors = padColors(themes.theme instanceof LightTheme);
  const ModeIcon = MODE_ICONS[themes.mode.index] ?? BrightnessAutoIcon;
  const modeName = MODE_NAMES[themes.mode.index] ?? themes.mode.name;

  const settingsTile = useRef<HTMLButtonElement>(null);
  // Back from Settings, the keyboard carries on from the tile that opened it.
  useFocusOnReturn(settingsTile);
  // Clearing brings the pad back: the keyboard goes on in its field, not on the page.
  useFocusAfterLeaving(expressionField);

  const tile = (
    name: string,
    onPress: () => void,
    symbol: ReactNode,
    description?: string,
    ref?: RefObject<HTMLButtonElement | null>,
  ) => (
    <ButtonBase
      ref={ref}
      aria-label={name}
      aria-description={description}
      onClick={onPress}
      sx={{
        aspectRatio: "1.3",
        // In a short window the tiles are no taller than the pad's keys.
        maxHeight: "var(--key-h, none)",
        minHeight: 44,
        borderRadius: "10px",
        overflow: "hidden",
        backgroundColor: colors.face,
        color: colors.commandLabel,
        transition: themeFade("background-color", "color"),
        "&.Mui-focusVisible": { outline: `3px solid ${colors.commandLabel}`, outlineOffset: 2 },
      }}
    >
      {symbol}
    </ButtonBase>
  );

  return (
    <Box
      sx={{
        backgroundColor: colors.background,
        pt: "10px",
        pl: PAD_X_LEFT,
        pr: PAD_X_RIGHT,
        pb: PAD_BOTTOM,
        display: "grid",
        gridTemplateColumns: "repeat(4, 1fr)",
        gap: "10px",
        transition: themeFade("background-color"),
      }}
    >
      {tile(
        "show keypad",
        () => switcher.showCalculatorPad(),
        <span style={{ fontFamily: PAD_FONT, fontSize: 28, lineHeight: 1 }}>▲</span>,
      )}
      {tile("switch theme", () => themes.switchMode(), <ModeIcon />, `theme mode: ${modeName}`)}
      {tile(
        "clear history",
        () => {
          setAsked(true);
          void dialog.ask();
        },
        <AutoDeleteOutlinedIcon />,
      )}
      {tile(
        "settings",
        () => navigator.push("/settings"),
        <SettingsIcon />,
        undefined,
        settingsTile,
      )}
      {asked && (
        <clearHistoryDialog.View
          open={dialog.open}
          colors={colors}
          onDismiss={dialog.dismiss}
          onCancel={() => dialog.answer("No")}
          onClear={() => {
            history.deleteAll();
            switcher.showCalculatorPad();
            dialog.answer("Yes");
          }}
        />
      )}
    </Box>
  );
}
