import type { ScanRequest } from "../format/scanned_file.ts";

/** Messages between the OPFS port on the page and its worker. */
export type OpfsRequest =
  | { op: "open"; path: string; create: boolean; truncate: boolean }
  | { op: "read"; handle: number; length: number; position: number }
  | { op: "write"; handle: number; data: Uint8Array; position: number }
  | { op: "truncate"; handle: number; size: number }
  | { op: "sync"; handle: number }
  | { op: "size"; handle: number }
  | { op: "close"; handle: number }
  | { op: "exists"; path: string }
  | { op: "rename"; from: string; to: string }
  | { op: "remove"; path: string }
  | { op: "mkdirp"; path: string }
  | { op: "lock"; path: string }
  | { op: "release"; lock: number; remove: boolean }
  | ({ op: "scan"; handle: number } & ScanRequest);

export type OpfsMessage = { id: number } & OpfsRequest;

export type OpfsReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; name: string; message: string };

/** Error name the worker uses when the lock file is held elsewhere. */
export const LOCKED = "BoxLockedError";
