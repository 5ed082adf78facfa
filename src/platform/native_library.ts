/**
 * Loading of native libraries, which on this platform are WebAssembly modules found by a bare
 * file name. Binding is synchronous, so the module must already be at hand when it is loaded:
 * fetched ahead of time in the browser (`prefetchNativeLibrary`), or read synchronously from a
 * registered source (Node). Browser-safe: no Node imports here.
 */

/** Returns a library's bytes synchronously, or null when this source does not have it. */
export type NativeLibrarySource = (fileName: string) => BufferSource | null;

let registeredSource: NativeLibrarySource | null = null;
const prefetched = new Map<string, WebAssembly.Module>();

/** Makes `source` the place synchronous loading reads libraries from (replacing any earlier one). */
export function registerNativeLibrarySource(source: NativeLibrarySource | null): void {
  registeredSource = source;
}

/** Forgets what `prefetchNativeLibrary` fetched (for tests that stage a missing library). */
export function forgetPrefetchedLibraries(): void {
  prefetched.clear();
}

/**
 * Fetches and compiles the library relative to the app's base URL, so that a later
 * `loadNativeLibrary` of the same name can bind at once. Rejects when it cannot be fetched.
 */
export async function prefetchNativeLibrary(fileName: string, baseUrl?: string): Promise<void> {
  const url = new URL(fileName, baseUrl ?? document.baseURI);
  const response = await fetch(url);
  if (!response.ok) {
    throw new Error(
      `native library ${fileName} could not be fetched from ${url}: ${response.status}`,
    );
  }
  prefetched.set(fileName, await WebAssembly.compile(await response.arrayBuffer()));
}

/**
 * Loads the library of that file name and returns its exports. Throws when no prefetch or
 * registered source has it, or when it is not a valid module with no imports.
 */
export function loadNativeLibrary(fileName: string): WebAssembly.Exports {
  let module = prefetched.get(fileName);
  if (module === undefined) {
    const bytes = registeredSource?.(fileName) ?? null;
    if (bytes === null) {
      throw new Error(
        `native library ${fileName} is not available: it was neither prefetched nor found by a registered source`,
      );
    }
    module = new WebAssembly.Module(bytes);
  }
  return new WebAssembly.Instance(module, {}).exports;
}
