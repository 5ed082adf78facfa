import { SIDE_BY_SIDE } from "./main_layout.ts";

/**
 * Page-wide styles: the frame that holds every screen (a phone's width, centred; a wide, low
 * window gives it more, where the main screen puts history and pad side by side), the focus
 * ring of the toolkit's buttons, and no motion for those who asked for less.
 */
export const appFrameStyles = {
  ".app-frame": {
    position: "relative",
    maxWidth: 480,
    height: "100dvh",
    margin: "0 auto",
    overflow: "hidden",
  },
  [SIDE_BY_SIDE]: { ".app-frame": { maxWidth: 1200 } },
  // The toolkit's buttons show focus by a ripple only; a ring is seen in any light.
  ".MuiButtonBase-root.Mui-focusVisible": {
    outline: "3px solid currentColor",
    outlineOffset: -3,
  },
  // Inside the field: the pad's edges would clip a ring drawn around it.
  "textarea:focus-visible": { outline: "3px solid", outlineOffset: -3, borderRadius: 4 },
  "@media (prefers-reduced-motion: reduce)": {
    "*, *::before, *::after": {
      transitionDuration: "0s !important",
      animationDuration: "0s !important",
    },
  },
} as const;
