import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { staleBuild } from "./browser/build_freshness.ts";
import {
  BASE_URL,
  CHROMIUM_ARGS,
  PREVIEW_PORT,
  STRICT_BASE_URL,
  STRICT_PORT,
  chromiumPath,
} from "./browser/chromium.ts";

const OUT_DIR = process.env.SUMORA_OUT_DIR ?? "dist";
// A development build of the same sources, in which React's strict mode runs its checks: every
// view is rendered and every effect run twice, so a view that changes state while rendering or
// an effect that does not clean up after itself shows up as a failing test.
const STRICT_OUT_DIR = `${OUT_DIR}-strict`;
const STRICT_PROJECT = "strict-mode";
// The tests that mount, hydrate and take down views carry this tag; strict mode runs only them,
// since elsewhere it would repeat what the production build already showed.
const STRICT_TAG = "@mounting";

/** The projects named on the command line (`--project NAME`, `--project=NAME`), or all. */
function chosenProjects(argv: readonly string[]): string[] | null {
  const names: string[] = [];
  argv.forEach((arg, i) => {
    if (arg === "--project" && argv[i + 1]) names.push(argv[i + 1]);
    else if (arg.startsWith("--project=")) names.push(arg.slice("--project=".length));
  });
  return names.length > 0 ? names : null;
}
const chosen = chosenProjects(process.argv);
const strictRuns = chosen === null || chosen.includes(STRICT_PROJECT);

// Refuse to test an old build: after an edit without `npm run build`, dist/ would hold the code
// from before it. Checked once, by the runner (its workers load this file too).
if (process.env.TEST_WORKER_INDEX === undefined) {
  const stale = staleBuild(OUT_DIR);
  if (stale) throw new Error(`${stale}: run npm run build first`);
}

// `npm test` makes the strict build beside the production one, while the unit tests run; made
// here only when it is missing or older than the sources, as after an edit.
const strictBuildNeeded =
  strictRuns && process.env.TEST_WORKER_INDEX === undefined && staleBuild(STRICT_OUT_DIR) !== null;

// Each test drives a Chromium whose browser, renderer and GPU processes keep more than one core
// busy while it works, but not all the time: two workers for every three cores kept this
// machine's 15 cores busiest without a failure in three full runs in a row, where one for every
// two left cores idle and three for every four ran no faster.
const WORKERS = Math.max(1, Math.round((availableParallelism() * 2) / 3));

// The browser tests run against the production build (`npm run build`) served by `vite preview`.
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  // Every test is handed out on its own, in the order of the files' names: the longest tests,
  // the axe walks through every screen, are in a file whose name comes first, so that they start
  // at once and no worker is left running one at the end.
  fullyParallel: true,
  workers: WORKERS,
  // A test that fails once is a fault to mend, not to run again until it passes.
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: "off",
  },
  projects: [
    { name: "production", use: { baseURL: BASE_URL } },
    { name: STRICT_PROJECT, use: { baseURL: STRICT_BASE_URL }, grep: new RegExp(STRICT_TAG) },
  ],
  webServer: [
    {
      command: `npx vite preview --port ${PREVIEW_PORT} --strictPort --bypass-lock --outDir ${OUT_DIR}`,
      url: BASE_URL,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    ...(strictRuns
      ? [
          {
            command:
              (strictBuildNeeded
                ? `NODE_ENV=development npx vite build --mode development --logLevel warn --outDir ${STRICT_OUT_DIR} && `
                : "") +
              `npx vite preview --port ${STRICT_PORT} --strictPort --bypass-lock --outDir ${STRICT_OUT_DIR}`,
            url: STRICT_BASE_URL,
            reuseExistingServer: false,
            timeout: 120_000,
          },
        ]
      : []),
  ],
});
