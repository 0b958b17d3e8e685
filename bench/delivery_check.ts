/**
 * Why a delivery run did not deliver everything, or null when all `expected` batches ended
 * "completed" and none is in another state. A run of fast failures finishes quickly, so its
 * time means nothing unless this holds.
 */
export function deliveryShortfall(counts: Record<string, number>, expected: number): string | null {
  const completed = counts['completed'] ?? 0;
  const others = Object.entries(counts).filter(([status, n]) => status !== 'completed' && n > 0);
  if (completed === expected && others.length === 0) return null;
  const rest = others.map(([status, n]) => `${status} ${String(n)}`).join(', ');
  return `${String(completed)} of ${String(expected)} batches completed${rest ? `; ${rest}` : ''}`;
}
