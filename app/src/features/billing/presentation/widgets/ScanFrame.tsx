/** The aim drawn over the camera's picture: four corner marks, sized and placed by `className`. */
export function ScanFrame({ className }: { readonly className: string }) {
  return (
    <div className={className} aria-hidden="true">
      <span className="corner top-start" />
      <span className="corner top-end" />
      <span className="corner bottom-start" />
      <span className="corner bottom-end" />
    </div>
  );
}
