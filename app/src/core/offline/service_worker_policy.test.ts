import { describe, expect, it } from 'vitest';
import { shouldRegisterServiceWorker } from './service_worker_policy';

describe('shouldRegisterServiceWorker', () => {
  it.each([
    [{ nativeShell: false, supported: true, testBuild: false, testOptIn: false }, true],
    [{ nativeShell: true, supported: true, testBuild: false, testOptIn: false }, false],
    [{ nativeShell: true, supported: true, testBuild: true, testOptIn: true }, false],
    [{ nativeShell: false, supported: false, testBuild: false, testOptIn: false }, false],
    [{ nativeShell: false, supported: true, testBuild: true, testOptIn: false }, false],
    [{ nativeShell: false, supported: true, testBuild: true, testOptIn: true }, true],
  ])('%o: %s', (context, expected) => {
    expect(shouldRegisterServiceWorker(context)).toBe(expected);
  });
});
