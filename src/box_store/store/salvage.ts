import { isSetAside, mayHoldRecords, type Damage, type ScanResult } from "../format/frame_scan.ts";
import type { FileSystemPort } from "../fs/fs_port.ts";
import type { FrameLog } from "./frame_log.ts";
import type { BoxFiles, MendOutcome, RecordBox, SetAsideReport } from "./record_box.ts";
import { planSetAside, writeSetAside } from "./set_aside.ts";

/** What a salvage needs from the store that opened the box. */
export interface SalvageContext {
  readonly fs: FileSystemPort;
  print(line: string): void;
  now(): number;
}

/**
 * How a damaged box is to be mended: the new content of the set-aside file is worked out before
 * anything is written, from the scan and the set-aside file as it is; `mend` writes it.
 */
export interface SalvagePlan {
  /**
   * Sets the unreadable bytes aside, then rewrites the box without its damaged stretches or cuts
   * its damaged tail off. Never fails: whatever cannot be done is logged, and leaves the data
   * file as it was, so that the next opening meets the same damage.
   */
  mend(): Promise<MendOutcome>;
}

/**
 * Plans the mending of a box whose scan found damage, and moves the log's write position to
 * where the next frame goes once the mending is done: the box resolves its opening at once and
 * runs `mend` as the first of its file operations, so that no write comes before it. The image
 * is not kept: the plan holds copies of the bytes it sets aside, and the rewrite reads the data
 * file itself.
 */
export async function planSalvage(
  context: SalvageContext,
  box: RecordBox<unknown>,
  log: FrameLog,
  files: BoxFiles,
  image: Uint8Array,
  scan: ScanResult,
): Promise<SalvagePlan> {
  const { damage, goodEnd } = scan;
  const size = image.length;
  const lost = damage.filter(isSetAside);
  const rewrites = damage.some((d) => d.kind === "stretch");
  let content: Uint8Array | null = null;
  let report: SetAsideReport | null = null;
  if (lost.length > 0) {
    try {
      const plan = await planSetAside(
        context.fs,
        files.setAside,
        stretchesOf(lost, image),
        context.now(),
      );
      content = plan.content;
      if (plan.added.length > 0) {
        report = {
          path: files.setAside,
          bytes: plan.bytes,
          stretches: plan.added.length,
          recordsMayBeLost: plan.added.some((i) => mayHoldRecords(lost[i])),
        };
      }
    } catch (error) {
      context.print(`Could not set aside the unreadable part of the box: ${errorMessage(error)}`);
      log.setWritePosition(size);
      return { mend: () => Promise.resolve({ whole: false, setAside: null }) };
    }
  }
  log.setWritePosition(rewrites ? liveBytes(box) : Math.min(goodEnd, size));

  const mend = async (): Promise<MendOutcome> => {
    if (content) {
      try {
        await writeSetAside(context.fs, files.setAside, content);
        if (report) {
          context.print(`Set aside ${report.bytes} unreadable bytes of the box in ${report.path}.`);
        }
      } catch (error) {
        // Nothing of the data file may go before its bytes are kept: it stays as it is, and new
        // frames go after it.
        context.print(`Could not set aside the unreadable part of the box: ${errorMessage(error)}`);
        log.setWritePosition(size);
        return { whole: false, setAside: null };
      }
    }
    if (rewrites) {
      // The rewrite copies the frames from the file as it is, so it starts from its true end.
      log.setWritePosition(size);
      try {
        await box._rewrite();
        return { whole: true, setAside: report };
      } catch (error) {
        // The copy is gone and the data file as it was; the damage stays skipped over.
        context.print(`Could not rewrite the salvaged box: ${errorMessage(error)}`);
      }
    }
    try {
      if (goodEnd < size) await log.truncate(goodEnd);
      else log.setWritePosition(size);
      return { whole: !rewrites, setAside: report };
    } catch (error) {
      context.print(`Could not cut the damaged end off the box: ${errorMessage(error)}`);
      log.setWritePosition(size);
      return { whole: false, setAside: report };
    }
  };
  return { mend };
}

function stretchesOf(damage: readonly Damage[], image: Uint8Array) {
  return damage.map((d) => ({
    offset: d.offset,
    bytes: image.subarray(d.offset, d.offset + d.length),
  }));
}

/** The bytes of the live frames: the length of the data file once rewritten. */
export function liveBytes(box: RecordBox<unknown>): number {
  const index = box._index;
  let total = 0;
  for (const slot of index.liveSlots()) total += index.lengthOf(slot);
  return total;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
