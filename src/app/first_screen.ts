import { startTransition, type ReactNode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { noteAppDrawing } from "./early_input.ts";

/** Where the app is drawn, and the way to hide it while start-up has failed. */
export interface AppContainer {
  readonly element: HTMLElement;
  setHidden(hidden: boolean): void;
}

const isFirstScreenPath = () => location.pathname === new URL(".", document.baseURI).pathname;

/**
 * Puts the app on screen. The page carries the first screen prerendered in both themes, and its
 * head script shows the one of the theme that the theme holder picks too (by the same rule). The
 * app takes the one of its own theme over where it stands (hydration, so nothing is drawn again
 * and nothing moves) and drops the other; should the page show the other one (a head script
 * that did not run, a stored mode it read otherwise), the page is switched to the app's theme
 * first, so the app never draws into a hidden copy. A page without the prerendered screen (a
 * development server) or another route is drawn from scratch.
 */
export function showApp(tree: ReactNode, dark: boolean): AppContainer {
  noteAppDrawing();
  const variant = dark ? "dark" : "light";
  const root = document.documentElement;
  root.dataset.theme = variant;
  const prerendered = [...document.querySelectorAll<HTMLElement>("[data-prerender]")];
  const chosen = prerendered.find((element) => element.dataset.prerender === variant);
  for (const element of prerendered) if (element !== chosen) element.remove();

  let element: HTMLElement;
  if (chosen && isFirstScreenPath()) {
    element = chosen;
    element.id = "root";
    // As a transition, the hydration yields to the browser every few milliseconds instead of
    // holding the page for all of its work: a tap in between reaches the head script, which
    // shows it at once.
    startTransition(() => {
      hydrateRoot(element, tree, {
        onRecoverableError: (error) => console.warn("The prerendered page was redrawn:", error),
      });
    });
  } else {
    element = chosen ?? document.getElementById("root")!;
    element.replaceChildren();
    element.id = "root";
    delete root.dataset.deepLink;
    createRoot(element).render(tree);
  }
  // The app's own from now on: a later change of theme does not hide it.
  if (element.dataset.prerender !== undefined) element.dataset.prerender = "app";
  return {
    element,
    setHidden(hidden) {
      element.hidden = hidden;
      element.inert = hidden;
    },
  };
}
