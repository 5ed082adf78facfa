/**
 * Loading of native libraries, which on this platform are WebAssembly modules found by a bare
 * file name. Binding is synchronous, so the module must already be at hand when it is loaded:
 * fetched ahead of time in the browser (`prefetchNativeLibrary`), or read synchronously from a
 * registered source (Node). Browser-safe: no Node imports here.
 */

/** Returns a library's bytes synchronously, or null when this source does not have it. */
export type NativeLibrarySource = (fileName: string) => BufferSource | null;

let registeredSource: NativeLibrarySource | null = null;

/** Makes `source` the place synchronous loading reads libraries from (replacing any earlier one). */
export function registerNativeLibrarySource(source: NativeLibrarySource | null): void {
  registeredSource = source;
}

/** The libraries fetched ahead of their loading, and their loading. */
export class NativeLibraries {
  private readonly prefetched = new Map<string, WebAssembly.Module>();
  /** The prefetches under way or done, by address: the page's early code and the app share one. */
  private readonly fetching = new Map<string, Promise<void>>();

  /**
   * Fetches and compiles the library relative to the app's base URL, so that a later `load` of
   * the same name can bind at once. Rejects when it cannot be fetched. A second prefetch of the
   * same address takes the first one's part instead of fetching and compiling again; after a
   * failure the next one tries anew.
   */
  prefetch(fileName: string, baseUrl?: string): Promise<void> {
    const url = new URL(fileName, baseUrl ?? document.baseURI);
    const known = this.fetching.get(url.href);
    if (known) return known;
    const fetched = this.fetchAndCompile(fileName, url);
    this.fetching.set(url.href, fetched);
    fetched.catch(() => this.fetching.delete(url.href));
    return fetched;
  }

  private async fetchAndCompile(fileName: string, url: URL): Promise<void> {
    const response = await fetch(url);
    if (!response.ok) {
      throw new Error(
        `native library ${fileName} could not be fetched from ${url}: ${response.status}`,
      );
    }
    this.prefetched.set(fileName, await WebAssembly.compile(await response.arrayBuffer()));
  }

  /**
   * Loads the library of that file name and returns its exports. Throws when no prefetch or
   * registered source has it, or when it is not a valid module with no imports.
   */
  load(fileName: string): WebAssembly.Exports {
    let module = this.prefetched.get(fileName);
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
}

/** The app's libraries: what start-up fetches, the evaluator's bridge loads. */
const appLibraries = new NativeLibraries();

/** `NativeLibraries.prefetch` for the app's libraries. */
export function prefetchNativeLibrary(fileName: string, baseUrl?: string): Promise<void> {
  return appLibraries.prefetch(fileName, baseUrl);
}

/** `NativeLibraries.load` for the app's libraries. */
export function loadNativeLibrary(fileName: string): WebAssembly.Exports {
  return appLibraries.load(fileName);
}
