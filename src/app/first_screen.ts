import { startTransition, type ReactNode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";

/** Where the app is drawn, and the way to hide it while start-up has failed. */
export interface AppContainer {
  readonly element: HTMLElement;
  setHidden(hidden: boolean): void;
}

const isFirstScreenPath = () => location.pathname === new URL(".", document.baseURI).pathname;

/**
 * Puts the app on screen. The page carries the first screen prerendered in both themes, and its
 * head script has shown the one of the theme that the theme holder picks too: the app takes that
 * one over where it stands (hydration, so nothing is drawn again and nothing moves) and drops the
 * other. A page without it (a development server), another route, or a theme that differs from
 * the one shown is drawn from scratch.
 */
export function showApp(tree: ReactNode, dark: boolean): AppContainer {
  const variant = dark ? "dark" : "light";
  const root = document.documentElement;
  const prerendered = [...document.querySelectorAll<HTMLElement>("[data-prerender]")];
  const chosen = prerendered.find((element) => element.dataset.prerender === variant);
  for (const element of prerendered) if (element !== chosen) element.remove();

  let element: HTMLElement;
  if (chosen && isFirstScreenPath() && root.dataset.theme === variant) {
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
  return {
    element,
    setHidden(hidden) {
      element.hidden = hidden;
      element.inert = hidden;
    },
  };
}
