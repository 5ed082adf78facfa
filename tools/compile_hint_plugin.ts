// The build step that asks the browser to compile the start-up code in full as it arrives. V8
// compiles a function only when it is first called unless told otherwise; the first key press
// of a session then compiles the pad's whole path (React's event handling and rendering, the
// editor, the views) on the main thread, in the frames that press waits for. A script whose
// first line is the comment below is compiled whole, off the main thread, while it loads.
import type { Plugin, Rolldown } from "vite";
import { stepChunks } from "./first_screen_plugin.ts";

const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * The chunks that start-up brings: the page's module script and what the first screen fetches
 * ahead for it. Chunks imported on demand (Settings, dialogs) keep the usual lazy compiling:
 * most of their code never runs while the pad is used.
 */
function startUpChunks(bundle: Rolldown.OutputBundle): Rolldown.OutputChunk[] {
  const files = new Set(stepChunks(bundle));
  return Object.values(bundle).filter(
    (output): output is Rolldown.OutputChunk =>
      output.type === "chunk" && (output.isEntry || files.has(output.fileName)),
  );
}

export function compileHintPlugin(): Plugin {
  return {
    name: "sumora-compile-hint",
    apply: "build",
    generateBundle: {
      // After the build's own rewriting of the chunks (their preloads), and before the files
      // are written: the service worker's precache takes their final bytes.
      order: "post",
      handler(_options, bundle) {
        for (const chunk of startUpChunks(bundle)) {
          if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
