// Run with `npx vitest run --root bench` from the repository root.
import { describe, expect, it } from 'vitest';
import { routeBytes, type ChunkInfo } from './route_bytes';

const chunk = (fileName: string, extra: Partial<ChunkInfo>): ChunkInfo => ({
  fileName,
  isEntry: false,
  facadeModule: null,
  moduleIds: [],
  imports: [],
  gzipBytes: 0,
  ...extra,
});

const CHUNKS = [
  chunk('index.js', { isEntry: true, imports: ['vendor.js'], gzipBytes: 100 }),
  chunk('vendor.js', { gzipBytes: 50 }),
  chunk('home.js', {
    facadeModule: 'src/home.tsx',
    imports: ['shared.js', 'vendor.js'],
    gzipBytes: 30,
  }),
  chunk('shared.js', { moduleIds: ['src/widgets/card.tsx'], gzipBytes: 7 }),
  chunk('map.js', { facadeModule: 'src/map.tsx', imports: ['shared.js'], gzipBytes: 40 }),
];

describe('routeBytes', () => {
  it('counts the entry, each route module and their static imports once', () => {
    const [login, home, map] = routeBytes(CHUNKS, [
      { name: 'login', modules: [] },
      { name: 'home', modules: ['src/home.tsx'] },
      { name: 'map', modules: ['src/home.tsx', 'src/map.tsx'] },
    ]);
    expect(login).toEqual({ name: 'login', chunks: ['index.js', 'vendor.js'], gzipBytes: 150 });
    expect(home?.gzipBytes).toBe(187);
    expect(map?.chunks).toEqual(['index.js', 'vendor.js', 'home.js', 'shared.js', 'map.js']);
    expect(map?.gzipBytes).toBe(227);
  });

  it('finds a module merged into a chunk of another name, and fails on one in no chunk', () => {
    expect(
      routeBytes(CHUNKS, [{ name: 'card', modules: ['src/widgets/card.tsx'] }])[0]?.gzipBytes,
    ).toBe(157);
    expect(() => routeBytes(CHUNKS, [{ name: 'gone', modules: ['src/renamed.tsx'] }])).toThrow(
      'route gone: src/renamed.tsx is in no chunk',
    );
  });
});
