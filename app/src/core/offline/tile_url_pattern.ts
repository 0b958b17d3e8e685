/**
 * A regular expression matching every tile URL of a raster tile template such as
 * "https://tile.openstreetmap.org/{z}/{x}/{y}.png": {z}, {x}, {y} stand for whole numbers,
 * {s} for a subdomain letter, {r} for an optional retina suffix. Used by the service
 * worker's run-time cache, which must take tiles and nothing else from that host.
 */
export function tileUrlPattern(template: string): RegExp {
  const placeholders: Record<string, string> = {
    '{z}': '\\d+',
    '{x}': '\\d+',
    '{y}': '\\d+',
    '{s}': '[a-z0-9]',
    '{r}': '(?:@2x)?',
  };
  const parts = template.split(/(\{[a-z]\})/);
  const source = parts
    .map((part) => placeholders[part] ?? part.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))
    .join('');
  return new RegExp(`^${source}(?:\\?.*)?$`);
}
