import './shared-controls.css';

/**
 * An ionicon drawn as a CSS mask in the current text colour: a plain element, so that
 * lists of thousands and rows which mount many at once (a restored cart) stay cheap;
 * each `<ion-icon>` is a web component with a shadow root and a parsed copy of its
 * picture. The outline icons style their strokes through classes of ion-icon's style
 * sheet; the mask gets them as attributes instead.
 */
export function maskIconUrl(icon: string): string {
  const svg = icon
    .replaceAll("class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke='black' stroke-width='32'")
    .replaceAll("class='ionicon-stroke-width'", "stroke='black' stroke-width='32'")
    .replaceAll("class='ionicon-fill-none'", "fill='none' stroke='black'");
  return `url("${svg.replaceAll('"', '%22')}")`;
}

/** The style that draws an icon as a mask. */
export interface MaskStyle {
  readonly maskImage: string;
  readonly WebkitMaskImage: string;
}

/** Made once per icon, where the icon is chosen: the rows then hand the same style to every redraw, which React leaves alone. */
export function maskStyle(icon: string): MaskStyle {
  const url = maskIconUrl(icon);
  return Object.freeze({ maskImage: url, WebkitMaskImage: url });
}

export function MaskIcon({ mask, className, testId }: { readonly mask: MaskStyle; readonly className?: string; readonly testId?: string }) {
  return <span className={className === undefined ? 'app-mask-icon' : `app-mask-icon ${className}`} style={mask} aria-hidden="true" data-testid={testId} />;
}
