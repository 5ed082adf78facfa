import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fileURLToPath } from "node:url";
import { moduleBytes } from "../../native/orvo_cal/testing/host.ts";

const built = (name: string) =>
  fileURLToPath(new URL(`../../native/orvo_cal/build/${name}`, import.meta.url));

type Bridge = typeof import("./orvo_cal.ts");
type Logging = typeof import("../platform/logging.ts");

/**
 * A bridge in its unbound state, with the Node loader pointed at `library`. With `recordAll`
 * the bridge logs through a logger that also notes the FINE records the threshold drops, and
 * otherwise through "OrvoCal" as the app's does.
 */
async function freshBridge(library: string, recordAll = true) {
  vi.resetModules();
  vi.stubEnv("ORVO_CAL_PATH", library);
  let bound: WebAssembly.Exports | null = null;
  vi.doMock("../platform/native_library.ts", async (importOriginal) => {
    const real = await importOriginal<typeof import("../platform/native_library.ts")>();
    return {
      ...real,
      loadNativeLibrary: (fileName: string) => (bound = real.loadNativeLibrary(fileName)),
    };
  });
  const { installNodeLibraryLoader } = await import("../platform/native_library_node.ts");
  installNodeLibraryLoader();
  const logging: Logging = await import("../platform/logging.ts");
  const { OrvoBridge }: Bridge = await import("./orvo_cal.ts");
  const noted: string[] = [];
  class NotingLogger extends logging.Logger {
    override log(level: { name: string; value: number }, message: string): void {
      noted.push(`${level.name} ${message}`);
      super.log(level, message);
    }
  }
  const calls = new OrvoBridge(recordAll ? new NotingLogger("OrvoCal") : null);
  const bridge = {
    orvoEvaluate: (expression: string) => calls.evaluate(expression),
    orvoCalculate: (expression: string) => calls.calculate(expression),
  };
  const published: string[] = [];
  logging.onRecord((r) => published.push(`${r.loggerName} ${r.level.name} ${r.message}`));
  return { bridge, noted, published, memory: () => bound?.memory as WebAssembly.Memory };
}

beforeAll(() => {
  // Builds the modules when they are missing.
  for (const file of ["liborvo_cal.wasm", "fake_library.wasm", "nat_probe.wasm"]) moduleBytes(file);
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.doUnmock("../platform/native_library.ts");
});

describe("orvoCalculate", () => {
  it("binds on the first call and logs calculate, init, init succeeded in that order", async () => {
    const { bridge, noted } = await freshBridge(built("liborvo_cal.wasm"));
    expect(bridge.orvoCalculate("1 + 2 * 3")).toBe("7");
    expect(noted).toEqual([
      "FINE calculate 1 + 2 * 3",
      "FINE init library",
      "FINE init library succeeded",
    ]);
    expect(bridge.orvoCalculate("0.1 + 0.2")).toBe("0.3");
    expect(noted.slice(3)).toEqual(["FINE calculate 0.1 + 0.2"]);
  });

  it("returns an empty text and logs one INFO line from OrvoCal when evaluation fails", async () => {
    const { bridge, published } = await freshBridge(built("liborvo_cal.wasm"), false);
    expect(bridge.orvoCalculate("1 / 0")).toBe("");
    expect(bridge.orvoCalculate("2 ×")).toBe("");
    // FINE records never reach the stream; the failures do.
    expect(published).toEqual([
      "OrvoCal INFO calculate 1 / 0 failed",
      "OrvoCal INFO calculate 2 × failed",
    ]);
  });

  it("ignores a result text when the error cell is not zero, and reports an unknown code as 1", async () => {
    const { bridge } = await freshBridge(built("fake_library.wasm"));
    expect(bridge.orvoCalculate("fail+text")).toBe("");
    expect(bridge.orvoEvaluate("fail+text")).toEqual({ result: "", code: 1 });
  });

  it("passes text outside ASCII to the library as its UTF-8 bytes", async () => {
    // The stand-in library answers with a copy of the bytes it was given.
    const { bridge } = await freshBridge(built("fake_library.wasm"));
    const text = "2 × 3 ÷ 4 – €😀";
    expect(bridge.orvoCalculate(text)).toBe(text);
  });

  it.each([
    ["a null result with the cell at zero", "null", /no result text/],
    ["a result that is not UTF-8", "bad utf-8", /encoded|invalid|decode/i],
  ])("raises an error for %s", async (_what, input, message) => {
    const { bridge } = await freshBridge(built("fake_library.wasm"));
    expect(() => bridge.orvoCalculate(input)).toThrow(message);
  });

  it.each([
    ["missing", built("no_such_library.wasm"), /liborvo_cal\.wasm is not available/],
    ["without orvo_calculate", built("nat_probe.wasm"), /no function orvo_calculate/],
  ])(
    "raises an error when the library is %s, without init library succeeded",
    async (_what, path, message) => {
      const { bridge, noted } = await freshBridge(path);
      expect(() => bridge.orvoCalculate("1 + 1")).toThrow(message);
      expect(noted).toEqual(["FINE calculate 1 + 1", "FINE init library"]);
    },
  );

  it("reports the code of a failed evaluation beside the empty result", async () => {
    const { bridge, published } = await freshBridge(built("liborvo_cal.wasm"), false);
    expect(bridge.orvoEvaluate("1 + 2 * 3")).toEqual({ result: "7", code: 0 });
    expect(bridge.orvoEvaluate("1 +")).toEqual({ result: "", code: 1 });
    expect(bridge.orvoEvaluate("1 / 0")).toEqual({ result: "", code: 2 });
    expect(bridge.orvoEvaluate("1e999999999")).toEqual({ result: "", code: 3 });
    expect(published).toEqual([
      "OrvoCal INFO calculate 1 + failed",
      "OrvoCal INFO calculate 1 / 0 failed",
      "OrvoCal INFO calculate 1e999999999 failed",
    ]);
  });

  it("fails a text containing U+0000 instead of evaluating the part before it", async () => {
    // Handed over as C text, "1\u00002" would read as "1".
    const { bridge, published } = await freshBridge(built("liborvo_cal.wasm"), false);
    expect(bridge.orvoEvaluate("1\u00002")).toEqual({ result: "", code: 1 });
    expect(bridge.orvoCalculate("2 + 2\u0000")).toBe("");
    expect(published).toEqual([
      "OrvoCal INFO calculate 1\u00002 failed",
      "OrvoCal INFO calculate 2 + 2\u0000 failed",
    ]);
    expect(bridge.orvoCalculate("2 + 2")).toBe("4");
  });

  it("gives long and short texts, one after the other, exactly", async () => {
    // The input block is kept and grown: a short text after a long one must not see its tail.
    const { bridge } = await freshBridge(built("fake_library.wasm"));
    const long = "9".repeat(70000) + "€";
    expect(bridge.orvoCalculate(long)).toBe(long);
    expect(bridge.orvoCalculate("12")).toBe("12");
    expect(bridge.orvoCalculate("😀".repeat(300))).toBe("😀".repeat(300));
    expect(bridge.orvoCalculate("3")).toBe("3");
  });

  it("raises an error for a result pointer outside the library's memory", async () => {
    const { bridge } = await freshBridge(built("fake_library.wasm"));
    expect(() => bridge.orvoCalculate("far")).toThrow(/outside its memory/);
  });

  // The library reads 100,000 bytes of UTF-8 at most. It refuses every byte outside ASCII
  // (code 1), so a text it was handed answers 1 and one the bridge kept back answers 3.
  const ascii = (n: number) => "1" + " ".repeat(n - 1);
  it.each([
    ["100,000 ASCII bytes", ascii(100000), 0],
    ["100,001 ASCII bytes", ascii(100001), 3],
    ["99,998 bytes and a two-byte ×", ascii(99998) + "×", 1],
    ["99,999 bytes and a two-byte ×", ascii(99999) + "×", 3],
    ["99,997 bytes and a three-byte €", ascii(99997) + "€", 1],
    ["99,998 bytes and a three-byte €", ascii(99998) + "€", 3],
    ["99,996 bytes and a four-byte pair", ascii(99996) + "😀", 1],
    ["99,997 bytes and a four-byte pair", ascii(99997) + "😀", 3],
    ["a lone surrogate (three bytes) at the end of 100,000", ascii(99997) + "\ud800", 1],
    ["a lone surrogate one byte past", ascii(99998) + "\ud800", 3],
    ["33,333 three-byte characters and a digit", "€".repeat(33333) + "1", 1],
    ["33,334 three-byte characters", "€".repeat(33334), 3],
    ["50,000 three-byte characters", "€".repeat(50000), 3],
    ["100,001 units, each one byte", "1".repeat(100001), 3],
  ])("%s: code %i", async (_what, text, code) => {
    const { bridge } = await freshBridge(built("liborvo_cal.wasm"), false);
    expect(bridge.orvoEvaluate(text).code).toBe(code);
    expect(bridge.orvoCalculate("1 + 1")).toBe("2");
  });

  it("hands a text of exactly 100,000 bytes over whole, multi-byte characters at its end", async () => {
    // The stand-in library answers with a copy of the bytes it was given, and never 3.
    const { bridge } = await freshBridge(built("fake_library.wasm"));
    for (const tail of ["×", "€", "😀"]) {
      const bytes = new TextEncoder().encode(tail).length;
      const text = "7".repeat(100000 - bytes) + tail;
      expect(bridge.orvoEvaluate(text)).toEqual({ result: text, code: 0 });
      expect(bridge.orvoEvaluate(text + "7")).toEqual({ result: "", code: 3 });
      expect(bridge.orvoCalculate("12")).toBe("12");
    }
  });

  it("refuses 22 million characters as too large without copying them, and works on afterwards", async () => {
    const { bridge, memory } = await freshBridge(built("liborvo_cal.wasm"), false);
    expect(bridge.orvoCalculate("1 + 1")).toBe("2");
    const before = memory().buffer.byteLength;
    for (const unit of ["1", "€", "😀"]) {
      const huge = unit.repeat((22 << 20) / unit.length);
      expect(bridge.orvoEvaluate(huge)).toEqual({ result: "", code: 3 });
    }
    expect(memory().buffer.byteLength).toBe(before);
    expect(bridge.orvoCalculate("2 * 3")).toBe("6");
  });

  it("frees every block: memory stays flat over 100,000 calls", async () => {
    const { bridge, memory } = await freshBridge(built("liborvo_cal.wasm"), false);
    const inputs = ["12.5 / 7 - 3%", "99999999999 * 99999999999", "1 / 0", "2 × 3", "1e-30 + 2"];
    for (let i = 0; i < 5000; i++) bridge.orvoCalculate(inputs[i % inputs.length]);
    const before = memory().buffer.byteLength;
    for (let i = 0; i < 100000; i++) bridge.orvoCalculate(inputs[i % inputs.length]);
    expect(memory().buffer.byteLength).toBe(before);
  });
});
