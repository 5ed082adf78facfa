/*
 * Checks that the version shown to the user loses everything from the plus sign on, and that the
 * package information arrives only after a timer has fired. The two build constants are stubbed as
 * globals and removed after each test, so the empty case finds neither.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { getPackageInfo, makePackageInfo, versionName } from "./package_info.ts";

describe("versionName", () => {
  it.each([
    ["1.2.3+45", "1.2.3"],
    ["1.0.0", "1.0.0"],
    ["2.0.0-beta.1+exp.sha.5114f85", "2.0.0-beta.1"],
    ["", ""],
  ])("%j reads %j", (raw, shown) => {
    expect(versionName(raw)).toBe(shown);
  });
});

describe("getPackageInfo", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("answers later with the built-in name and the version without its build number", async () => {
    vi.stubGlobal("__APP_NAME__", "Sumora");
    vi.stubGlobal("__APP_VERSION__", "1.2.3+45");
    let answer: unknown = null;
    const request = getPackageInfo().then((info) => (answer = info));
    // Lets one round of microtasks pass; the answer waits for a zero-delay timer, so it must still
    // be null here.
    await Promise.resolve();
    expect(answer).toBeNull();
    await request;
    expect(answer).toEqual({ appName: "Sumora", version: "1.2.3" });
  });

  it("gives empty texts when the build put nothing in", async () => {
    expect(await getPackageInfo()).toEqual({ appName: "", version: "" });
    expect(makePackageInfo(undefined, "3.1.4")).toEqual({ appName: "", version: "3.1.4" });
  });
});
