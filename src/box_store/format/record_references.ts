import type { BoxKey } from "./box_key.ts";

/** A list of references to records of another box, by that box's name and their keys. */
export class RecordReferences {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}
