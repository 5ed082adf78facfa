// Which views React draws again, seen from the page: a stand-in for the developer tools' hook,
// which React calls after every commit in production builds too. For each view that ran in a
// commit, the element it draws first is named, so that a test can tell the keys from the field.
import type { Page } from "@playwright/test";

declare global {
  interface Window {
    __renderedViews?: string[];
  }
}

/** Installs the hook before the page's scripts run; call before the page is opened. */
export async function watchRenders(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Fiber tags of the views that run code when drawn: function, class, forward ref, memo.
    const VIEW_TAGS = new Set([0, 1, 11, 14, 15]);
    const HOST_TAGS = new Set([5, 6, 26, 27]);
    // Set on a view's fiber when it was called in the render that led to the commit.
    const PERFORMED_WORK = 1;
    interface Fiber {
      tag: number;
      flags: number;
      child: Fiber | null;
      sibling: Fiber | null;
      return: Fiber | null;
      alternate: Fiber | null;
      stateNode: unknown;
    }
    const seen: string[] = [];
    window.__renderedViews = seen;

    const describe = (element: unknown): string => {
      if (!(element instanceof Element)) return "text";
      const label = element.getAttribute("aria-label");
      const role = element.getAttribute("role");
      return [
        element.tagName.toLowerCase(),
        role ? `[role=${role}]` : "",
        label ? `[aria-label=${label}]` : "",
        element.className && typeof element.className === "string"
          ? `.${element.className.split(" ")[0]}`
          : "",
      ].join("");
    };
    // A view that draws no element yet (a ripple's group) is named by the element around it.
    const firstHost = (fiber: Fiber): string => {
      for (let f: Fiber | null = fiber.child; f; f = f.child) {
        if (HOST_TAGS.has(f.tag)) return describe(f.stateNode);
      }
      for (let f: Fiber | null = fiber.return; f; f = f.return) {
        if (HOST_TAGS.has(f.tag)) return `inside ${describe(f.stateNode)}`;
      }
      return "nothing";
    };
    const visit = (fiber: Fiber | null) => {
      for (let f = fiber; f; f = f.sibling) {
        const before = f.alternate;
        if (VIEW_TAGS.has(f.tag) && (!before || (f.flags & PERFORMED_WORK) !== 0)) {
          seen.push(firstHost(f));
        }
        // A part whose children are those of before was not visited by the render.
        if (!before || f.child !== before.child) visit(f.child);
      }
    };

    let nextId = 1;
    Object.defineProperty(window, "__REACT_DEVTOOLS_GLOBAL_HOOK__", {
      configurable: true,
      value: {
        supportsFiber: true,
        renderers: new Map(),
        inject(renderer: unknown) {
          const id = nextId++;
          this.renderers.set(id, renderer);
          return id;
        },
        onCommitFiberRoot(_id: number, root: { current: Fiber }) {
          visit(root.current.child);
        },
        onCommitFiberUnmount() {},
        onPostCommitFiberRoot() {},
        onScheduleFiberRoot() {},
        checkDCE() {},
      },
    });
  });
}

/** Forgets what was drawn so far. */
export const forgetRenders = (page: Page): Promise<void> =>
  page.evaluate(() => void window.__renderedViews!.splice(0));

/** What has been drawn since the last `forgetRenders`, each view by its first element. */
export const renderedViews = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...window.__renderedViews!]);

/** Resolves once the page has drawn two more frames: what a press set off has been committed. */
export const twoFrames = (page: Page): Promise<void> =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
