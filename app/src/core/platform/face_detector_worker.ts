// Checks attendance photos for a face, off the page's thread. The detection library is
// loaded on the first message (the warm-up the camera screen sends when it opens), with
// only its small face detector: no mesh, no description (no template), no other models.
import type { Config, Human } from '@vladmandic/human';
import type { FaceCheckRequest, FaceCheckResponse } from './face_detector.web';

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

const MODEL_FILES = ['blazeface.json', 'blazeface.bin'];

let human: Promise<Human> | null = null;

// The model's files are fetched while the library itself loads and compiles (the longer
// part), and handed to the library when it asks for them: the two downloads overlap instead
// of following each other. Only this worker's own fetch is wrapped.
const prefetched = new Map<string, Promise<Response>>();
const plainFetch = self.fetch.bind(self);
self.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const url = input instanceof Request ? input.url : String(input);
  const early = prefetched.get(url);
  if (!early) return plainFetch(input, init);
  prefetched.delete(url);
  return early;
};

function prefetchModel(modelBase: string): void {
  for (const name of MODEL_FILES) {
    const url = new URL(name, modelBase).href;
    const response = plainFetch(url);
    // A failed prefetch is reported by the library's own request for the file.
    response.catch(() => prefetched.delete(url));
    prefetched.set(url, response);
  }
}

function loaded(modelBase: string): Promise<Human> {
  if (!human) prefetchModel(modelBase);
  human ??= import('@vladmandic/human').then(async ({ Human: HumanClass }) => {
    const instance = new HumanClass({ ...CONFIG, modelBasePath: modelBase });
    await instance.load();
    // The library logs a model it cannot fetch and goes on without it.
    if (instance.models.loaded().length === 0) {
      throw new Error('Model pemeriksa wajah tidak tersedia.');
    }
    return instance;
  });
  // A failed load (a model missing offline) is tried again by the next photo.
  human.catch(() => {
    human = null;
  });
  return human;
}

async function facesIn(jpeg: Blob, modelBase: string): Promise<number> {
  const detector = await loaded(modelBase);
  const bitmap = await createImageBitmap(jpeg);
  try {
    const result = await detector.detect(bitmap);
    if (result.error) throw new Error(result.error);
    return result.face.length;
  } finally {
    bitmap.close();
  }
}

self.addEventListener('message', (event: MessageEvent<FaceCheckRequest>) => {
  const { id, jpeg, modelBase } = event.data;
  void (async (): Promise<FaceCheckResponse> => {
    try {
      if (!jpeg) {
        await loaded(modelBase);
        return { id, faces: 0 };
      }
      return { id, faces: await facesIn(jpeg, modelBase) };
    } catch (error) {
      return { id, error: error instanceof Error ? error.message : String(error) };
    }
  })().then((response) => self.postMessage(response));
});
