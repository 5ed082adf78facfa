import { documentsDirectoryPlugin } from "../platform/documents_directory.ts";
import { preferencesPlugin } from "../platform/preference_plugin.ts";
import type { PlatformPlugin } from "../platform/plugins.ts";
import { urlOpenerPlugin } from "../platform/url_opener.ts";

/** The app's platform plug-ins, in the order in which they are registered. */
export const appPlugins: readonly PlatformPlugin[] = [
  documentsDirectoryPlugin,
  preferencesPlugin,
  urlOpenerPlugin,
];
