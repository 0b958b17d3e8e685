import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTestServer, type RecordedRequest } from '../../test_support/http_test_server';
import {
  FaceCheckService,
  fetchWholeModel,
  MODEL_NOT_READY,
  statedWeightBytes,
} from './face_check_service';

// The library stands in: what is under test is how the model's files are judged and what a
// check answers around a failed load, not the detection.
vi.mock('@vladmandic/human', () => ({
  Human: class {
    readonly models = { loaded: () => ['blazeface'] };
    load(): Promise<void> {
      return Promise.resolve();
    }
    detect(): Promise<{ face: unknown[] }> {
      return Promise.resolve({ face: [{}] });
    }
  },
}));

const MODELS = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@vladmandic/human')),
  '..',
  'models',
);
const GRAPH = readFileSync(path.join(MODELS, 'blazeface.json'));
const WEIGHTS = readFileSync(path.join(MODELS, 'blazeface.bin'));

/** Serves the shipped model, or what a case makes of it. */
function modelFiles(
  change: (name: string, res: ServerResponse) => boolean = () => false,
): (req: RecordedRequest, res: ServerResponse) => void {
  return (req, res) => {
    const name = req.url.split('/').pop() ?? '';
    if (change(name, res)) return;
    const body = name === 'blazeface.json' ? GRAPH : name === 'blazeface.bin' ? WEIGHTS : null;
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200).end(body);
  };
}

let server: HttpTestServer;
let base: string;
beforeEach(async () => {
  server = new HttpTestServer();
  base = `${await server.start()}/face-models/`;
});
afterEach(() => server.stop());

describe('fetchWholeModel', () => {
  it('gives both files when the weights are the length the graph states', async () => {
    server.respond(modelFiles());
    const files = await fetchWholeModel(base);
    expect([...files.keys()].map((url) => url.split('/').pop()).sort()).toEqual([
      'blazeface.bin',
      'blazeface.json',
    ]);
    expect(files.get(`${base}blazeface.bin`)?.byteLength).toBe(WEIGHTS.length);
  });

  it.each([
    {
      name: 'graph missing',
      change: (n: string, res: ServerResponse) => n.endsWith('.json') && !!res.writeHead(404).end(),
    },
    {
      name: 'weights missing',
      change: (n: string, res: ServerResponse) => n.endsWith('.bin') && !!res.writeHead(404).end(),
    },
    {
      name: 'weights cut short',
      change: (n: string, res: ServerResponse) =>
        n.endsWith('.bin') && !!res.writeHead(200).end(WEIGHTS.subarray(0, WEIGHTS.length / 2)),
    },
    {
      name: 'connection dropped',
      change: (n: string, res: ServerResponse) => n.endsWith('.bin') && !!res.destroy(),
    },
    {
      name: 'graph not JSON',
      change: (n: string, res: ServerResponse) =>
        n.endsWith('.json') && !!res.writeHead(200).end('<html>'),
    },
  ])('$name: the load fails', async ({ change }) => {
    server.respond(modelFiles(change));
    await expect(fetchWholeModel(base)).rejects.toThrow();
  });

  it.each([
    [{ weightsManifest: [] }],
    [{ weightsManifest: [{ paths: ['a.bin'], weights: [{ shape: [2], dtype: 'complex64' }] }] }],
    [{ weightsManifest: [{ paths: ['a.bin'], weights: [{ shape: [-1], dtype: 'float32' }] }] }],
    [null],
  ])('a graph it cannot vouch for states nothing: %j', (graph) => {
    expect(statedWeightBytes(graph)).toBeNull();
  });

  it('counts quantized weights by their stored type', () => {
    const graph = {
      weightsManifest: [
        {
          paths: ['a.bin'],
          weights: [
            { shape: [2, 3], dtype: 'float32', quantization: { dtype: 'uint8' } },
            { shape: [4], dtype: 'int32' },
          ],
        },
      ],
    };
    expect(statedWeightBytes(graph)).toEqual(new Map([['a.bin', 6 + 16]]));
  });
});

describe('FaceCheckService', () => {
  beforeEach(() => {
    vi.stubGlobal('createImageBitmap', () => Promise.resolve({ close: () => undefined }));
  });
  afterEach(() => vi.unstubAllGlobals());
  const JPEG = new Blob([Uint8Array.of(0xff, 0xd8)]);

  it('after a failed load a check answers at once without a verdict and loads again for the next', async () => {
    const service = new FaceCheckService();
    server.respond(modelFiles((n, res) => n.endsWith('.bin') && !!res.writeHead(404).end()));
    const warm = await service.answer({ id: 1, modelBase: base });
    expect(warm.error).toContain(MODEL_NOT_READY);

    // The model is back; the check that finds the load failed does not wait for a new one.
    server.respond(modelFiles());
    const before = server.requests.length;
    expect(await service.answer({ id: 2, modelBase: base, jpeg: JPEG })).toEqual({
      id: 2,
      error: MODEL_NOT_READY,
    });
    // ...but the next photo is checked.
    expect(await service.answer({ id: 3, modelBase: base, jpeg: JPEG })).toEqual({
      id: 3,
      faces: 1,
    });
    expect(server.requests.length).toBe(before + 2);
  });

  it('a check before any warm-up loads the model and answers', async () => {
    server.respond(modelFiles());
    const service = new FaceCheckService();
    expect(await service.answer({ id: 7, modelBase: base, jpeg: JPEG })).toEqual({
      id: 7,
      faces: 1,
    });
  });
});
