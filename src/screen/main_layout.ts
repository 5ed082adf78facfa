// The main screen's sizes, in CSS. Text is sized in rem, so that a larger browser font enlarges
// the screen; the keys take what height is left, so that every key stays whole in any window.

/** The working line: the expression field and the live result, clearly larger than the history. */
export const FIELD_REM = 2.5;
export const RESULT_REM = 2.25;
/** Neither shrinks below the history's own text size. */
export const WORKING_FLOOR_REM = 1.5;
export const WORKING_LINE_HEIGHT = 1.2;
/** The history's text. */
export const HISTORY_REM = 1.5;
export const HISTORY_LINE_HEIGHT = 1.25;

/**
 * A wide, low window shows the history and the pad side by side; a taller one keeps the
 * phone-width column.
 */
export const SIDE_BY_SIDE =
  "@media (orientation: landscape) and (min-width: 600px) and (max-height: 720px)";

/** Space of the pad: 10 on the left, right and bottom, with the device's safe areas. */
export const PAD_X_LEFT = "max(10px, env(safe-area-inset-left, 0px))";
export const PAD_X_RIGHT = "max(10px, env(safe-area-inset-right, 0px))";
export const PAD_BOTTOM = "calc(10px + env(safe-area-inset-bottom, 0px))";
export const KEY_GAP = 5;
export const MIN_KEY_HEIGHT = 44;

const FIELD_LINE = `${FIELD_REM * WORKING_LINE_HEIGHT}rem`;
const RESULT_LINE = `${RESULT_REM * WORKING_LINE_HEIGHT}rem`;
/** Above the keys: one line of expression, its 5 of space and underline, 5, the result and 2. */
const WORKING_ONE_LINE = `(${FIELD_LINE} + ${RESULT_LINE} + 13px)`;
const KEY_ROWS = 5;
const GAPS = `${(KEY_ROWS - 1) * KEY_GAP}px`;

/**
 * Custom properties set on the main screen, which is the size container of its parts.
 * --history-min: what the history keeps before the keys give way (one card; none side by side).
 * --pad-w: the pad's width. --key-h: a key's height: as tall as the 1.3 ratio of its width,
 * but no taller than the height left, and never under 44.
 */
export const mainScreenVars = {
  "--history-min": `calc(${HISTORY_REM * HISTORY_LINE_HEIGHT}rem + 80px)`,
  "--pad-w": "100cqw",
  // Beside the history the pad reaches the top of the window, which gets a margin.
  "--pad-top": "0px",
  "--key-h":
    `clamp(${MIN_KEY_HEIGHT}px, min(` +
    `(var(--pad-w) - ${PAD_X_LEFT} - ${PAD_X_RIGHT} - ${3 * KEY_GAP}px) / 4 / 1.3, ` +
    `(100cqh - var(--history-min) - var(--pad-top) - ${WORKING_ONE_LINE} - ${GAPS} - ` +
    `${PAD_BOTTOM}) / ${KEY_ROWS}` +
    `), 200px)`,
  [SIDE_BY_SIDE]: { "--history-min": "0px", "--pad-w": "min(50cqw, 480px)", "--pad-top": "8px" },
} as const;

/**
 * The field grows from one line to five of its current text size (200 at most), and only into
 * the height that the history can give up; "em" follows the size that the text shrank to.
 */
export const FIELD_MAX_HEIGHT =
  `clamp(${WORKING_LINE_HEIGHT}em + 6px, 100cqh - var(--history-min) - var(--pad-top) - ` +
  `${KEY_ROWS} * var(--key-h) - ${GAPS} - ${RESULT_LINE} - 7px - ${PAD_BOTTOM}, ` +
  `min(${5 * WORKING_LINE_HEIGHT}em + 6px, 12.5rem))`;
export const FIELD_MIN_HEIGHT = `calc(${WORKING_LINE_HEIGHT}em + 6px)`;
export const RESULT_MIN_HEIGHT = `${WORKING_LINE_HEIGHT}em`;

/**
 * The largest text the working line may have: in a low window with large text, the working line
 * gets what the keys at their least height leave, so that it never pushes the pad out of the
 * window. The history's share is not kept from it: the history gives way first, and only a
 * window too low for both the keys and the line at its floor shrinks the line further. `share`
 * is the line's size relative to the field's.
 */
const workingCap = (share: number) =>
  `max(16px, (100cqh - var(--pad-top) - ${KEY_ROWS * MIN_KEY_HEIGHT}px - ` +
  `${GAPS} - 13px - ${PAD_BOTTOM}) * ${share} / ` +
  `${WORKING_LINE_HEIGHT * (1 + RESULT_REM / FIELD_REM)})`;

/** The font size of a working line fitted to `px`, within what the window's height allows. */
export const fieldFontSize = (px: number) => `min(${px}px, ${workingCap(1)})`;
export const resultFontSize = (px: number) => `min(${px}px, ${workingCap(RESULT_REM / FIELD_REM)})`;

/** A key's label: 28 at the usual size, smaller on a short key, but never under 24. */
export const KEY_FONT_SIZE = "clamp(24px, min(1.75rem, var(--key-h) * 0.6), 3rem)";
