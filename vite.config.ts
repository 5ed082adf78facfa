import { readFileSync, existsSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { MANIFEST_COLORS } from "./src/provider/colors.ts";
import { firstScreenPlugin } from "./tools/first_screen_plugin.ts";
import { compileHintPlugin } from "./tools/compile_hint_plugin.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

const EVALUATOR = "liborvo_cal.wasm";
const EVALUATOR_PATH = resolve("native/orvo_cal/build", EVALUATOR);

/** Serves the evaluator module next to index.html in dev and emits it into the build. */
function evaluatorModule(): Plugin {
  const read = () => {
    if (!existsSync(EVALUATOR_PATH)) {
      throw new Error(`${EVALUATOR_PATH} is missing: run npm run build:native first`);
    }
    return readFileSync(EVALUATOR_PATH);
  };
  return {
    name: "sumora-evaluator-module",
    configureServer(server) {
      server.middlewares.use(`/${EVALUATOR}`, (_req, res) => {
        res.setHeader("Content-Type", "application/wasm");
        res.end(read());
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: EVALUATOR, source: read() });
    },
  };
}

/**
 * The installable, offline app: the service worker precaches the whole build (the evaluator
 * module and the privacy page too) and answers every navigation with index.html, so deep links
 * open offline. A new version waits until the user accepts the update prompt.
 */
function offlineApp() {
  return VitePWA({
    strategies: "generateSW",
    registerType: "prompt",
    // The app lives at the site's root (index.html says so with <base href="/">). The worker's
    // address must be spelled from there: the registration resolves a relative one against the
    // page's own path, so on a first visit through a deep link such as /settings/about it would
    // not recognise the worker it had just installed and would offer it as an update.
    base: "/",
    // The update prompt registers the worker through virtual:pwa-register.
    injectRegister: false,
    // The icons are precached with the rest of the build below.
    includeManifestIcons: false,
    manifest: {
      id: "./",
      name: "Sumora",
      short_name: "Sumora",
      description: "An exact calculator that keeps its history on the device.",
      lang: "en-US",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: MANIFEST_COLORS.theme,
      background_color: MANIFEST_COLORS.background,
      categories: ["utilities", "productivity"],
      icons: [
        { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        {
          src: "icons/icon-maskable-512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
      ],
    },
    workbox: {
      // The manifest and its icons are added by the plugin itself.
      globPatterns: ["**/*.{html,js,css,wasm,png,svg,ico}"],
      navigateFallback: "index.html",
      // The privacy page is a page of its own, not a route of the app.
      navigateFallbackDenylist: [/\/policy\//],
      cleanupOutdatedCaches: true,
      // A version that the user lets in takes over the open page at once (and the first one
      // takes the page it was installed from), so that the update prompt's reload lands on it.
      clientsClaim: true,
    },
  });
}

const define = {
  __APP_NAME__: JSON.stringify("Sumora"),
  __APP_VERSION__: JSON.stringify(pkg.version),
};

export default defineConfig({
  base: "./",
  plugins: [
    react(),
    evaluatorModule(),
    firstScreenPlugin(define),
    compileHintPlugin(),
    offlineApp(),
  ],
  define,
  build: {
    outDir: process.env.SUMORA_OUT_DIR ?? "dist",
    emptyOutDir: true,
    target: "es2022",
  },
  worker: { format: "es" },
  preview: { port: Number(process.env.PREVIEW_PORT ?? 4173), strictPort: true },
});
