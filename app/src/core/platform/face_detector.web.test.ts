import { describe, expect, it } from 'vitest';
import type { FaceCheckRequest, FaceCheckResponse } from './face_check_messages';
import { WorkerFaceDetector } from './face_detector.web';

/** A worker double: it records what it was sent and answers when the test says so. */
class FakeWorker extends EventTarget {
  readonly sent: FaceCheckRequest[] = [];
  terminated = false;
  postMessage(request: FaceCheckRequest): void {
    this.sent.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(response: FaceCheckResponse): void {
    this.dispatchEvent(new MessageEvent('message', { data: response }));
  }
  fail(): void {
    this.dispatchEvent(new Event('error', { cancelable: true }));
  }
}

function detector(): { faces: WorkerFaceDetector; workers: FakeWorker[] } {
  const workers: FakeWorker[] = [];
  const faces = new WorkerFaceDetector('http://app.test/face-models/', () => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  });
  return { faces, workers };
}

const JPEG = new Blob([Uint8Array.of(0xff, 0xd8)]);

describe('WorkerFaceDetector', () => {
  it('matches answers to their photos and reads a count as present or absent', async () => {
    const { faces, workers } = detector();
    faces.warmUp();
    const first = faces.check(JPEG);
    const second = faces.check(JPEG);
    const worker = workers[0];
    if (!worker) throw new Error('no worker');
    expect(workers).toHaveLength(1);
    expect(worker.sent.map((r) => [r.modelBase, r.jpeg === undefined])).toEqual([
      ['http://app.test/face-models/', true],
      ['http://app.test/face-models/', false],
      ['http://app.test/face-models/', false],
    ]);
    const [warm, a, b] = worker.sent;
    worker.answer({ id: b?.id ?? 0, faces: 0 });
    worker.answer({ id: a?.id ?? 0, faces: 2 });
    worker.answer({ id: warm?.id ?? 0, error: 'model missing' });
    await expect(first).resolves.toBe('present');
    await expect(second).resolves.toBe('absent');
  });

  it('a detector error fails that check only', async () => {
    const { faces, workers } = detector();
    const check = faces.check(JPEG);
    workers[0]?.answer({ id: workers[0].sent[0]?.id ?? 0, error: 'Model tidak tersedia.' });
    await expect(check).rejects.toThrow('Model tidak tersedia.');
  });

  it('a worker that cannot load fails what it holds; the next check starts a new one', async () => {
    const { faces, workers } = detector();
    const check = faces.check(JPEG);
    workers[0]?.fail();
    await expect(check).rejects.toThrow('Pemeriksa wajah tidak dapat dimuat.');
    void faces.check(JPEG).catch(() => undefined);
    expect(workers).toHaveLength(2);
  });

  it('closing ends the worker and fails checks still running and later ones', async () => {
    const { faces, workers } = detector();
    const running = faces.check(JPEG);
    faces.dispose();
    expect(workers[0]?.terminated).toBe(true);
    await expect(running).rejects.toThrow('ditutup');
    await expect(faces.check(JPEG)).rejects.toThrow('ditutup');
    faces.warmUp();
    expect(workers).toHaveLength(1);
  });
});
