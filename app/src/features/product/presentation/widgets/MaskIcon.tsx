/**
 * An ionicon drawn as a CSS mask in the current text colour: a plain element, so a list
 * of thousands can mount rows cheaply (each `<ion-icon>` is a web component with a
 * shadow root of its own). The outline icons style their strokes through classes of
 * ion-icon's style sheet; the mask gets them as attributes instead.
 */
export function maskIconUrl(icon: string): string {
  const svg = icon
    .replaceAll("class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke='black' stroke-width='32'")
    .replaceAll("class='ionicon-stroke-width'", "stroke='black' stroke-width='32'")
    .replaceAll("class='ionicon-fill-none'", "fill='none' stroke='black'");
  return `url("${svg.replaceAll('"', '%22')}")`;
}

export function MaskIcon({ icon, testId }: { readonly icon: string; readonly testId?: string }) {
  const url = maskIconUrl(icon);
  return <span className="app-mask-icon" style={{ maskImage: url, WebkitMaskImage: url }} aria-hidden="true" data-testid={testId} />;
}
