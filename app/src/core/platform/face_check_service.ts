// The face check itself, on whichever thread runs it (the detector worker; the page's own
// thread in a build made to measure a slow phone). The detection library is loaded on the
// first request, with only its small face detector: no mesh, no description (no template),
// no other models.
import type { Config, Human } from '@vladmandic/human';
import type { FaceCheckRequest, FaceCheckResponse } from './face_check_messages';

const CONFIG: Partial<Config> = {
  // The plain JavaScript backend: no GPU context or wasm file to set up in a worker, and the
  // detector's input is small (a 256-pixel square).
  backend: 'cpu',
  // The service worker keeps the model for offline use; nothing else is stored.
  cacheModels: false,
  debug: false,
  async: true,
  warmup: 'none',
  cacheSensitivity: 0,
  filter: { enabled: false },
  gesture: { enabled: false },
  body: { enabled: false },
  hand: { enabled: false },
  object: { enabled: false },
  segmentation: { enabled: false },
  face: {
    enabled: true,
    detector: {
      modelPath: 'blazeface.json',
      rotation: false,
      maxDetected: 1,
      minConfidence: 0.5,
      return: false,
    },
    mesh: { enabled: false },
    attention: { enabled: false },
    iris: { enabled: false },
    description: { enabled: false },
    emotion: { enabled: false },
    antispoof: { enabled: false },
    liveness: { enabled: false },
    gear: { enabled: false },
  },
};

export const MODEL_GRAPH = 'blazeface.json';

/** Said when a check comes while the model is missing; the check after it loads it again. */
export const MODEL_NOT_READY = 'Model pemeriksa wajah belum tersedia.';

const BYTES_PER_VALUE: Readonly<Record<string, number>> = {
  float32: 4,
  int32: 4,
  float16: 2,
  uint16: 2,
  int16: 2,
  uint8: 1,
  int8: 1,
  bool: 1,
};

/**
 * The byte length the graph's weights manifest states for each weights file, or null when
 * the graph is not one this check can vouch for (no manifest, an unknown value type).
 */
export function statedWeightBytes(graph: unknown): Map<string, number> | null {
  if (typeof graph !== 'object' || graph === null) return null;
  const manifest = (graph as { weightsManifest?: unknown }).weightsManifest;
  if (!Array.isArray(manifest) || manifest.length === 0) return null;
  const sizes = new Map<string, number>();
  for (const group of manifest as unknown[]) {
    const { paths, weights } = (group ?? {}) as { paths?: unknown; weights?: unknown };
    if (!Array.isArray(paths) || paths.length !== 1 || typeof paths[0] !== 'string') return null;
    if (!Array.isArray(weights)) return null;
    let bytes = 0;
    for (const weight of weights as unknown[]) {
      const { shape, dtype, quantization } = (weight ?? {}) as {
        shape?: unknown;
        dtype?: unknown;
        quantization?: { dtype?: unknown };
      };
      const type = quantization?.dtype ?? dtype;
      const size = typeof type === 'string' ? BYTES_PER_VALUE[type] : undefined;
      if (size === undefined || !Array.isArray(shape)) return null;
      const count = (shape as unknown[]).reduce<number>(
        (n, d) => (typeof d === 'number' && Number.isInteger(d) && d >= 0 ? n * d : NaN),
        1,
      );
      if (!Number.isFinite(count)) return null;
      bytes += count * size;
    }
    sizes.set(paths[0], (sizes.get(paths[0]) ?? 0) + bytes);
  }
  return sizes;
}

/**
 * Fetches the model's files and checks them whole: each answered 200, the graph readable,
 * every weights file of the length the graph states. A missing file (404), a dropped
 * connection or a file cut short fails here, before the library is given anything: the
 * library would go on with an empty model that never answers. Gives the files by URL.
 */
export async function fetchWholeModel(
  modelBase: string,
  fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
): Promise<Map<string, ArrayBuffer>> {
  const graphUrl = new URL(MODEL_GRAPH, modelBase).href;
  const bytesOf = async (url: string): Promise<ArrayBuffer> => {
    const response = await fetchFile(url);
    if (!response.ok) throw new Error(`${MODEL_NOT_READY} (HTTP ${String(response.status)})`);
    return response.arrayBuffer();
  };
  const graphBytes = await bytesOf(graphUrl);
  let graph: unknown;
  try {
    graph = JSON.parse(new TextDecoder().decode(graphBytes));
  } catch {
    throw new Error(`${MODEL_NOT_READY} (berkas model rusak)`);
  }
  const stated = statedWeightBytes(graph);
  if (!stated) throw new Error(`${MODEL_NOT_READY} (berkas model rusak)`);
  const files = new Map<string, ArrayBuffer>([[graphUrl, graphBytes]]);
  await Promise.all(
    [...stated].map(async ([name, length]) => {
      const url = new URL(name, modelBase).href;
      const bytes = await bytesOf(url);
      if (bytes.byteLength !== length)
        throw new Error(`${MODEL_NOT_READY} (berkas model terpotong)`);
      files.set(url, bytes);
    }),
  );
  return files;
}

/** How the model stands in this thread. */
type ModelState =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading'; readonly human: Promise<Human> }
  | { readonly kind: 'ready'; readonly human: Human }
  | { readonly kind: 'failed' };

/**
 * Answers the camera screen's requests: a warm-up loads the model; a check counts the faces.
 * A load that failed is reported at once to the check that finds it so (no verdict, never a
 * wait), and that check starts a new load for the next photo.
 */
export class FaceCheckService {
  private _state: ModelState = { kind: 'none' };

  /**
   * @param _serveModel hands the checked model files to the library's own requests (the
   *   worker wraps its fetch); without it the library fetches them again (from the cache)
   */
  constructor(private readonly _serveModel?: (files: Map<string, ArrayBuffer>) => void) {}

  async answer(request: FaceCheckRequest): Promise<FaceCheckResponse> {
    const { id, jpeg, modelBase } = request;
    try {
      if (!jpeg) {
        await this._model(modelBase);
        return { id, faces: 0 };
      }
      if (this._state.kind === 'failed') {
        // Loaded again for the next photo; this one goes without a verdict, at once.
        this._model(modelBase).catch(() => undefined);
        throw new Error(MODEL_NOT_READY);
      }
      return { id, faces: await this._facesIn(jpeg, modelBase) };
    } catch (error) {
      return { id, error: error instanceof Error ? error.message : String(error) };
    }
  }

  private _model(modelBase: string): Promise<Human> {
    const state = this._state;
    if (state.kind === 'ready') return Promise.resolve(state.human);
    if (state.kind === 'loading') return state.human;
    const human = (async () => {
      // The files are fetched while the library itself loads and compiles (the longer part).
      const [files, { Human: HumanClass }] = await Promise.all([
        fetchWholeModel(modelBase),
        import('@vladmandic/human'),
      ]);
      this._serveModel?.(files);
      const instance = new HumanClass({ ...CONFIG, modelBasePath: modelBase });
      await instance.load();
      if (instance.models.loaded().length === 0) throw new Error(MODEL_NOT_READY);
      return instance;
    })();
    this._state = { kind: 'loading', human };
    human.then(
      (instance) => {
        if (this._state.kind === 'loading' && this._state.human === human) {
          this._state = { kind: 'ready', human: instance };
        }
      },
      () => {
        if (this._state.kind === 'loading' && this._state.human === human) {
          this._state = { kind: 'failed' };
        }
      },
    );
    return human;
  }

  private async _facesIn(jpeg: Blob, modelBase: string): Promise<number> {
    const detector = await this._model(modelBase);
    const bitmap = await createImageBitmap(jpeg);
    try {
      const result = await detector.detect(bitmap);
      if (result.error) throw new Error(result.error);
      return result.face.length;
    } finally {
      bitmap.close();
    }
  }
}
