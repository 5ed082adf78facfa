// Where the time of a commit and of a fling goes, on the same phone as the app benchmark: each
// "=" of a session is traced (the browser's timeline events on the page's main thread) from its
// touch to the painted row and through the frames that follow it, and a fling's frames that came
// late are traced with what ran in them. TRACE_KEYS=1 traces every key before each "=" too, and
// TRACE_BARE=1 traces the bare page instead of the app, for the same presses. Prints, per traced
// window, the main thread's work by kind (script by its source, style, layout, paint,
// collection), the slowest tasks and the gaps between frames, so that slow presses can be told
// from quick ones.
//
//   node --import tsx bench/commit_trace.ts [entries] [commits]
//
// It builds nothing: run `npm run build` first. TRACE_AFTER_MS (400) sets how long after a
// press's painted row the trace goes on. TRACE_PROFILE=1 adds, per press, the functions that its
// script time went to, by sampled self time.
import { historyProfile } from "./history_profiles.ts";
import { phonePage } from "./phone.ts";
import { startPreview } from "./preview.ts";
import { writeBarePage } from "./bare_page.ts";
import { INSTRUMENT_PAGE, ToldMoments, type KeysMoment, type PressMoment } from "./instrument.ts";
import { keyCentres } from "./typing.ts";
import { newPhone, tap } from "./phone.ts";
import { LATE_FRAME_MS, lateFramesPerSecond } from "./fling.ts";
import type { CDPSession, Page } from "@playwright/test";

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown> } & Record<string, unknown>;
}

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "v8.execute",
  "v8",
  "blink.user_timing",
  "toplevel",
  // TRACE_PROFILE=1 samples the scripts too, to tell which functions a press's script time went to.
  ...(process.env.TRACE_PROFILE ? ["disabled-by-default-v8.cpu_profiler"] : []),
].join(",");

interface ProfileNode {
  id: number;
  callFrame: { functionName?: string; url?: string; lineNumber?: number };
}

interface ProfileChunkData {
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
}

/**
 * Self time by function of the main thread's script samples between `from` and `to` (trace
 * microseconds): each sample counts until the next one.
 */
function sampledSelfTimes(events: TraceEvent[], pid: number, from: number, to: number) {
  const starts = new Map<string, number>();
  for (const e of events) {
    if (e.name === "Profile" && e.pid === pid && e.id !== undefined) {
      starts.set(e.id, Number((e.args?.data as { startTime?: number })?.startTime ?? e.ts));
    }
  }
  const times = new Map<string, number>();
  for (const [id, start] of starts) {
    const names = new Map<number, string>();
    let t = start;
    let last: { at: number; node: number } | null = null;
    for (const e of events) {
      if (e.name !== "ProfileChunk" || e.id !== id) continue;
      const data = (e.args?.data ?? {}) as ProfileChunkData;
      for (const node of data.cpuProfile?.nodes ?? []) {
        const frame = node.callFrame;
        const file = (frame.url ?? "").replace(/^.*\//, "");
        names.set(
          node.id,
          `${frame.functionName || "(anon)"} ${file}:${(frame.lineNumber ?? -1) + 1}`,
        );
      }
      const samples = data.cpuProfile?.samples ?? [];
      const deltas = data.timeDeltas ?? [];
      for (let i = 0; i < samples.length; i++) {
        t += deltas[i] ?? 0;
        if (last && last.at >= from && last.at < to) {
          const name = names.get(last.node) ?? String(last.node);
          times.set(name, (times.get(name) ?? 0) + (t - last.at));
        }
        last = { at: t, node: samples[i] };
      }
    }
  }
  return [...times.entries()]
    .filter(([name]) => !/^\((idle|program|root)\)/.test(name))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15);
}

async function traced<T>(cdp: CDPSession, work: () => Promise<T>) {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", onData);
  await cdp.send("Tracing.start", {
    categories: CATEGORIES,
    transferMode: "ReportEvents",
  });
  const value = await work();
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.end");
  await done;
  cdp.off("Tracing.dataCollected", onData);
  return { value, events };
}

function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const named = events.find(
    (e) => e.name === "thread_name" && e.args?.name === "CrRendererMain" && hasWork(events, e),
  );
  if (!named) throw new Error("no renderer main thread in the trace");
  return { pid: named.pid, tid: named.tid };
}

function hasWork(events: TraceEvent[], thread: TraceEvent): boolean {
  return events.some(
    (e) => e.pid === thread.pid && e.tid === thread.tid && e.name === "EventDispatch",
  );
}

const KINDS: [RegExp, string][] = [
  [/^(Layout|UpdateLayoutTree|RecalculateStyles|UpdateLayerTree)$/, "style+layout"],
  [/^(Paint|PrePaint|Layerize|PaintImage|Commit|RasterTask|UpdateLayer)$/, "paint"],
  [/GC|^BlinkGC|^V8\.GC/, "gc"],
  [/^(v8\.compile|V8\.CompileCode|v8\.parseOnBackground|ParseHTML|EvaluateScript)$/, "compile"],
  [/^HitTest$/, "hit test"],
];

function kindOf(name: string): string | null {
  for (const [pattern, kind] of KINDS) if (pattern.test(name)) return kind;
  return null;
}

/** The name of a script entry: what called it and where its code lives. */
function scriptName(e: TraceEvent): string {
  const data = e.args?.data ?? {};
  if (e.name === "EventDispatch") return `event ${String(data.type)}`;
  if (e.name === "FireAnimationFrame") return "animation frame";
  if (e.name === "TimerFire") return "timer";
  if (e.name === "FunctionCall") {
    const url = String(data.url ?? "").replace(/^.*\//, "");
    return `call ${String(data.functionName || "(anon)")} ${url}`;
  }
  return e.name;
}

const SCRIPT_ENTRIES = new Set([
  "EventDispatch",
  "FireAnimationFrame",
  "TimerFire",
  "FunctionCall",
]);

/** Main-thread work in [from, to] (µs), by kind, with the entries of script apart. */
function breakdown(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
) {
  const mine = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === "X" && e.dur)
    .filter((e) => e.ts + (e.dur ?? 0) >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts);
  const kinds = new Map<string, number>();
  const scripts = new Map<string, number>();
  const tasks: { ts: number; dur: number; what: string[] }[] = [];
  let scriptEnd = -1;
  const kindEnds = new Map<string, number>();
  for (const e of mine) {
    const dur = e.dur!;
    if (e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask") {
      const known = tasks.some((t) => Math.abs(t.ts - e.ts) < 500);
      if (dur >= 4000 && !known) tasks.push({ ts: e.ts, dur, what: [] });
      continue;
    }
    const task = tasks.find((t) => e.ts >= t.ts && e.ts < t.ts + t.dur);
    if (SCRIPT_ENTRIES.has(e.name) && e.ts >= scriptEnd) {
      scriptEnd = e.ts + dur;
      const name = scriptName(e);
      scripts.set(name, (scripts.get(name) ?? 0) + dur);
      kinds.set("script", (kinds.get("script") ?? 0) + dur);
      if (task && dur >= 1000) task.what.push(`${name} ${(dur / 1000).toFixed(1)}`);
      continue;
    }
    const kind = kindOf(e.name);
    if (!kind) continue;
    // Nested events of a kind (a layout inside a layout) count once.
    if (e.ts < (kindEnds.get(kind) ?? -1)) continue;
    kindEnds.set(kind, e.ts + dur);
    kinds.set(kind, (kinds.get(kind) ?? 0) + dur);
    if (task && dur >= 1000) task.what.push(`${e.name} ${(dur / 1000).toFixed(1)}`);
  }
  return { kinds, scripts, tasks };
}

function frameTimes(events: TraceEvent[], thread: { pid: number; tid: number }): number[] {
  return events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.name === "FireAnimationFrame")
    .map((e) => e.ts)
    .filter((ts, i, all) => i === 0 || ts - all[i - 1] > 2000);
}

function print(title: string, b: ReturnType<typeof breakdown>) {
  const f = (us: number) => `${(us / 1000).toFixed(1)}`;
  console.log(`  ${title}`);
  console.log(
    "    by kind (ms): " +
      [...b.kinds.entries()]
        .sort((a, c) => c[1] - a[1])
        .map(([k, v]) => `${k} ${f(v)}`)
        .join(", "),
  );
  const scripts = [...b.scripts.entries()].sort((a, c) => c[1] - a[1]).slice(0, 6);
  console.log("    script entries (ms): " + scripts.map(([k, v]) => `${k} ${f(v)}`).join("; "));
  const base = b.tasks[0]?.ts ?? 0;
  for (const t of b.tasks.slice(0, 10)) {
    console.log(`    task +${f(t.ts - base)} ${f(t.dur)} ms: ${t.what.join(", ")}`);
  }
}

async function tracedPress(
  page: Page,
  cdp: CDPSession,
  told: ToldMoments,
  at: { x: number; y: number },
) {
  const afterMs = Number(process.env.TRACE_AFTER_MS ?? 400);
  const { value: ms, events } = await traced(cdp, async () => {
    await tap(page, at);
    const seen = await told.next<PressMoment>("press");
    // The frames after the row: the entrance and the scroll go on meanwhile.
    await page.evaluate((wait) => new Promise((resolve) => setTimeout(resolve, wait)), afterMs);
    return seen.ms;
  });
  const thread = mainThread(events);
  const touch = events.find(
    (e) =>
      e.pid === thread.pid &&
      e.tid === thread.tid &&
      e.name === "EventDispatch" &&
      e.args?.data?.type === "touchstart",
  );
  if (!touch) throw new Error("no touchstart in the trace");
  const from = touch.ts;
  const to = from + ms * 1000;
  const frames = frameTimes(events, thread).filter((ts) => ts > to);
  const gaps = frames.slice(1).map((ts, i) => (ts - frames[i]) / 1000);
  if (process.env.TRACE_PROFILE) {
    const top = sampledSelfTimes(events, thread.pid, from, to);
    console.log(
      "  sampled self time, touch → row painted (ms): " +
        top.map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`).join("; "),
    );
  }
  return {
    ms,
    during: breakdown(events, thread, from, to),
    after: breakdown(events, thread, to, to + afterMs * 1000),
    gaps,
  };
}

async function main() {
  const records = Number(process.argv[2] ?? 0);
  const commits = Number(process.argv[3] ?? 6);
  const barePage = process.env.TRACE_BARE ? writeBarePage() : null;
  const app = await startPreview(barePage?.dir);
  const profile = barePage
    ? { phone: await newPhone(app.url) }
    : await historyProfile(app.url, records);
  try {
    const { page, cdp } = await phonePage(profile.phone, INSTRUMENT_PAGE);
    const told = new ToldMoments(page);
    await page.goto(app.url, { waitUntil: "commit" });
    await told.next<KeysMoment>("keys");
    if (!barePage) await told.next<number>("started");
    const keys = await keyCentres(page);
    let n = 501;
    for (let c = 0; c < commits; c++, n++) {
      for (const key of [...String(n), "plus", "1"]) {
        if (!process.env.TRACE_KEYS) {
          await tap(page, keys[key]);
          await told.next<PressMoment>("press");
          continue;
        }
        const press = await tracedPress(page, cdp, told, keys[key]);
        console.log(`"${key}" of "=" ${c + 1}: ${press.ms.toFixed(1)} ms`);
        print("touch → painted", press.during);
      }
      const press = await tracedPress(page, cdp, told, keys.equals);
      console.log(`"=" ${c + 1}: ${press.ms.toFixed(1)} ms`);
      print("touch → row painted", press.during);
      print("after the row", press.after);
      console.log(`    frame gaps after (ms): ${press.gaps.map((g) => g.toFixed(0)).join(" ")}`);
    }
    if (process.env.TRACE_FLING) {
      const { value: perS, events } = await traced(cdp, () => lateFramesPerSecond(page, cdp));
      const thread = mainThread(events);
      const frames = frameTimes(events, thread);
      console.log(`fling: ${perS.toFixed(1)} late frames/s`);
      if (process.env.TRACE_PROFILE && frames.length > 0) {
        const top = sampledSelfTimes(events, thread.pid, frames[0], frames[frames.length - 1]);
        console.log(
          "  sampled self time, whole fling (ms): " +
            top.map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`).join("; "),
        );
      }
      for (let i = 1; i < frames.length; i++) {
        const gap = (frames[i] - frames[i - 1]) / 1000;
        if (gap < LATE_FRAME_MS) continue;
        print(
          `late frame, gap ${gap.toFixed(1)} ms`,
          breakdown(events, thread, frames[i - 1], frames[i]),
        );
      }
    }
    await page.close();
  } finally {
    await profile.phone.close();
    app.stop();
    barePage?.remove();
  }
}

await main();
