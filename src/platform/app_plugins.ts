import { documentsDirectoryPlugin } from "./documents_directory.ts";
import { preferencesPlugin } from "./preference_plugin.ts";
import type { PlatformPlugin } from "./plugins.ts";
import { urlOpenerPlugin } from "./url_opener.ts";

/** The app's platform plug-ins, in the order in which they are registered. */
export const appPlugins: readonly PlatformPlugin[] = [
  documentsDirectoryPlugin,
  preferencesPlugin,
  urlOpenerPlugin,
];
