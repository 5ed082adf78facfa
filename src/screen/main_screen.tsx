import { useMemo } from "react";
import { useWatch } from "../holder/holders.tsx";
import { LightTheme, ThemeProviderKey } from "../provider/theme_provider.ts";
import { LowerPartSwap } from "./lower_part_swap.tsx";
import { SumoraList } from "./sumora_list.tsx";
import { GuardedHistory } from "./part_faults.tsx";
import { padColors } from "./palette.ts";
import { padColourVariables } from "./pad_colour_variables.ts";
import { refusalColour } from "./refusal_colour.ts";
import { ensureMainScreenStyles, MAIN_CLASS } from "./main_screen_styles.ts";

ensureMainScreenStyles();

/**
 * The first screen: the history above, and the pad or the bottom bar below it; in a wide, low
 * window the two stand side by side. The screen is the size container whose height the keys
 * share out (main_layout.ts), and carries the theme's colours for the pad as custom properties:
 * it is drawn again on a change of theme, never on a press.
 */
export function MainScreen() {
  const themes = useWatch(ThemeProviderKey);
  const light = themes.theme instanceof LightTheme;
  const palette = themes.themeData.palette;
  const colours = useMemo(
    () =>
      padColourVariables({
        pad: padColors(light),
        page: palette.background.default,
        refusal: refusalColour(palette),
      }),
    [light, palette],
  );
  return (
    <main className={MAIN_CLASS.screen} style={colours}>
      {/* The screen's title, for those who hear it rather than see it. */}
      <h1 className={MAIN_CLASS.title}>Sumora</h1>
      <div className={MAIN_CLASS.history}>
        <GuardedHistory>
          <SumoraList />
        </GuardedHistory>
      </div>
      <div className={MAIN_CLASS.lower}>
        <LowerPartSwap />
      </div>
    </main>
  );
}
