import type { Theme } from "@mui/material/styles";

/**
 * The theme's error colour for a refusal on the result line: the main shade on the light pad,
 * the light shade on the dark one, where the main red would be too dim to read (4.6 : 1 against
 * 3.7 : 1 on the dark pad).
 */
export function refusalColour(palette: Theme["palette"]): string {
  return palette.mode === "light" ? palette.error.main : palette.error.light;
}
