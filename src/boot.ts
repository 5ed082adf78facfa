// The page's module script. The first frame is the prerendered page's own: the app's code is
// evaluated only once it has been painted, and then in steps, each in a task of its own, so that
// a tap made meanwhile is taken in between (the head script shows it at once) instead of waiting
// for all of it: first the view library, then the app, which is then started. The preload tags
// of the code go into the page once the evaluator has come and the keys rest
// (app_code_preload.ts), so that the later steps have been fetched while the first runs. Should
// the code not arrive (a first visit that loses the network), the page says so instead of
// showing a pad that does nothing.
//
// The evaluator alone starts at once: it is small, and with it the head script shows the result
// of what is typed while the rest of the app is still on its way. So the view library, whose
// evaluation holds the page for a long moment, waits until the keys rest: a sum typed right
// away is answered first. "=" needs the app, and the app comes at once then.
import { preloadAppCode } from "./app/app_code_preload.ts";
import { lendEvaluatorEarly } from "./app/early_evaluator.ts";
import { earlyStart } from "./app/early_input.ts";
import { showLoadFailure } from "./app/start_failure.ts";
import { startStorageWorkerEarly } from "./app/storage_worker.ts";

/** How long the keys must rest before the app's code is evaluated. */
const KEYS_REST_MS = 250;

const lent = lendEvaluatorEarly();

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** After the next frame has been painted; at once in a hidden page, which paints no frames. */
const afterPaint = () =>
  document.visibilityState === "hidden"
    ? Promise.resolve()
    : new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const rested = afterPaint().then(() => earlyStart()?.whenKeysRest(KEYS_REST_MS));

// The app's code (ahead of its steps) and the history's storage worker come once the evaluator
// is in and the keys rest: over a slow network they would share it with the evaluator, which
// the first result needs, and on an installed page their requests and compilation would hold
// up the presses of a sum typed right away.
void Promise.all([lent, rested]).then(() => {
  preloadAppCode();
  startStorageWorkerEarly();
});

rested
  .then(() => import("react-dom/client"))
  .then(nextTask)
  .then(() => import("./main.tsx"))
  .then((app) => app.start())
  .catch((error: unknown) => {
    console.error(error);
    showLoadFailure(error);
  });
