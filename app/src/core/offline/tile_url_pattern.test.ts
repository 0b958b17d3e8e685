import { describe, expect, it } from 'vitest';
import { tileUrlPattern } from './tile_url_pattern';

describe('tileUrlPattern', () => {
  it.each([
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tile.openstreetmap.org/17/104462/67543.png',
      true,
    ],
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tile.openstreetmap.org/17/104462/67543.png?v=2',
      true,
    ],
    [
      'https://{s}.tile.example.id/{z}/{x}/{y}{r}.png',
      'https://b.tile.example.id/3/1/2@2x.png',
      true,
    ],
    ['http://localhost:8000/tiles/{z}/{x}/{y}.png', 'http://localhost:8000/tiles/15/3/4.png', true],
    // The template's dots are literal, and only tile paths of that host match.
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tileXopenstreetmap.org/1/2/3.png',
      false,
    ],
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tile.openstreetmap.org/1/2/3.png.evil.com/a',
      false,
    ],
    ['http://localhost:8000/tiles/{z}/{x}/{y}.png', 'http://localhost:8000/api/v1/auth/me', false],
    ['http://localhost:8000/tiles/{z}/{x}/{y}.png', 'http://localhost:8000/tiles/a/b/c.png', false],
  ])('%s against %s: %s', (template, url, matches) => {
    expect(tileUrlPattern(template).test(url)).toBe(matches);
  });
});
