// Builds the box store's test page into a temporary folder and serves it on a free localhost
// port (a secure context, which the origin private file system needs).
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".map": "application/json",
};

export interface ServedPage {
  url: string;
  close(): Promise<void>;
}

export async function serveBoxStorePage(): Promise<ServedPage> {
  const outDir = await mkdtemp(join(tmpdir(), "box-store-page-"));
  await build({
    configFile: fileURLToPath(new URL("./box_store_vite.config.ts", import.meta.url)),
    build: { outDir },
  });
  const server = createServer(async (request, response) => {
    const path = normalize(new URL(request.url ?? "/", "http://x").pathname).replace(/^\/+/, "");
    const file = path || "index.html";
    try {
      const body = await readFile(join(outDir, file));
      const type = TYPES[extname(file)] ?? "application/octet-stream";
      response.writeHead(200, { "content-type": type });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "localhost", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/`,
    async close() {
      await new Promise((resolve) => server.close(resolve));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
