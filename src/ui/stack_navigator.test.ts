import { describe, expect, it } from "vitest";
import { routeOf, routeStack } from "./stack_navigator.tsx";

const ROUTES = new Set(["/", "/settings", "/settings/about"]);

describe("routeStack", () => {
  it.each([
    ["/", ["/"]],
    ["/settings", ["/", "/settings"]],
    ["/settings/about", ["/", "/settings", "/settings/about"]],
  ])("opens %s over its parents", (path, stack) => {
    expect(routeStack(path, ROUTES)).toEqual(stack);
  });

  it("skips parent paths that are no screen", () => {
    expect(routeStack("/settings/about", new Set(["/", "/settings/about"]))).toEqual([
      "/",
      "/settings/about",
    ]);
  });
});

describe("routeOf", () => {
  it.each([
    ["/", "/", "/"],
    ["/settings", "/", "/settings"],
    ["/settings/about/", "/", "/settings/about"],
    ["/app/settings", "/app/", "/settings"],
    ["/app", "/app/", "/"],
    ["/other/settings", "/app/", null],
  ])("%s under the base %s is %s", (location, base, route) => {
    expect(routeOf(location, base)).toBe(route);
  });
});
