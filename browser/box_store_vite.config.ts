// Builds the box store's browser test page (not part of the app build).
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

export default defineConfig({
  root: fileURLToPath(new URL("./box_store_page", import.meta.url)),
  base: "./",
  logLevel: "warn",
  publicDir: false,
  build: { emptyOutDir: true, target: "es2022" },
  worker: { format: "es" },
});
