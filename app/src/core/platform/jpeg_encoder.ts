import type { EncodeRequest, EncodeResponse, HeldFrame } from './jpeg_encoder_messages';

export type { HeldFrame } from './jpeg_encoder_messages';

/**
 * JPEG encoding of held camera frames in a dedicated worker (started on first use). Where
 * the browser has no OffscreenCanvas, frames are encoded on the page through a canvas.
 */
export class JpegEncoder {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, (response: EncodeResponse) => void>();
  private _closing = false;

  /** Whether frames can go to the worker (else `encode` is given a canvas frame). */
  static get offThread(): boolean {
    return typeof OffscreenCanvas !== 'undefined' && typeof Worker !== 'undefined';
  }

  /**
   * Starts the worker ahead of the first still, so that its start-up happens while the user
   * frames the photo rather than beside the tap's request.
   */
  warmUp(): void {
    if (JpegEncoder.offThread && !this._closing) this._start();
  }

  /** Encodes the frame and releases it. */
  encode(frame: HeldFrame | HTMLCanvasElement, quality: number): Promise<Blob> {
    if (frame instanceof HTMLCanvasElement) return encodeOnPage(frame, quality);
    const worker = this._start();
    const id = this._nextId++;
    return new Promise<Blob>((resolve, reject) => {
      this._pending.set(id, (response) => {
        if (response.jpeg) resolve(response.jpeg);
        else reject(new Error(response.error ?? 'Foto tidak dapat dibuat.'));
      });
      const request: EncodeRequest = { id, frame, quality };
      worker.postMessage(request, [frame]);
    });
  }

  /**
   * Stops the worker once the stills it holds are encoded: a screen closed right after the
   * tap still gets its photo.
   */
  dispose(): void {
    this._closing = true;
    if (this._pending.size === 0) this._stop();
  }

  private _stop(): void {
    this._worker?.terminate();
    this._worker = null;
  }

  private _failAll(message: string): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    this._stop();
    for (const settle of pending) settle({ id: 0, error: message });
  }

  private _start(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./jpeg_encoder_worker.ts', import.meta.url), {
      type: 'module',
      name: 'tandara-jpeg',
    });
    worker.addEventListener('message', (event: MessageEvent<EncodeResponse>) => {
      const settle = this._pending.get(event.data.id);
      this._pending.delete(event.data.id);
      if (this._closing && this._pending.size === 0) this._stop();
      settle?.(event.data);
    });
    worker.addEventListener('error', () => {
      // A worker that cannot start fails what it holds; the next still starts a new one.
      this._failAll('Foto tidak dapat dibuat.');
    });
    this._worker = worker;
    return worker;
  }
}

function encodeOnPage(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Foto tidak dapat dibuat.'))),
      'image/jpeg',
      quality,
    );
  });
}
