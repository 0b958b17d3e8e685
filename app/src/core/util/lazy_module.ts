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

/** Wraps a dynamic import (`() => import('./x')`) as a `LazyModule`. */
export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loaded: M | null = null;
  let running: Promise<M> | null = null;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      if (loaded !== null) return Promise.resolve(loaded);
      running ??= importer().then(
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
