import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { inspectHistory, openHistory } from "../src/app/history_box.ts";
import type { Damage, RecordBox } from "../src/box_store/index.ts";
import { NodeFileSystemPort } from "../src/box_store/node.ts";
import { SumoraItem } from "../src/model/sumora_item.ts";

/** Opens the history box "sumora" of `dir`, as the app does, with console lines to `print`. */
export function openBoxIn(
  dir: string,
  print: (line: string) => void,
): Promise<RecordBox<SumoraItem>> {
  return openHistory(new NodeFileSystemPort(), dir, { print });
}

/** The history box of `dir` as an opening would find it; no file is changed. */
export function inspectBoxIn(
  dir: string,
  print: (line: string) => void,
): Promise<RecordBox<SumoraItem>> {
  return inspectHistory(new NodeFileSystemPort(), dir, { print });
}

/** The record `fill` stores under key i. */
export const fillRecord = (key: number) => new SumoraItem(`${key} + ${key}`, `${2 * key}`);

/** How many appends `fill` queues before it waits for the writes to catch up. */
const FILL_BATCH = 1024;

/**
 * Appends `count` records as fast as the box takes them: a batch at a time, so that memory stays
 * flat however large the count. Resolves when the last write is done.
 */
export async function fillBox(box: RecordBox<SumoraItem>, count: number): Promise<void> {
  let last: Promise<number> = Promise.resolve(-1);
  for (let i = 0; i < count; i++) {
    last = box.append(fillRecord(box.nextKey));
    if (i % FILL_BATCH === FILL_BATCH - 1) await last;
  }
  await last;
}

/** One damaged range of a data file as `check` reports it. */
export interface DamageReport {
  kind: Damage["kind"];
  offset: number;
  bytes: number;
  /** How many frames the range seems to have held, judged by the length fields in it. */
  frames: number;
}

/**
 * What is damaged in the data file of `box` (inspected from `dir`) and where: each range with
 * its size and an estimate of the frames it held.
 */
export async function damageReport(dir: string, box: RecordBox<unknown>): Promise<DamageReport[]> {
  if (box.damage.length === 0) return [];
  // The file the inspection read: the data file, or the compacted copy an opening would restore.
  const file = await readFile(join(dir, "sumora.box")).catch(() =>
    readFile(join(dir, "sumora.boxc")),
  );
  const bytes = new Uint8Array(file);
  return box.damage.map((d) => ({
    kind: d.kind,
    offset: d.offset,
    bytes: d.length,
    frames: d.kind === "zero tail" ? 0 : framesIn(bytes, d.offset, d.offset + d.length),
  }));
}

/**
 * Hops from length field to length field while they fit the range. What is left counts as one
 * frame more when it could have been one: the start of a frame that runs past the range, or
 * enough bytes for a frame whose length field is broken.
 */
function framesIn(bytes: Uint8Array, start: number, end: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let frames = 0;
  let pos = start;
  while (end - pos >= 4) {
    const length = view.getUint32(pos, true);
    if (length < 8) return frames + (end - pos >= 8 ? 1 : 0);
    if (length > end - pos) return frames + 1;
    frames++;
    pos += length;
  }
  return frames;
}
