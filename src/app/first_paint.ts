// Runs from the page's head, before the body is parsed and before any of the app's modules have
// arrived. The build turns this file into a classic script of its own: the page's
// Content-Security-Policy allows no inline script. It must stay small and import nothing.
//
// 1. Picks the theme of the first frame as the theme holder will: the stored "theme_mode" when
//    it names a fixed theme, the system's brightness otherwise. The page's inline style shows
//    the prerendered screen of that theme.
// 2. Keeps the key presses made on the prerendered pad until the app can act on them, and hands
//    them over in order (see early_input.ts): nothing typed during start-up is lost.

import type { EarlyInput, EarlyStart } from "./early_input.ts";

(() => {
  const root = document.documentElement;
  let stored: unknown = null;
  try {
    stored = JSON.parse(localStorage.getItem("sumora.theme_mode") ?? "null");
  } catch {
    // Blocked storage or a value that is no JSON: the mode is automatic.
  }
  const dark =
    stored === "dark" || (stored !== "light" && matchMedia("(prefers-color-scheme: dark)").matches);
  root.dataset.theme = dark ? "dark" : "light";

  const themeColor = document.querySelector('meta[name="theme-color"]');
  const page = themeColor?.getAttribute(dark ? "data-dark" : "data-light");
  if (themeColor && page) themeColor.setAttribute("content", page);

  // The prerendered screen is the first screen; another route is drawn by the app itself.
  if (location.pathname !== new URL(".", document.baseURI).pathname) root.dataset.deepLink = "";

  const queue: EarlyInput[] = [];
  const KEYS = /^([0-9.+\-*/%=]|Backspace|Enter|Escape)$/;
  const padKey = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    return target?.closest("[data-prerender] button[aria-label]") ?? null;
  };
  const hold = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const onClick = (event: MouseEvent) => {
    const key = padKey(event);
    if (!key) return;
    hold(event);
    queue.push({ click: key.getAttribute("aria-label")! });
  };
  // A tap on a key leaves the focus where it is, as the app's keys do.
  const onMouseDown = (event: MouseEvent) => {
    if (padKey(event)) event.preventDefault();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
    if (target?.closest("input, textarea, [contenteditable]") || !KEYS.test(event.key)) return;
    hold(event);
    queue.push({ key: event.key });
  };
  // The field takes no typing before the app can mirror it.
  const onBeforeInput = (event: Event) => {
    if (event.target instanceof Element && event.target.closest("[data-prerender]")) hold(event);
  };
  const listeners: [string, EventListener][] = [
    ["click", onClick as EventListener],
    ["mousedown", onMouseDown as EventListener],
    ["keydown", onKeyDown as EventListener],
    ["beforeinput", onBeforeInput],
  ];
  for (const [type, listener] of listeners) window.addEventListener(type, listener, true);

  const start: EarlyStart = {
    takeOver() {
      for (const [type, listener] of listeners) window.removeEventListener(type, listener, true);
      return queue.splice(0);
    },
  };
  (window as { __sumoraStart?: EarlyStart }).__sumoraStart = start;
})();
