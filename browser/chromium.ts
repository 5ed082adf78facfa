import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

// Flags that keep Chromium quiet on a machine without outside network access.
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Finds the system Chromium: CHROMIUM_PATH first, then `chromium` on PATH. Never downloads one. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    "Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH",
  );
}

export const PREVIEW_PORT = Number(process.env.PREVIEW_PORT ?? 4173);
export const BASE_URL = `http://localhost:${PREVIEW_PORT}`;

/** The development build that the browser tests also run, with React's strict-mode checks. */
export const STRICT_PORT = Number(process.env.STRICT_PORT ?? PREVIEW_PORT + 1);
export const STRICT_BASE_URL = `http://localhost:${STRICT_PORT}`;
