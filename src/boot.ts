// The page's module script. The app's code is evaluated in steps, each in a task of its own, so
// that a tap made meanwhile is taken in between (the head script shows it at once) instead of
// waiting for all of it: first the view library, then the app, which starts itself.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

import("react-dom/client")
  .then(nextTask)
  .then(() => import("./main.tsx"))
  .catch((error: unknown) => console.error(error));
