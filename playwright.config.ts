import { defineConfig } from "@playwright/test";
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

// The browser tests run against the production build (`npm run build`) served by `vite preview`.
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: "off",
  },
  projects: [
    { name: "production", use: { baseURL: BASE_URL } },
    {
      name: "strict-mode",
      use: { baseURL: STRICT_BASE_URL },
      testMatch: [
        "calculator.spec.ts",
        "calculator_navigation.spec.ts",
        "history.spec.ts",
        "main_screen.spec.ts",
        "settings.spec.ts",
        "startup.spec.ts",
      ],
    },
  ],
  webServer: [
    {
      command: `npx vite preview --port ${PREVIEW_PORT} --strictPort --bypass-lock --outDir ${OUT_DIR}`,
      url: BASE_URL,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command:
        `NODE_ENV=development npx vite build --mode development --logLevel warn --outDir ${STRICT_OUT_DIR}` +
        ` && npx vite preview --port ${STRICT_PORT} --strictPort --bypass-lock --outDir ${STRICT_OUT_DIR}`,
      url: STRICT_BASE_URL,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
