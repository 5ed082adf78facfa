import { defineConfig } from "@playwright/test";
import { BASE_URL, CHROMIUM_ARGS, PREVIEW_PORT, chromiumPath } from "./e2e/browser.ts";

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
    baseURL: BASE_URL,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: "off",
  },
  webServer: {
    command: `npx vite preview --port ${PREVIEW_PORT} --strictPort --bypass-lock --outDir ${process.env.SUMORA_OUT_DIR ?? "dist"}`,
    url: BASE_URL,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
