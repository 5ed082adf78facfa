import type { BoxKey } from "./box_key.ts";
import { scanFrames, type Damage, type ScanOptions, type ScannedFrameSink } from "./frame_scan.ts";
import type { RecordDescription } from "./record_shape.ts";

/** What a scan elsewhere needs to know of the box and its record types. */
export interface ScanRequest {
  /** The one type byte a value may have, or -1 for any. */
  readonly valueType: number;
  readonly records: readonly RecordDescription[];
}

/**
 * A whole data file and what its scan found, as plain arrays that move between threads without
 * a copy: the good frames in file order (their keys, whether each is a deletion, offset and
 * length), the damage, and the scan's ends.
 */
export interface ScannedFile {
  readonly image: Uint8Array;
  readonly count: number;
  /** Integer keys; NaN where the key is a text, found in `textKeys` under the frame's number. */
  readonly intKeys: Float64Array;
  readonly textKeys: Map<number, string>;
  readonly deletions: Uint8Array;
  readonly offsets: Float64Array;
  readonly lengths: Uint32Array;
  readonly damage: readonly Damage[];
  readonly goodEnd: number;
  readonly mendedLength: number;
}

/** Collects the good frames of a scan into growing typed arrays. */
class FrameCollector implements ScannedFrameSink {
  count = 0;
  intKeys = new Float64Array(1024);
  readonly textKeys = new Map<number, string>();
  deletions = new Uint8Array(1024);
  offsets = new Float64Array(1024);
  lengths = new Uint32Array(1024);

  frame(key: BoxKey, deletion: boolean, offset: number, length: number): void {
    const i = this.count++;
    if (i === this.intKeys.length) this._grow();
    if (typeof key === "number") {
      this.intKeys[i] = key;
    } else {
      this.intKeys[i] = NaN;
      this.textKeys.set(i, key);
    }
    this.deletions[i] = deletion ? 1 : 0;
    this.offsets[i] = offset;
    this.lengths[i] = length;
  }

  private _grow(): void {
    const grow = <A extends Float64Array | Uint8Array | Uint32Array>(from: A): A => {
      const to = new (from.constructor as new (n: number) => A)(from.length * 2);
      to.set(from);
      return to;
    };
    this.intKeys = grow(this.intKeys);
    this.deletions = grow(this.deletions);
    this.offsets = grow(this.offsets);
    this.lengths = grow(this.lengths);
  }
}

/** Scans a whole image and keeps what it found in a `ScannedFile`. */
export function scanFile(
  image: Uint8Array,
  registry: Parameters<typeof scanFrames>[1],
  options: ScanOptions,
): ScannedFile {
  const frames = new FrameCollector();
  const { damage, goodEnd, mendedLength } = scanFrames(image, registry, frames, options);
  const n = frames.count;
  return {
    image,
    count: n,
    intKeys: frames.intKeys.slice(0, n),
    textKeys: frames.textKeys,
    deletions: frames.deletions.slice(0, n),
    offsets: frames.offsets.slice(0, n),
    lengths: frames.lengths.slice(0, n),
    damage,
    goodEnd,
    mendedLength,
  };
}

/** The buffers of a scanned file, to hand over to another thread rather than copy. */
export function transferablesOf(file: ScannedFile): ArrayBuffer[] {
  return [file.image, file.intKeys, file.deletions, file.offsets, file.lengths].map(
    (array) => array.buffer as ArrayBuffer,
  );
}

/** Hands the good frames of a scanned file to `sink` in file order, as the scan did. */
export function replayScanned(file: ScannedFile, sink: ScannedFrameSink): void {
  const { intKeys, textKeys, deletions, offsets, lengths } = file;
  for (let i = 0; i < file.count; i++) {
    const key = intKeys[i];
    sink.frame(
      key === key ? key : textKeys.get(i)!,
      deletions[i] === 1,
      offsets[i],
      lengths[i],
      // The value's place is not kept: the sinks that replay a scanned file do not use it.
      -1,
    );
  }
}
