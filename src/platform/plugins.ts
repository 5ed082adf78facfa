import { debugPrint } from "./debug_console.ts";

/** A platform-side service that is set up before start-up. */
export interface PlatformPlugin {
  readonly name: string;
  register(): void;
}

export function pluginFailureLine(name: string, error: unknown): string {
  return (
    `\`${name}\` threw an error: ${String(error)}. ` +
    "The app may not function as expected until you remove this plugin from package.json"
  );
}

/** Registers each plug-in in turn; one that fails is reported and skipped. */
export function registerPlugins(
  plugins: readonly PlatformPlugin[],
  print: (line: string) => void = debugPrint,
): void {
  for (const plugin of plugins) {
    try {
      plugin.register();
    } catch (error) {
      print(pluginFailureLine(plugin.name, error));
    }
  }
}
