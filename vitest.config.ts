/*
 * Runs the matching tests under Node in forked child processes, once the global setup has
 * finished; a failed evaluator build there stops the run.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: [
      "src/**/*.test.ts",
      "native/**/*.test.ts",
      "tools/**/*.test.ts",
      "eslint/**/*.test.ts",
    ],
    testTimeout: 60_000,
    pool: "forks",
    globalSetup: ["vitest.global_setup.ts"],
  },
});
