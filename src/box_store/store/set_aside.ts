import { crc32 } from "../format/crc32.ts";
import { readWhole, type FileSystemPort } from "../fs/fs_port.ts";

/** The set-aside file of a box is its data file's name with this in place of ".box". */
export const SET_ASIDE_EXTENSION = ".lost";

/**
 * The set-aside file never grows beyond this: repeated damage cannot fill the disk. The oldest
 * entries make room for new ones, and a stretch too large for the whole file keeps its start.
 */
export const SET_ASIDE_LIMIT = 1024 * 1024;

/** "LOST": the first four bytes of every entry. */
const MAGIC = 0x54534f4c;
const HEADER = 32;
const TRAILER = 4;

/** One stretch of a data file that could not be read, as kept in the set-aside file. */
export interface SetAsideEntry {
  /** Where the stretch began in the data file. */
  readonly offset: number;
  /** How long the stretch was; `bytes` holds all of it or, when it was too long, its start. */
  readonly length: number;
  /** When it was set aside, in milliseconds since the epoch. */
  readonly time: number;
  readonly bytes: Uint8Array;
}

/** Encodes one entry: magic, kept byte count, offset, length and time, the bytes, a CRC-32. */
function encodeEntry(entry: SetAsideEntry): Uint8Array {
  const out = new Uint8Array(HEADER + entry.bytes.length + TRAILER);
  const view = new DataView(out.buffer);
  view.setUint32(0, MAGIC, true);
  view.setUint32(4, entry.bytes.length, true);
  view.setFloat64(8, entry.offset, true);
  view.setFloat64(16, entry.length, true);
  view.setFloat64(24, entry.time, true);
  out.set(entry.bytes, HEADER);
  const end = HEADER + entry.bytes.length;
  view.setUint32(end, crc32(out, 0, end), true);
  return out;
}

/** The entries of a set-aside file, oldest first; anything that is not a whole entry is skipped. */
export function readSetAsideEntries(bytes: Uint8Array): SetAsideEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries: SetAsideEntry[] = [];
  let pos = 0;
  while (pos + HEADER + TRAILER <= bytes.length) {
    const count = view.getUint32(pos + 4, true);
    const end = pos + HEADER + count;
    if (
      view.getUint32(pos, true) !== MAGIC ||
      end + TRAILER > bytes.length ||
      crc32(bytes, pos, end) !== view.getUint32(end, true)
    ) {
      pos++;
      continue;
    }
    entries.push({
      offset: view.getFloat64(pos + 8, true),
      length: view.getFloat64(pos + 16, true),
      time: view.getFloat64(pos + 24, true),
      bytes: bytes.slice(pos + HEADER, end),
    });
    pos = end + TRAILER;
  }
  return entries;
}

/** A stretch of the data file to set aside. */
export interface Stretch {
  readonly offset: number;
  readonly bytes: Uint8Array;
}

/** What one call of `setAside` added to the set-aside file. */
export interface SetAsideResult {
  /** Bytes of the data file now kept that were not kept before. */
  readonly bytes: number;
  /** Which of the stretches given were added, by their place in the list. */
  readonly added: readonly number[];
}

/** Whether the entry holds this stretch already: same place, same length, same first bytes. */
function holds(entry: SetAsideEntry, stretch: Stretch): boolean {
  if (entry.offset !== stretch.offset || entry.length !== stretch.bytes.length) return false;
  const kept = entry.bytes;
  if (kept.length > stretch.bytes.length) return false;
  for (let i = 0; i < kept.length; i++) if (kept[i] !== stretch.bytes[i]) return false;
  return true;
}

/** The entry with only its first bytes, so that its encoding takes `room` bytes. */
function cutTo(entry: SetAsideEntry, room: number): SetAsideEntry {
  return { ...entry, bytes: entry.bytes.subarray(0, room - HEADER - TRAILER) };
}

/** The set-aside file as it is to be written, and what that adds to it. */
export interface SetAsidePlan extends SetAsideResult {
  /** The file's whole new content; null when every stretch is kept there already. */
  readonly content: Uint8Array | null;
}

/**
 * Works out what adding the stretches to the set-aside file at `path` makes of it, reading the
 * file as it is but writing nothing. A stretch the file holds already (an earlier opening met
 * the same damage and could not mend the data file) is not added again. The entries are kept
 * newest first, the new ones in file order after the old: each whole while it fits in the
 * limit, the first that does not with its first bytes in the room left, and every older one
 * dropped. The content is a copy: the stretches' bytes may be let go once this resolves.
 */
export async function planSetAside(
  fs: FileSystemPort,
  path: string,
  stretches: readonly Stretch[],
  time: number,
): Promise<SetAsidePlan> {
  const old = (await fs.exists(path)) ? readSetAsideEntries(await readBounded(fs, path)) : [];
  const fresh: { entry: SetAsideEntry; given: number }[] = [];
  stretches.forEach((s, given) => {
    if (old.some((entry) => holds(entry, s))) return;
    fresh.push({
      entry: { offset: s.offset, length: s.bytes.length, time, bytes: s.bytes },
      given,
    });
  });
  if (fresh.length === 0) return { bytes: 0, added: [], content: null };
  const candidates: { entry: SetAsideEntry; given: number }[] = [
    ...old.map((entry) => ({ entry, given: -1 })),
    ...fresh,
  ].reverse();
  const kept: Uint8Array[] = [];
  let total = 0;
  let newBytes = 0;
  const added: number[] = [];
  for (const { entry, given } of candidates) {
    const room = SET_ASIDE_LIMIT - total;
    const whole = HEADER + entry.bytes.length + TRAILER;
    const placed = whole <= room ? entry : room > HEADER + TRAILER ? cutTo(entry, room) : null;
    if (placed === null) break;
    const encoded = encodeEntry(placed);
    kept.push(encoded);
    total += encoded.length;
    if (given >= 0) {
      newBytes += placed.bytes.length;
      added.unshift(given);
    }
    if (placed !== entry) break;
  }
  kept.reverse();
  const content = new Uint8Array(total);
  let at = 0;
  for (const entry of kept) {
    content.set(entry, at);
    at += entry.length;
  }
  return { bytes: newBytes, added, content };
}

/**
 * Puts `content` in place of the set-aside file at `path`: it is written to a temporary file,
 * synced and renamed into place, so that a crash leaves either the old set-aside file or the
 * new one.
 */
export async function writeSetAside(
  fs: FileSystemPort,
  path: string,
  content: Uint8Array,
): Promise<void> {
  const temporary = `${path}.tmp`;
  const out = await fs.open(temporary, { create: true, truncate: true });
  try {
    await out.write(content, 0);
    await out.sync();
  } catch (error) {
    await out.close().catch(() => {});
    await fs.remove(temporary).catch(() => {});
    throw error;
  }
  await out.close();
  await fs.rename(temporary, path);
}

/** The file's bytes; a file far beyond the limit is no set-aside file of ours and counts as empty. */
async function readBounded(fs: FileSystemPort, path: string): Promise<Uint8Array> {
  const handle = await fs.open(path);
  try {
    if ((await handle.size()) > 2 * SET_ASIDE_LIMIT) return new Uint8Array(0);
    return await readWhole(handle);
  } finally {
    await handle.close();
  }
}
