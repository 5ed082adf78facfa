import { SumoraItem } from "../src/model/sumora_item.ts";

/** The record the large batches of the crash tests store under `key`; its text names the key. */
export const largeRecord = (key: number, size: number) =>
  new SumoraItem(`${key} + ${"9".repeat(size)}`, String(key));

/** The record of key `key` in the crash tests' failed-cut runs. */
export const smallRecord = (key: number) => new SumoraItem(`${key} × ${key}`, String(key * key));
