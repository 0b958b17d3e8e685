import {
  alertCircle,
  eyeOffOutline,
  eyeOutline,
  fingerPrint,
  lockClosedOutline,
  mailOutline,
} from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconMarkup } from './inline_icon';

describe('iconMarkup', () => {
  it('draws the icon set’s icons as their SVG', () => {
    for (const icon of [
      alertCircle,
      eyeOffOutline,
      eyeOutline,
      fingerPrint,
      lockClosedOutline,
      mailOutline,
    ]) {
      expect(iconMarkup(icon)).toMatch(/^<svg [^>]*viewBox='0 0 512 512'[^]*<\/svg>$/);
    }
  });

  it.each([
    ['not a data URL', 'https://example.test/icon.svg'],
    ['another image type', 'data:image/png;base64,AAAA'],
    ['a script', 'data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>'],
    ['an event handler', "data:image/svg+xml;utf8,<svg onload='alert(1)'></svg>"],
    ['a link', "data:image/svg+xml;utf8,<svg><a href='javascript:alert(1)'>x</a></svg>"],
    ['foreign markup', 'data:image/svg+xml;utf8,<svg><foreignObject><img></foreignObject></svg>'],
    ['markup before the svg', 'data:image/svg+xml;utf8,<img src=x><svg></svg>'],
  ])('draws nothing for %s', (_, icon) => {
    expect(iconMarkup(icon)).toBe('');
  });
});
