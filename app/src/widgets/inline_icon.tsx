import type { ReactNode } from 'react';
import './inline_icon.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * The SVG text of an icon of the app's icon set (given as its data URL), or '' for anything
 * else. The set's icons are plain shapes; markup that could run code or fetch is not drawn.
 */
export function iconMarkup(icon: string): string {
  if (!icon.startsWith(SVG_DATA)) return '';
  const svg = icon.slice(SVG_DATA.length);
  if (!svg.startsWith('<svg') || /<script|<foreignobject|\son[a-z]+\s*=|href\s*=/i.test(svg)) {
    return '';
  }
  return svg;
}

/**
 * An icon of the icon set drawn as inline SVG, in the text colour, without the toolkit's icon
 * element: the first screen draws before any toolkit element has started up.
 */
export function InlineIcon({ icon, className }: { icon: string; className?: string }): ReactNode {
  return (
    <span
      className={className ? `inline-icon ${className}` : 'inline-icon'}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: iconMarkup(icon) }}
    />
  );
}
