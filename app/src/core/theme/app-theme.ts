// The look shared by every screen. The values live here once; app-theme.css hands
// them to Ionic as its CSS variables and styles the few parts Ionic leaves open.
import './app-theme.css';

export interface Theme {
  /** The primary colour: filled buttons, selected tabs, amounts; 4.5:1 with white either way. */
  readonly primary: string;
  /** The colour scheme's seed, lighter than the primary: tints and decorations, never text or under text. */
  readonly brand: string;
  readonly onPrimary: string;
  readonly error: string;
  readonly success: string;
  /** The muted blue-grey of captions. */
  readonly caption: string;
  readonly fontFamily: string;
  readonly bodyLarge: { readonly sizePt: number; readonly weight: number; readonly color: string };
  readonly title: { readonly sizePt: number; readonly weight: number; readonly color: string };
  readonly cardRadius: number;
  readonly inputRadius: number;
  readonly buttonRadius: number;
  /** How long a change of theme takes to show. */
  readonly changeAnimationMs: number;
}

export const AppTheme = {
  lightTheme: {
    primary: '#5349E0',
    brand: '#6C63FF',
    onPrimary: '#FFFFFF',
    error: '#C62828',
    success: '#2E7D32',
    caption: '#475569',
    fontFamily: "'IBM Plex Sans', 'IBM Plex Sans Arabic', system-ui, sans-serif",
    bodyLarge: { sizePt: 15, weight: 500, color: '#000000' },
    title: { sizePt: 18, weight: 700, color: '#000000' },
    cardRadius: 16,
    inputRadius: 12,
    buttonRadius: 12,
    changeAnimationMs: 200,
  } satisfies Theme,
} as const;

/** The brand colour at the given opacity (0 to 1), as a CSS colour. */
export function primaryTint(opacity: number): string {
  return `rgb(108 99 255 / ${Math.round(opacity * 100)}%)`;
}
