import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.ts";

/**
 * A Chromium on a profile of its own, driven over its debugging port, that a test can kill as a
 * crash would: mid-write, with no chance to flush or close anything.
 */
export async function startKillableBrowser(
  profile: string,
  onSpawn: (child: ChildProcess) => void = () => {},
) {
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      "--headless",
      "--no-sandbox",
      `--user-data-dir=${profile}`,
      "--remote-debugging-port=0",
      "about:blank",
    ],
    // A process group of its own, so that a kill reaches the renderers, the GPU and the
    // utility processes too: killed alone, the browser leaves them writing into the profile.
    { stdio: ["ignore", "ignore", "pipe"], detached: true },
  );
  onSpawn(child);
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = "";
    child.stderr!.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) resolve(found[1]);
    });
    child.once("exit", () => reject(new Error(`Chromium ended before it listened:\n${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  context.setDefaultTimeout(15_000);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  return { child, browser, page };
}

/** The browsers killed already, whose process groups are gone. */
const killed = new WeakSet<ChildProcess>();

/** How long the killed browser's orphans may take to be reaped before the test goes on. */
const ORPHANS_REAPED_MS = 10_000;

/** Whether any process of the group `pgid` is still there. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ESRCH") return false;
    throw error;
  }
}

/**
 * Kills the browser and every process it started at once, as a crash or a power cut would, and
 * resolves when the last of them is gone.
 */
export async function killBrowser(child: ChildProcess): Promise<void> {
  const pgid = child.pid;
  // Once the group is gone its number may be given to another: it is never signalled again.
  if (pgid === undefined || killed.has(child)) return;
  killed.add(child);
  const exited =
    child.exitCode !== null || child.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((resolve) => child.once("exit", () => resolve()));
  if (groupAlive(pgid)) process.kill(-pgid, "SIGKILL");
  await exited;
  // The children are orphans now and the system reaps them; a kill signal cannot be ignored,
  // so this ends within moments where the system's first process reaps orphans, as it should.
  for (let waited = 0; groupAlive(pgid) && waited < ORPHANS_REAPED_MS; waited += 10) {
    await delay(10);
  }
}

/**
 * Removes a browser's profile. Retried: a process that has just ended may still have files
 * open in it for a moment while the system tears it down.
 */
function removeProfile(profile: string): Promise<void> {
  return rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

type KillableBrowser = Awaited<ReturnType<typeof startKillableBrowser>>;

/**
 * Runs `body` with a fresh profile and a way to start killable browsers on it. Whatever way the
 * body ends, every browser it started is killed and the profile removed, so that a failure
 * leaves no browser behind and is reported as itself.
 */
export async function withKillableProfile(
  body: (start: () => Promise<KillableBrowser>, profile: string) => Promise<void>,
): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), "sumora-profile-"));
  const started: ChildProcess[] = [];
  const start = () => startKillableBrowser(profile, (child) => started.push(child));
  try {
    await body(start, profile);
  } finally {
    for (const child of started) await killBrowser(child);
    await removeProfile(profile);
  }
}
