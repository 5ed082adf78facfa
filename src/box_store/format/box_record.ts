import type { BoxKey } from "./box_key.ts";

/** What a record needs to know of the box that holds it. */
export interface RecordHolder {
  readonly name: string;
}

/**
 * Base of the records that know where they are stored: the box that holds them and their key
 * there. Only the box store sets and empties these links.
 */
export abstract class BoxRecord {
  private _box: RecordHolder | null = null;
  private _key: BoxKey | null = null;

  get box(): RecordHolder | null {
    return this._box;
  }

  get key(): BoxKey | null {
    return this._key;
  }

  /** @internal Called by the box when the record enters its index. */
  _link(box: RecordHolder, key: BoxKey): void {
    this._box = box;
    this._key = key;
  }

  /** @internal Called by the box when the record leaves its index. */
  _unlink(): void {
    this._box = null;
    this._key = null;
  }
}
