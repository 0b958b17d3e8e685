/** One chunk of a build as the bytes benchmark sees it. */
export interface ChunkInfo {
  readonly fileName: string;
  readonly isEntry: boolean;
  /** The module the chunk stands for (a dynamic import's target), relative to the app. */
  readonly facadeModule: string | null;
  readonly moduleIds: readonly string[];
  /** Chunks it imports statically. */
  readonly imports: readonly string[];
  readonly gzipBytes: number;
}

/** A route: the modules a navigation loads on top of the entry, in order. */
export interface RouteSpec {
  readonly name: string;
  readonly modules: readonly string[];
}

export interface RouteBytes {
  readonly name: string;
  readonly chunks: readonly string[];
  readonly gzipBytes: number;
}

/**
 * The chunks each route loads and their gzip bytes: the entry chunk with everything it
 * imports statically, then for each module of the route the chunk holding it with its static
 * imports. Fails when a module is in no chunk (a renamed screen must not count as 0 bytes).
 */
export function routeBytes(
  chunks: readonly ChunkInfo[],
  routes: readonly RouteSpec[],
): RouteBytes[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: ChunkInfo, into: Set<string>): void => {
    if (into.has(start.fileName)) return;
    into.add(start.fileName);
    for (const file of start.imports) {
      const next = byFile.get(file);
      if (next) closure(next, into);
    }
  };
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  return routes.map((route) => {
    const files = new Set<string>();
    closure(entry, files);
    for (const module of route.modules) {
      const holder =
        chunks.find((c) => c.facadeModule === module) ??
        chunks.find((c) => c.moduleIds.includes(module));
      if (!holder) throw new Error(`route ${route.name}: ${module} is in no chunk`);
      closure(holder, files);
    }
    const list = [...files];
    return {
      name: route.name,
      chunks: list,
      gzipBytes: list.reduce((sum, file) => sum + (byFile.get(file)?.gzipBytes ?? 0), 0),
    };
  });
}
