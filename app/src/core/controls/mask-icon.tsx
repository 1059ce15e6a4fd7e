import './shared-controls.css';

/**
 * An ionicon drawn as a CSS mask in the current text colour: a plain element, so that
 * rows which mount many at once (a restored cart) stay cheap; each `<ion-icon>` is a web
 * component with a shadow root and a parsed copy of its picture. The outline icons
 * style their strokes through classes of ion-icon's style sheet; the mask gets them as
 * attributes instead.
 */
export function maskIconUrl(icon: string): string {
  const svg = icon
    .replaceAll("class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke='black' stroke-width='32'")
    .replaceAll("class='ionicon-stroke-width'", "stroke='black' stroke-width='32'")
    .replaceAll("class='ionicon-fill-none'", "fill='none' stroke='black'");
  return `url("${svg.replaceAll('"', '%22')}")`;
}

/** `url`: what `maskIconUrl` gave, worked out once for a list's rows rather than per row. */
export function MaskIcon({ url, className }: { readonly url: string; readonly className?: string }) {
  return <span className={className === undefined ? 'app-mask-icon' : `app-mask-icon ${className}`} style={{ maskImage: url, WebkitMaskImage: url }} aria-hidden="true" />;
}
