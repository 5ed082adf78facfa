import { readFileSync, existsSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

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

export default defineConfig({
  base: "./",
  plugins: [react(), evaluatorModule()],
  define: {
    __APP_NAME__: JSON.stringify("Sumora"),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: process.env.SUMORA_OUT_DIR ?? "dist",
    emptyOutDir: true,
    target: "es2022",
  },
  worker: { format: "es" },
  preview: { port: Number(process.env.PREVIEW_PORT ?? 4173), strictPort: true },
});
