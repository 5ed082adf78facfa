/** A key of a box: an integer from 0 to 4294967295, or a text of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/** Compares two keys: negative when `a` sorts before `b`, zero when equal, positive when after. */
export type KeyOrder = (a: BoxKey, b: BoxKey) => number;

export const MAX_INTEGER_KEY = 0xffffffff;
