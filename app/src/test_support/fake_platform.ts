import type { FetchFn } from '../core/network/api_client';
import type { PlatformServices } from '../core/platform/platform_services';
import type { SecureVault } from '../core/platform/secure_vault';

/** Platform services for component tests: the given vault and fetch, inert stand-ins for the rest. */
export function platformWith(vault: SecureVault, fetchFn: FetchFn): PlatformServices {
  return {
    vault,
    fetch: fetchFn,
    deviceInfo: { osVersionText: () => Promise.resolve('test') },
    photoFiles: {
      write: () => Promise.reject(new Error('x')),
      exists: () => Promise.resolve(false),
      read: () => Promise.reject(new Error('x')),
      remove: () => Promise.resolve(),
    },
    connectivity: { onReconnect: () => () => undefined },
    lifecycle: { onResume: () => () => undefined },
  };
}
