/**
 * The setting of the any-hour proof: `TANDARA_E2E_PRETEND_START` = "HH:mm" (WIB) makes every
 * flow start at that time of the real today, on the dev server's clock, the browser's clock
 * and the test's own "now", unless the flow stands at a time of its own. Unset, flows start
 * at the real time. Returns "HH:mm:ss", or null when unset; a malformed value stops the run
 * instead of being ignored.
 */
export function pretendStart(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(value);
  if (!match) throw new Error(`TANDARA_E2E_PRETEND_START must read "HH:mm" (WIB), not "${value}"`);
  return `${match[1]}:${match[2]}:00`;
}
