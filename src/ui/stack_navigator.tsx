import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from "react";

/** One named screen; `path` is relative to the app's base, "/" being the first screen. */
export interface Route {
  readonly path: string;
  readonly screen: () => ReactNode;
}

export interface Navigator {
  /** Opens the screen of `path` over the current one. */
  push(path: string): void;
  /** Closes the current screen, as the title bar's back control and the browser's back do. */
  back(): void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const TopScreenContext = createContext(true);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("No navigator above this view.");
  return navigator;
}

/** Whether the calling view belongs to the screen on top, the one the user sees. */
export function useIsTopScreen(): boolean {
  return useContext(TopScreenContext);
}

/** The path of the app's base, from <base href> or the document's own folder, ending in "/". */
function basePath(): string {
  return new URL(".", document.baseURI).pathname;
}

/** "/settings/about" → "/", "/settings", "/settings/about", keeping those that are routes. */
export function routeStack(path: string, known: ReadonlySet<string>): string[] {
  const parts = path.split("/").filter(Boolean);
  const stack = ["/"];
  for (let i = 1; i <= parts.length; i++) stack.push("/" + parts.slice(0, i).join("/"));
  return stack.filter((p) => known.has(p));
}

/** The route path that a location path names, or null for a path outside the app. */
export function routeOf(locationPath: string, base: string): string | null {
  if (!(locationPath + "/").startsWith(base)) return null;
  const rest = locationPath.slice(base.length).replace(/\/+$/, "");
  return "/" + rest;
}

const depthOf = (state: unknown): number =>
  typeof state === "object" && state !== null && "depth" in state && typeof state.depth === "number"
    ? state.depth
    : 0;

interface StackNavigatorProps {
  routes: readonly Route[];
}

/**
 * Shows the screen of the current location over the screens of its parent paths, which stay
 * mounted beneath (hidden and inert) so that they keep their state and scroll positions.
 */
export function StackNavigator({ routes }: StackNavigatorProps) {
  const base = useMemo(() => basePath(), []);
  const known = useMemo(() => new Set(routes.map((r) => r.path)), [routes]);
  const toUrl = useCallback((path: string) => base + path.slice(1), [base]);

  // An unknown path opens the first screen; a known one keeps its depth across reloads.
  const [opened] = useState(() => {
    const path = routeOf(location.pathname, base);
    const found = path !== null && known.has(path) ? path : "/";
    return { path: found, depth: path === found ? depthOf(history.state) : 0 };
  });
  const [current, setCurrent] = useState(opened.path);

  // The address names the screen opened, once the view is on the page: render only reads it.
  useLayoutEffect(() => {
    history.replaceState(
      { depth: opened.depth },
      "",
      toUrl(opened.path) + location.search + location.hash,
    );
  }, [opened, toUrl]);

  useEffect(() => {
    const onPop = () => {
      const path = routeOf(location.pathname, base);
      setCurrent(path !== null && known.has(path) ? path : "/");
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [base, known]);

  const stack = useMemo(() => routeStack(current, known), [current, known]);

  const navigator = useMemo<Navigator>(
    () => ({
      push(path) {
        if (!known.has(path)) throw new Error(`No route named ${path}.`);
        history.pushState({ depth: depthOf(history.state) + 1 }, "", toUrl(path));
        setCurrent(path);
      },
      back() {
        if (depthOf(history.state) > 0) {
          history.back();
          return;
        }
        // Opened at a deep path: there is no entry of ours to go back to, so step up in place.
        const parent = stack.length > 1 ? stack[stack.length - 2] : null;
        if (parent === null) return;
        history.replaceState({ depth: 0 }, "", toUrl(parent));
        setCurrent(parent);
      },
    }),
    [known, stack, toUrl],
  );

  const byPath = new Map(routes.map((r) => [r.path, r]));
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((path, i) => {
        const top = i === stack.length - 1;
        return (
          <div
            key={path}
            inert={!top}
            aria-hidden={!top}
            style={{ position: "absolute", inset: 0, visibility: top ? "visible" : "hidden" }}
          >
            <TopScreenContext.Provider value={top}>
              {byPath.get(path)!.screen()}
            </TopScreenContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
