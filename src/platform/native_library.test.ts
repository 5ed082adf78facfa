/*
 * Runs the library loader against a real HTTP server on the local machine, so that URL resolution,
 * status handling and WebAssembly compilation all take part. The server records every requested
 * path, which lets the tests tell a shared fetch from a repeated one. Before each test the loader,
 * the registered source, the request log and the failure switch are reset, while the server itself
 * serves the whole run. Later cases cover the synchronous fallback to a registered source and the
 * error when nothing supplies the library.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createServer, type Server } from "node:http";
import { NativeLibraries, registerNativeLibrarySource } from "./native_library.ts";

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

// The smallest module of the right shape: a memory and a function orvo_calculate returning 0.
const wasm = new Uint8Array([
  ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
  ...[0x01, 0x07, 0x01, 0x60, 0x02, 0x7f, 0x7f, 0x01, 0x7f], // type (i32, i32) -> i32
  ...[0x03, 0x02, 0x01, 0x00], // one function of that type
  ...[0x05, 0x03, 0x01, 0x00, 0x01], // one memory of one page
  ...[0x07, 0x1b, 0x02, 0x06, ...ascii("memory"), 0x02, 0x00],
  ...[0x0e, ...ascii("orvo_calculate"), 0x00, 0x00],
  ...[0x0a, 0x06, 0x01, 0x04, 0x00, 0x41, 0x00, 0x0b], // i32.const 0
]);

// A stand-in for the app's origin: the module is served only under /app/.
let server: Server;
let origin = "";
const requested: string[] = [];
/** Answers the next request with a server error, once. */
let failNext = false;

beforeAll(async () => {
  server = createServer((req, res) => {
    requested.push(req.url ?? "");
    if (failNext) {
      failNext = false;
      res.writeHead(503);
      res.end();
    } else if (req.url === "/app/liborvo_cal.wasm") {
      res.writeHead(200, { "Content-Type": "application/wasm" });
      res.end(wasm);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the base address is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  origin = `http://127.0.0.1:${address.port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Each test fetches into libraries of its own.
let libraries: NativeLibraries;

beforeEach(() => {
  libraries = new NativeLibraries();
  // The source is kept at module level and shared by all `NativeLibraries` instances, so a new
  // instance alone would still see one left by an earlier test.
  registerNativeLibrarySource(null);
  requested.length = 0;
  failNext = false;
});

describe("native libraries", () => {
  it("fetches the module relative to the base URL, after which loading is synchronous", async () => {
    // The file name replaces the last segment of the base, so /app/index.html leads to
    // /app/liborvo_cal.wasm.
    await libraries.prefetch("liborvo_cal.wasm", `${origin}/app/index.html`);
    expect(requested).toEqual(["/app/liborvo_cal.wasm"]);
    const exports = libraries.load("liborvo_cal.wasm");
    expect(typeof exports.orvo_calculate).toBe("function");
    expect(exports.memory).toBeInstanceOf(WebAssembly.Memory);
    // Each load is an instance of its own.
    expect(libraries.load("liborvo_cal.wasm").memory).not.toBe(exports.memory);
  });

  it("rejects a prefetch that the server answers with an error", async () => {
    // `fetch` resolves even for a 404; the rejection comes from the loader's own check of the
    // response status.
    await expect(libraries.prefetch("liborvo_cal.wasm", `${origin}/elsewhere/`)).rejects.toThrow(
      /liborvo_cal\.wasm could not be fetched .*404/,
    );
  });

  it("shares one fetch among the prefetches of one address, and each address has its own", async () => {
    const base = `${origin}/app/index.html`;
    const first = libraries.prefetch("liborvo_cal.wasm", base);
    // A different base that resolves to the same address: sharing goes by the resolved URL, not by
    // the base string. `toBe` holds because `prefetch` returns the stored promise itself.
    const second = libraries.prefetch("liborvo_cal.wasm", `${origin}/app/`);
    expect(second).toBe(first);
    await Promise.all([first, second]);
    // A prefetch that has already finished still counts as known, so this one adds no request.
    await libraries.prefetch("liborvo_cal.wasm", base);
    expect(requested).toEqual(["/app/liborvo_cal.wasm"]);
    await expect(libraries.prefetch("liborvo_cal.wasm", `${origin}/elsewhere/`)).rejects.toThrow(
      /404/,
    );
    expect(requested).toEqual(["/app/liborvo_cal.wasm", "/elsewhere/liborvo_cal.wasm"]);
  });

  it("fetches again after a prefetch that failed, for one that comes later", async () => {
    failNext = true;
    const base = `${origin}/app/index.html`;
    await expect(libraries.prefetch("liborvo_cal.wasm", base)).rejects.toThrow(/503/);
    // The failed attempt's entry is removed by a handler attached inside `prefetch`, ahead of the
    // one the test awaits, so the address is already free again here.
    await libraries.prefetch("liborvo_cal.wasm", base);
    expect(requested).toEqual(["/app/liborvo_cal.wasm", "/app/liborvo_cal.wasm"]);
    expect(typeof libraries.load("liborvo_cal.wasm").orvo_calculate).toBe("function");
  });

  it("reads from the registered source when nothing was prefetched", () => {
    const asked: string[] = [];
    // The comma expression notes the name asked for and then returns the bytes, or null for any
    // other name, which `load` turns into its "not available" error.
    registerNativeLibrarySource(
      (name) => (asked.push(name), name === "liborvo_cal.wasm" ? wasm : null),
    );
    expect(typeof libraries.load("liborvo_cal.wasm").orvo_calculate).toBe("function");
    expect(asked).toEqual(["liborvo_cal.wasm"]);
    expect(() => libraries.load("other.wasm")).toThrow(/other\.wasm is not available/);
  });

  it("raises a clear error with neither a prefetch nor a source", () => {
    expect(() => libraries.load("liborvo_cal.wasm")).toThrow(/liborvo_cal\.wasm is not available/);
  });
});
