import type { FetchFn } from './api_client';

/** Told the token the server refused. */
export type SessionRejectionListener = (token: string) => void;

function bearerOf(init: RequestInit | undefined): string | null {
  let authorization: string | null;
  try {
    authorization = new Headers(init?.headers).get('authorization');
  } catch {
    return null;
  }
  const match = authorization ? /^Bearer\s+(\S+)$/i.exec(authorization) : null;
  return match?.[1] ?? null;
}

/**
 * Where the app learns that the server no longer accepts a session: every request to the
 * server goes through `watch`'s fetch (the API client, the sync engine, photo uploads and
 * image loads alike), and a 401 answered to a request that carried a bearer token is told,
 * with that token, to every listener. The token is handed on only to compare it with the
 * stored one; it is never logged.
 */
export class SessionRejections {
  private readonly _listeners = new Set<SessionRejectionListener>();

  /** Calls `listener` on every refused token; returns the function that stops it. */
  subscribe(listener: SessionRejectionListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** `fetchFn` with its refused tokens told; the answers themselves pass unchanged. */
  watch(fetchFn: FetchFn): FetchFn {
    return async (input, init) => {
      const response = await fetchFn(input, init);
      if (response.status === 401) {
        const token = bearerOf(init);
        if (token !== null) this._tell(token);
      }
      return response;
    };
  }

  private _tell(token: string): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(token);
      } catch {
        // One listener's fault must not keep the answer from its caller.
      }
    }
  }
}
