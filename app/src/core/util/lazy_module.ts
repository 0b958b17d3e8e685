/** A code module loaded on first use and kept; a failed load can be tried again. */
export interface LazyModule<M> {
  /** The module once it has loaded, else null. */
  readonly loaded: M | null;
  /**
   * Loads the module, once: calls made while a load runs share it, and later calls get the
   * loaded module. A failed load is forgotten, so the next call tries again.
   */
  load(): Promise<M>;
}

/** Imports a module by its full URL (the browser's own `import()`); replaceable in tests. */
export type UrlImporter = (url: string) => Promise<unknown>;

const importByUrl: UrlImporter = (url) => import(/* @vite-ignore */ url);

/**
 * The script URL an engine names in a failed dynamic import ("Failed to fetch dynamically
 * imported module: https://…/assets/x-abc.js"), or null.
 */
export function failedModuleUrl(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  const match = /(https?:\/\/[^\s'"]+?\.m?js)(?:[?#][^\s'"]*)?(?=$|[\s'"])/.exec(text);
  return match?.[1] ?? null;
}

/**
 * Wraps a dynamic import (`() => import('./x')`) as a `LazyModule`.
 *
 * Engines up to Chromium 120 or so keep a failed dynamic import for the page's life: importing
 * the same URL again fails at once, without a request, even when the network is back. So
 * when a retry fails again for the URL the first failure named, the module is asked for once
 * more under a fresh URL of the same file (a query the server ignores), which the engine has
 * never seen. Newer engines load on the plain retry and never need it.
 */
export function lazyModule<M>(
  importer: () => Promise<M>,
  importUrl: UrlImporter = importByUrl,
): LazyModule<M> {
  let loaded: M | null = null;
  let running: Promise<M> | null = null;
  let failedUrl: string | null = null;
  let freshCount = 0;

  const attempt = async (): Promise<M> => {
    try {
      return await importer();
    } catch (error) {
      const url = failedModuleUrl(error);
      const keptFailure = url !== null && url === failedUrl;
      failedUrl = url;
      if (!keptFailure) throw error;
      freshCount += 1;
      return (await importUrl(`${url}?retry=${String(freshCount)}`)) as M;
    }
  };

  return {
    get loaded() {
      return loaded;
    },
    load() {
      if (loaded !== null) return Promise.resolve(loaded);
      running ??= attempt().then(
        (module) => {
          loaded = module;
          running = null;
          return module;
        },
        (error: unknown) => {
          running = null;
          throw error;
        },
      );
      return running;
    },
  };
}
