/// <reference types="vite/client" />
import type { FaceCheckRequest, FaceCheckResponse } from './face_check_messages';
import type { FaceDetector, FacePresence } from './face_detector';

/** The user-timing mark set once the detector's model has loaded. */
export const FACE_DETECTOR_READY_MARK = 'tandara-face-detector-ready';

/** The user-timing measure of one check on the page's thread (the benchmark build's). */
export const FACE_CHECK_MEASURE = 'tandara-face-check';

/**
 * The face detector in a dedicated worker: the detection library, its model and the
 * tensors it works on live in the worker's own heap, so they cost the page nothing and all
 * go when the worker is ended (`dispose`, with the camera screen).
 */
export class WorkerFaceDetector implements FaceDetector {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, (response: FaceCheckResponse) => void>();
  private _disposed = false;

  /**
   * @param _modelBase where the app serves the model (`face-models/` beside its page)
   * @param _startWorker starts the worker (tests give their own)
   */
  constructor(
    private readonly _modelBase: string = new URL('face-models/', document.baseURI).href,
    private readonly _startWorker: () => Worker = import.meta.env.VITE_FACE_CHECK_THREAD === 'page'
      ? () => new PageThreadFaceCheck() as unknown as Worker
      : () =>
          new Worker(new URL('./face_detector_worker.ts', import.meta.url), {
            type: 'module',
            name: 'tandara-face',
          }),
  ) {}

  warmUp(): void {
    if (this._disposed) return;
    try {
      this._send({ id: this._nextId++, modelBase: this._modelBase }).then(
        // For the capture benchmark: the moment the camera screen's detector is ready.
        () => performance.mark(FACE_DETECTOR_READY_MARK),
        () => undefined,
      );
    } catch {
      // A worker that cannot start fails the check itself.
    }
  }

  async check(jpeg: Blob): Promise<FacePresence> {
    if (this._disposed) throw new Error('Pemeriksa wajah sudah ditutup.');
    const response = await this._send({ id: this._nextId++, modelBase: this._modelBase, jpeg });
    if (response.faces === undefined) throw new Error(response.error);
    return response.faces > 0 ? 'present' : 'absent';
  }

  dispose(): void {
    this._disposed = true;
    this._worker?.terminate();
    this._worker = null;
    this._failAll('Pemeriksa wajah sudah ditutup.');
  }

  private _send(request: FaceCheckRequest): Promise<FaceCheckResponse> {
    const worker = this._start();
    return new Promise<FaceCheckResponse>((resolve) => {
      this._pending.set(request.id, resolve);
      worker.postMessage(request);
    }).then((response) => {
      if (response.error !== undefined) throw new Error(response.error);
      return response;
    });
  }

  private _failAll(message: string): void {
    const pending = [...this._pending.entries()];
    this._pending.clear();
    for (const [id, settle] of pending) settle({ id, error: message });
  }

  private _start(): Worker {
    if (this._worker) return this._worker;
    const worker = this._startWorker();
    worker.addEventListener('message', (event: MessageEvent<FaceCheckResponse>) => {
      const settle = this._pending.get(event.data.id);
      this._pending.delete(event.data.id);
      settle?.(event.data);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      // A worker whose script cannot load (offline without the cached file) fails what it
      // holds; the next check starts a new one.
      this._worker?.terminate();
      this._worker = null;
      this._failAll('Pemeriksa wajah tidak dapat dimuat.');
    });
    this._worker = worker;
    return worker;
  }
}

/**
 * The worker's protocol answered on the page's own thread, for a build that measures the
 * check where a CPU slowdown reaches it (a worker's thread is never slowed).
 */
class PageThreadFaceCheck extends EventTarget {
  private readonly _service: Promise<{ answer(r: FaceCheckRequest): Promise<FaceCheckResponse> }> =
    import('./face_check_service').then(({ FaceCheckService }) => new FaceCheckService());
  private _ended = false;

  postMessage(request: FaceCheckRequest): void {
    const start = performance.now();
    this._service
      .then((service) => service.answer(request))
      .then(
        (response) => {
          if (request.jpeg) performance.measure(FACE_CHECK_MEASURE, { start });
          if (!this._ended) this.dispatchEvent(new MessageEvent('message', { data: response }));
        },
        // Its code could not load: as a worker whose script cannot load, it fails at once.
        () => {
          if (!this._ended) this.dispatchEvent(new Event('error', { cancelable: true }));
        },
      );
  }

  terminate(): void {
    this._ended = true;
  }
}
