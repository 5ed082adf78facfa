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
 * Slots an index keeps free beyond those an opening fills, so that the appends after it go into
 * arrays large enough already: a sixteenth more, and at least a thousand.
 */
export function roomForAppends(count: number): number {
  return Math.max(1024, Math.ceil(count / 16));
}

/**
 * A whole data file and what its scan found, as plain arrays that move between threads without
 * a copy: the good frames in file order (their keys, whether each is a deletion, offset and
 * length), the damage, and the scan's ends. The arrays hold `count` frames and room beyond them
 * (`roomForAppends`), so that an index can take them over as they are.
 */
export interface ScannedFile {
  readonly image: Uint8Array;
  readonly count: number;
  /** Integer keys; where `textKeys` holds a text under the frame's number, the key is that. */
  readonly intKeys: Uint32Array;
  readonly textKeys: Map<number, string>;
  readonly deletions: Uint8Array;
  /** Offsets in the file, below the 1 GiB a box may hold. */
  readonly offsets: Uint32Array;
  readonly lengths: Uint32Array;
  /**
   * Every frame holds a value, under an integer key above the one before: each frame is a live
   * entry of its own, in key order, as a history that was only ever appended to is.
   */
  readonly ascending: boolean;
  /**
   * Where `ascending`, what an index taking the frames over would otherwise make itself, each
   * a pass over every frame: the slot numbers 0 to count - 1 (for the order of its slots), and
   * a copy of the offsets (where each value lies in the image). Null otherwise. Both have the
   * room of the other arrays.
   */
  readonly slotNumbers: Int32Array | null;
  readonly sources: Uint32Array | null;
  readonly damage: readonly Damage[];
  readonly goodEnd: number;
  readonly mendedLength: number;
}

/** Collects the good frames of a scan into growing typed arrays. */
class FrameCollector implements ScannedFrameSink {
  count = 0;
  intKeys = new Uint32Array(1024);
  readonly textKeys = new Map<number, string>();
  deletions = new Uint8Array(1024);
  offsets = new Uint32Array(1024);
  lengths = new Uint32Array(1024);
  ascending = true;

  frame(key: BoxKey, deletion: boolean, offset: number, length: number): void {
    const i = this.count++;
    if (i === this.intKeys.length) this._grow();
    if (typeof key === "number") {
      if (deletion || (i > 0 && !(key > this.intKeys[i - 1]))) this.ascending = false;
      this.intKeys[i] = key;
    } else {
      this.ascending = false;
      this.intKeys[i] = 0;
      this.textKeys.set(i, key);
    }
    this.deletions[i] = deletion ? 1 : 0;
    this.offsets[i] = offset;
    this.lengths[i] = length;
  }

  private _grow(): void {
    const grow = <A extends Uint8Array | Uint32Array>(from: A): A => resized(from, from.length * 2);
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
  const capacity = n + roomForAppends(n);
  const offsets = resized(frames.offsets, capacity);
  let slotNumbers: Int32Array | null = null;
  if (frames.ascending) {
    slotNumbers = new Int32Array(capacity);
    for (let slot = 0; slot < n; slot++) slotNumbers[slot] = slot;
  }
  return {
    image,
    count: n,
    intKeys: resized(frames.intKeys, capacity),
    textKeys: frames.textKeys,
    deletions: frames.deletions.slice(0, n),
    offsets,
    lengths: resized(frames.lengths, capacity),
    ascending: frames.ascending,
    slotNumbers,
    sources: frames.ascending ? offsets.slice() : null,
    damage,
    goodEnd,
    mendedLength,
  };
}

/** The buffers of a scanned file, to hand over to another thread rather than copy. */
export function transferablesOf(file: ScannedFile): ArrayBuffer[] {
  const arrays: ArrayBufferView[] = [
    file.image,
    file.intKeys,
    file.deletions,
    file.offsets,
    file.lengths,
  ];
  for (const made of [file.slotNumbers, file.sources]) if (made) arrays.push(made);
  return arrays.map((array) => array.buffer as ArrayBuffer);
}

/** Hands the good frames of a scanned file to `sink` in file order, as the scan did. */
export function replayScanned(file: ScannedFile, sink: ScannedFrameSink): void {
  const { intKeys, textKeys, deletions, offsets, lengths } = file;
  const texts = textKeys.size > 0;
  for (let i = 0; i < file.count; i++) {
    sink.frame(
      texts ? (textKeys.get(i) ?? intKeys[i]) : intKeys[i],
      deletions[i] === 1,
      offsets[i],
      lengths[i],
      // The value's place is not kept: the sinks that replay a scanned file do not use it.
      -1,
    );
  }
}

/** A new array of `length` elements that begins with those of `from` that fit. */
function resized<A extends Uint8Array | Uint32Array>(from: A, length: number): A {
  const to = new (from.constructor as new (n: number) => A)(length);
  to.set(length < from.length ? from.subarray(0, length) : from);
  return to;
}
