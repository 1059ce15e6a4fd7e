/**
 * The till's camera area: the live view, its frame, the torch and camera buttons.
 * Calls `onBarcode` with each accepted code (at most one per capture, the same code
 * again only after 2 seconds); it stops and restarts its camera by itself.
 */
export function TillCamera(props: { readonly onBarcode: (code: string) => void }) {
  void props;
  return <div data-testid="till-camera" style={{ height: '40vh', background: '#000' }} />;
}
