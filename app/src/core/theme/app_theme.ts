/** One named colour palette; colours are CSS hex texts of the 32-bit ARGB values. */
export interface AppThemePalette {
  readonly key: string;
  readonly name: string;
  readonly description: string;
  readonly primaryBlue: string;
  readonly primaryDeep: string;
  readonly primaryTint: string;
  readonly appBarBackground: string;
  readonly primarySoft: string;
  readonly surfaceLight: string;
  readonly borderHairline: string;
  readonly textPrimary: string;
}

const palette = (
  key: string,
  name: string,
  description: string,
  c: [string, string, string, string, string, string, string, string],
): AppThemePalette => ({
  key,
  name,
  description,
  primaryBlue: c[0],
  primaryDeep: c[1],
  primaryTint: c[2],
  appBarBackground: c[3],
  primarySoft: c[4],
  surfaceLight: c[5],
  borderHairline: c[6],
  textPrimary: c[7],
});

const PALETTES: readonly AppThemePalette[] = [
  palette('royal_blue', 'Biru Royal', 'Modern Kit UI cerah & profesional', [
    '#2563EB',
    '#1D4ED8',
    '#DBEAFE',
    '#E8F1FF',
    '#BFDBFE',
    '#F4F8FF',
    '#DCE7FA',
    '#1E3A8A',
  ]),
  palette('teal', 'Hijau Teal', 'Segar, bersih & menenangkan', [
    '#0D9488',
    '#0F766E',
    '#CCFBF1',
    '#E6FAF5',
    '#99F6E4',
    '#F3FAF8',
    '#D5ECE6',
    '#134E4A',
  ]),
  palette('indigo', 'Indigo Violet', 'Elegan bernuansa digital modern', [
    '#4F46E5',
    '#4338CA',
    '#E0E7FF',
    '#EEF2FF',
    '#C7D2FE',
    '#F6F7FF',
    '#E0E4F8',
    '#312E81',
  ]),
  palette('emerald', 'Hijau Zamrud', 'Aksen zamrud cerah & ramah mata', [
    '#059669',
    '#047857',
    '#D1FAE5',
    '#E8FBF3',
    '#A7F3D0',
    '#F2FBF7',
    '#D4EFE3',
    '#064E3B',
  ]),
  palette('coral', 'Oranye Sunset', 'Hangat, energik & dinamis', [
    '#EA580C',
    '#C2410C',
    '#FFEDD5',
    '#FFF3E6',
    '#FED7AA',
    '#FFF9F5',
    '#F5E1D3',
    '#7C2D12',
  ]),
];

/** Fixed colours of the theme besides the palette. */
export const ThemeColors = {
  secondary: '#0284C7',
  error: '#DC2626',
  success: '#10B981',
  slateText: '#475569',
  slateGrey: '#64748B',
  outlineGrey: '#CBD5E1',
  white: '#FFFFFF',
} as const;

/** The CSS variables of a light theme: Ionic's colour variables plus the app's own roles. */
export type ThemeVariables = Readonly<Record<`--${string}`, string>>;

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

function shade(hex: string, factor: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const mix = (c: number): number =>
    Math.round(factor < 0 ? c * (1 + factor) : c + (255 - c) * factor);
  const r = mix((n >> 16) & 255);
  const g = mix((n >> 8) & 255);
  const b = mix(n & 255);
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1).toUpperCase()}`;
}

/**
 * `a` mixed with `b` in sRGB, `weightA` of `a` (what `color-mix(in srgb, a 70%, b)` gives):
 * computed here because the oldest engine the app supports has no `color-mix()`.
 */
export function mixHex(a: string, b: string, weightA: number): string {
  const x = Number.parseInt(a.slice(1), 16);
  const y = Number.parseInt(b.slice(1), 16);
  const channel = (shift: number): number =>
    Math.round(((x >> shift) & 255) * weightA + ((y >> shift) & 255) * (1 - weightA));
  const n = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return `#${(n | (1 << 24)).toString(16).slice(1).toUpperCase()}`;
}

function ionicColor(name: string, hex: string, contrast: string): Record<`--${string}`, string> {
  return {
    [`--ion-color-${name}`]: hex,
    [`--ion-color-${name}-rgb`]: hexToRgb(hex),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: hexToRgb(contrast),
    [`--ion-color-${name}-shade`]: shade(hex, -0.12),
    [`--ion-color-${name}-tint`]: shade(hex, 0.1),
  };
}

const HEADER_SHADE = '#0F172A';

/** The palette table, the process-wide current key and the colour getters screens read. */
export class AppTheme {
  private static _currentKey = 'royal_blue';

  static readonly palettes: readonly AppThemePalette[] = PALETTES;

  /** Makes `key` current when the table holds it, "royal_blue" otherwise. */
  static setPalette(key: string): void {
    AppTheme._currentKey = AppTheme.paletteFor(key) ? key : 'royal_blue';
  }

  static get currentKey(): string {
    return AppTheme._currentKey;
  }

  /** The palette of `key` (exact, case-sensitive), or null when the table has none. */
  static paletteFor(key: string): AppThemePalette | null {
    return PALETTES.find((p) => p.key === key) ?? null;
  }

  static get activePalette(): AppThemePalette {
    return AppTheme.paletteFor(AppTheme._currentKey) ?? (PALETTES[0] as AppThemePalette);
  }

  static get primaryBlue(): string {
    return AppTheme.activePalette.primaryBlue;
  }
  static get primaryTint(): string {
    return AppTheme.activePalette.primaryTint;
  }
  static get surfaceLight(): string {
    return AppTheme.activePalette.surfaceLight;
  }
  static get borderHairline(): string {
    return AppTheme.activePalette.borderHairline;
  }
  static get textPrimary(): string {
    return AppTheme.activePalette.textPrimary;
  }

  /** The light theme of a palette key ("royal_blue" when unknown), as CSS variables. */
  static lightThemeFor(key: string): ThemeVariables {
    const p = AppTheme.paletteFor(key) ?? (PALETTES[0] as AppThemePalette);
    return {
      ...ionicColor('primary', p.primaryBlue, ThemeColors.white),
      ...ionicColor('secondary', ThemeColors.secondary, ThemeColors.white),
      ...ionicColor('danger', ThemeColors.error, ThemeColors.white),
      ...ionicColor('success', ThemeColors.success, ThemeColors.white),
      '--ion-background-color': p.surfaceLight,
      '--ion-background-color-rgb': hexToRgb(p.surfaceLight),
      '--ion-text-color': p.textPrimary,
      '--ion-text-color-rgb': hexToRgb(p.textPrimary),
      '--ion-toolbar-background': p.appBarBackground,
      '--ion-toolbar-color': p.textPrimary,
      '--ion-item-background': ThemeColors.white,
      '--ion-border-color': p.borderHairline,
      '--ion-font-family': "'Inter', system-ui, sans-serif",
      '--app-primary': p.primaryBlue,
      '--app-primary-deep': p.primaryDeep,
      // The far end of the dashboard header's gradient: the primary darkened with slate.
      '--app-header-end': mixHex(p.primaryBlue, HEADER_SHADE, 0.7),
      '--app-primary-tint': p.primaryTint,
      '--app-primary-soft': p.primarySoft,
      '--app-bar-background': p.appBarBackground,
      '--app-surface': p.surfaceLight,
      '--app-hairline': p.borderHairline,
      '--app-text': p.textPrimary,
      '--app-card-shadow': `0 1px 3px rgba(${hexToRgb(p.primaryBlue)}, 0.08)`,
    };
  }
}
