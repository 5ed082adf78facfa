// The short messages that stand in for a part of the screen that failed or for what was refused.

/** In the card of an entry whose record cannot be read or drawn. */
export const UNREADABLE_ENTRY = "This entry could not be read";
/** Where the history list stands when the list itself cannot be drawn. */
export const HISTORY_FAULT = "The history could not be shown";
/** In place of a screen that cannot be drawn. */
export const SCREEN_FAULT = "This screen could not be shown";
/** When a paste, a drop, typing or a tap would make the expression longer than it may be. */
export const TOO_LONG = "That text is too long for the field";
