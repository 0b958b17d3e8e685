/**
 * Resolves in a later task of the event loop, after every promise continuation queued now
 * has run (a chain of awaits that ends in a `fetch` call, say).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
