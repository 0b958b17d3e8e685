import { describe, expect, it } from 'vitest';
import {
  base64Of,
  NativeFaceDetector,
  readNativeFaceAnswer,
  type FacePlugin,
  type NativeFaceAnswer,
} from './face_detector.native';

const PICTURE = { width: 360, height: 480 };

describe('readNativeFaceAnswer', () => {
  it.each([
    { name: 'no face', answer: { ...PICTURE, faces: 0 }, verdict: 'absent' },
    {
      name: 'a face held at arm length',
      answer: { ...PICTURE, faces: 1, smallestEyesDistance: 70, largestEyesDistance: 70 },
      verdict: 'present',
    },
    {
      name: 'two faces',
      answer: { ...PICTURE, faces: 2, smallestEyesDistance: 12.5, largestEyesDistance: 90 },
      verdict: 'present',
    },
  ])('$name: $verdict', ({ answer, verdict }) => {
    expect(readNativeFaceAnswer(answer)).toBe(verdict);
  });

  it.each<{ name: string; answer: NativeFaceAnswer | null }>([
    { name: 'no answer', answer: null },
    { name: 'a count that is no count', answer: { ...PICTURE, faces: '1' } },
    { name: 'a negative count', answer: { ...PICTURE, faces: -1 } },
    { name: 'no picture size', answer: { faces: 0 } },
    { name: 'a face without eyes', answer: { ...PICTURE, faces: 1 } },
    {
      name: 'eyes wider apart than the picture allows',
      answer: { ...PICTURE, faces: 1, smallestEyesDistance: 70, largestEyesDistance: 300 },
    },
    {
      name: 'eyes a pixel apart',
      answer: { ...PICTURE, faces: 1, smallestEyesDistance: 1, largestEyesDistance: 70 },
    },
    {
      name: 'eyes at no distance a number can say',
      answer: { ...PICTURE, faces: 1, smallestEyesDistance: NaN, largestEyesDistance: 70 },
    },
  ])('$name: no verdict', ({ answer }) => {
    expect(() => readNativeFaceAnswer(answer)).toThrow();
  });
});

describe('NativeFaceDetector', () => {
  it('sends the photo as base64 and reads the answer', async () => {
    const sent: string[] = [];
    const plugin: FacePlugin = {
      countFaces: ({ jpeg }) => {
        sent.push(jpeg);
        return Promise.resolve({ ...PICTURE, faces: 0 });
      },
    };
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    const detector = new NativeFaceDetector(plugin);
    await expect(detector.check(new Blob([bytes]))).resolves.toBe('absent');
    expect(Buffer.from(sent[0] ?? '', 'base64').equals(Buffer.from(bytes))).toBe(true);
  });

  it('a plugin that throws, or an answer after closing, gives no verdict', async () => {
    const failing = new NativeFaceDetector({
      countFaces: () => Promise.reject(new Error('DETECTOR_FAILED')),
    });
    await expect(failing.check(new Blob([Uint8Array.of(1)]))).rejects.toThrow('DETECTOR_FAILED');

    let answer: (a: NativeFaceAnswer) => void = () => undefined;
    const slow = new NativeFaceDetector({
      countFaces: () => new Promise((resolve) => (answer = resolve)),
    });
    const check = slow.check(new Blob([Uint8Array.of(1)]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    slow.dispose();
    answer({ ...PICTURE, faces: 0 });
    await expect(check).rejects.toThrow();
    await expect(slow.check(new Blob([Uint8Array.of(1)]))).rejects.toThrow();
  });

  it('encodes any length without losing a byte', async () => {
    expect(await base64Of(new Blob([]))).toBe('');
    expect(await base64Of(new Blob([Uint8Array.of(0xff, 0xd8, 0xff)]))).toBe('/9j/');
  });
});
