// The app on a phone, against a bare page with the same twenty keys, field, result line and
// history list, measured side by side and interleaved in one run: Chromium with its CPU
// slowed four times (a mid-range phone), a 390×844 touch screen, taps by touch.
//
// - Start: a first visit over Slow 4G and an installed one (the app's service worker in
//   control), each tapping "7 + 8" at once and timed to the painted answer "15".
// - Use with 0, 100,000 and 1,000,000 entries in the history: every digit's echo and every
//   "=" to its painted row, the first "=" of a start apart from the later ones; a fling through
//   the list at 100,000 entries; the page's memory against the box file.
//
// BENCH_ROUNDS sets how many times each is measured (3), BENCH_COMMITS the commits of each
// session (5), BENCH_HISTORY_SIZES the long histories ("100000,1000000"), BENCH_PARTS which
// parts run ("start,use": the two visits, and the sessions with their histories).
import { loadavg } from "node:os";
import { writeBarePage, BARE_LIST_ROWS } from "./bare_page.ts";
import { historyProfile, type HistoryProfile } from "./history_profiles.ts";
import { CPU_SLOWDOWN, newPhone, type Phone } from "./phone.ts";
import { startPreview } from "./preview.ts";
import { session, type SessionFigures } from "./sessions.ts";
import { coldAndInstalled, type VisitPair } from "./start_visit.ts";
import {
  kb,
  mb,
  ms,
  overRuns,
  perSecond,
  pooled,
  printDifference,
  printFigure,
  printHeading,
  printRow,
} from "./app_report.ts";
import { median } from "./figures.ts";
import { LATE_FRAME_MS } from "./fling.ts";
import { DIGIT_POSITIONS, type DigitPosition } from "./typing.ts";

const FLING_RECORDS = 100_000;
const ONE_FRAME_MS = 1000 / 60;

interface HistoryRuns {
  profile: HistoryProfile;
  bareRows: number;
  app: SessionFigures[];
  bare: SessionFigures[];
}

/** Numbers for "n + 1" commits that no history of the run has had yet. */
function numberSource() {
  let next = 101;
  return (count: number) => Array.from({ length: count }, () => next++);
}

/** Runs `a` and `b` in an order that alternates with `round`. */
async function inTurn(round: number, a: () => Promise<void>, b: () => Promise<void>) {
  if (round % 2 === 0) {
    await a();
    await b();
  } else {
    await b();
    await a();
  }
}

function printStarts(app: VisitPair[], bare: VisitPair[]): void {
  printHeading(`Start, ${app.length} visits each (median [smallest–largest])`);
  for (const [kind, name, target] of [
    ["cold", "first correct result, first visit, Slow 4G", 2],
    ["installed", "first correct result, installed", 1.5],
  ] as const) {
    printRow(
      name,
      overRuns(app.map((v) => v[kind].answerMs)),
      overRuns(bare.map((v) => v[kind].answerMs)),
      ms,
      target,
    );
  }
  for (const [kind, name] of [
    ["cold", "first visit"],
    ["installed", "installed"],
  ] as const) {
    printRow(
      `keys painted, ${name}`,
      overRuns(app.map((v) => v[kind].keysMs)),
      overRuns(bare.map((v) => v[kind].keysMs)),
      ms,
    );
    printRow(
      `first contentful paint, ${name}`,
      overRuns(app.map((v) => v[kind].fcpMs)),
      overRuns(bare.map((v) => v[kind].fcpMs)),
      ms,
    );
  }
  printRow(
    "JavaScript before the first answer (cold)",
    overRuns(app.map((v) => v.cold.jsUntilAnswer)),
    overRuns(bare.map((v) => v.cold.jsUntilAnswer)),
    kb,
  );
  printRow(
    "everything before the first answer (cold)",
    overRuns(app.map((v) => v.cold.allUntilAnswer)),
    overRuns(bare.map((v) => v.cold.allUntilAnswer)),
    kb,
  );
}

/** Each session's digit presses typed at `position`. */
const digitsAt = (list: SessionFigures[], position: DigitPosition) =>
  list.map((s) => s.digitMs.filter((_, i) => s.digitPositions[i] === position));

/** The digit presses apart by where they fall in the typing, to tell which of them are slow. */
function printDigitPositions(app: SessionFigures[], bare: SessionFigures[]): void {
  for (const position of DIGIT_POSITIONS) {
    const count = digitsAt(app, position).flat().length;
    for (const p of [50, 95]) {
      printRow(
        `  digit ${position} (${count}) p${p}`,
        pooled(digitsAt(app, position), p),
        pooled(digitsAt(bare, position), p),
        ms,
      );
    }
  }
}

/**
 * The app's first history row painted against the moment an empty start has been taken over
 * with its (empty) history open: what a long history adds before the user sees it.
 */
function printFirstRows({ profile, app }: HistoryRuns, empty: HistoryRuns | undefined): void {
  if (!empty || profile.records === 0) return;
  const entries = profile.records.toLocaleString("en-US");
  printHeading(
    `  the first row of ${entries} entries painted, against an empty start taken over ` +
      `with its (empty) history open`,
    "empty start",
  );
  printRow(
    "first history row painted",
    overRuns(app.map((s) => s.firstRowMs!)),
    overRuns(empty.app.map((s) => s.startedMs!)),
    ms,
    profile.records >= 1_000_000 ? 1.5 : undefined,
  );
}

function printHistory({ profile, bareRows, app, bare }: HistoryRuns): void {
  const entries = profile.records.toLocaleString("en-US");
  printHeading(
    `${entries} entries (bare list of ${bareRows.toLocaleString("en-US")} rows), ` +
      `${app.length} sessions each`,
  );
  for (const p of [50, 95]) {
    printRow(
      `digit press → painted frame p${p}`,
      pooled(
        app.map((s) => s.digitMs),
        p,
      ),
      pooled(
        bare.map((s) => s.digitMs),
        p,
      ),
      ms,
      1.5,
    );
  }
  printDigitPositions(app, bare);
  for (const p of [50, 95]) {
    printRow(
      `later "=" → new row painted p${p}`,
      pooled(
        app.map((s) => s.laterCommitMs),
        p,
      ),
      pooled(
        bare.map((s) => s.laterCommitMs),
        p,
      ),
      ms,
      2,
    );
  }
  const firstCommits = (list: SessionFigures[]) =>
    list.flatMap((s) => (s.firstCommitMs === null ? [] : [s.firstCommitMs]));
  printRow(
    `first "=" of a start → new row painted`,
    overRuns(firstCommits(app)),
    overRuns(firstCommits(bare)),
    ms,
  );
  for (const [side, list] of [
    ["app", app],
    ["bare page", bare],
  ] as const) {
    const missing = list.filter((s) => s.rowMissing).length;
    if (missing > 0) {
      console.log(
        `${side}: a committed row was in the list but never on screen within 15 s in ` +
          `${missing} of ${list.length} sessions, which then typed no more`,
      );
    }
  }
  printRow(
    "keys painted (installed)",
    overRuns(app.map((s) => s.keysMs)),
    overRuns(bare.map((s) => s.keysMs)),
    ms,
  );
  printFigure("app taken over with its history open", overRuns(app.map((s) => s.startedMs!)), ms);
  printDifference(
    `app's first "=" of a start, beyond its later ones' median` +
      (profile.records >= 1_000_000 ? "" : " (the target holds at 1,000,000 entries)"),
    median(firstCommits(app)) - median(app.flatMap((s) => s.laterCommitMs)),
    ONE_FRAME_MS,
  );
  if (app[0].lateFramesPerS !== null) {
    printRow(
      `fling: frames over 16.7 ms (gaps ≥ ${LATE_FRAME_MS} ms)`,
      overRuns(app.map((s) => s.lateFramesPerS!)),
      overRuns(bare.map((s) => s.lateFramesPerS!)),
      perSecond,
      2,
    );
  }
  const memory = (
    list: SessionFigures[],
    pick: (m: NonNullable<SessionFigures["memory"]>) => number,
  ) => overRuns(list.map((s) => pick(s.memory!)));
  const heapAndBuffers = (m: NonNullable<SessionFigures["memory"]>) =>
    m.heapBytes + m.arrayBufferBytes;
  printRow(
    "JS heap (main thread)",
    memory(app, (m) => m.heapBytes),
    memory(bare, (m) => m.heapBytes),
    mb,
  );
  printRow(
    "ArrayBuffers (main thread)",
    memory(app, (m) => m.arrayBufferBytes),
    memory(bare, (m) => m.arrayBufferBytes),
    mb,
  );
  const renderer = (list: SessionFigures[]) =>
    list.every((s) => s.memory!.rendererBytes !== null)
      ? memory(list, (m) => m.rendererBytes!)
      : null;
  const [appRenderer, bareRenderer] = [renderer(app), renderer(bare)];
  if (appRenderer && bareRenderer)
    printRow("renderer process (PSS)", appRenderer, bareRenderer, mb);
  if (profile.boxBytes > 0) {
    const box = {
      value: profile.boxBytes,
      spread: [profile.boxBytes, profile.boxBytes] as [number, number],
    };
    const target = profile.records >= 1_000_000 ? 2 : undefined;
    printHeading(`  memory against the box file of ${entries} entries`, "box file");
    printRow("JS heap + ArrayBuffers", memory(app, heapAndBuffers), box, mb, target);
    if (appRenderer) printRow("renderer process (PSS)", appRenderer, box, mb, target);
  }
}

export async function run(): Promise<void> {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const commits = Math.max(2, Number(process.env.BENCH_COMMITS ?? 5));
  const sizes = [
    0,
    ...(process.env.BENCH_HISTORY_SIZES ?? "100000,1000000").split(",").map(Number),
  ];
  const parts = new Set((process.env.BENCH_PARTS ?? "start,use").split(","));
  const [visits, use] = [parts.has("start"), parts.has("use")];
  console.log(
    `CPU slowed ${CPU_SLOWDOWN}×, 390×844 touch screen; ${rounds} rounds, ${commits} commits ` +
      `a session; load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(" ")}`,
  );
  const barePage = writeBarePage();
  const app = await startPreview();
  const bare = await startPreview(barePage.dir);
  const phones: Phone[] = [];
  try {
    const histories: HistoryRuns[] = [];
    for (const records of use ? sizes : []) {
      const profile = await historyProfile(app.url, records);
      phones.push(profile.phone);
      histories.push({ profile, bareRows: Math.min(records, BARE_LIST_ROWS), app: [], bare: [] });
    }
    const barePhone = await newPhone(bare.url);
    phones.push(barePhone);
    const numbers = numberSource();
    const starts = { app: [] as VisitPair[], bare: [] as VisitPair[] };
    for (let round = 0; round < rounds; round++) {
      if (visits) {
        await inTurn(
          round,
          async () => void starts.app.push(await coldAndInstalled(() => newPhone(), app.url, true)),
          async () =>
            void starts.bare.push(await coldAndInstalled(() => newPhone(), bare.url, false)),
        );
      }
      for (const runs of histories) {
        const plan = {
          numbers: numbers(commits),
          fling: runs.profile.records === FLING_RECORDS,
          memory: true,
          firstRow: false,
        };
        const appPlan = { ...plan, firstRow: runs.profile.records > 0 };
        await inTurn(
          round,
          async () => void runs.app.push(await session(runs.profile.phone, app.url, true, appPlan)),
          async () =>
            void runs.bare.push(
              await session(barePhone, `${bare.url}?rows=${runs.bareRows}`, false, plan),
            ),
        );
      }
      console.log(`  round ${round + 1} of ${rounds} done`);
    }
    if (visits) printStarts(starts.app, starts.bare);
    const empty = histories.find((runs) => runs.profile.records === 0);
    for (const runs of histories) {
      printHistory(runs);
      printFirstRows(runs, empty);
    }
  } finally {
    for (const phone of phones) await phone.close();
    app.stop();
    bare.stop();
    barePage.remove();
  }
}
