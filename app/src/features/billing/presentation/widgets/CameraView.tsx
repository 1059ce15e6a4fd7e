import { useEffect, useRef } from 'react';
import type { BarcodeScannerController } from '../../../../platform/ports';

/** The live picture of a camera controller, filling its parent. */
export function CameraView({ controller }: { readonly controller: BarcodeScannerController | null }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = container.current;
    if (controller === null || element === null) return;
    return controller.attachView(element);
  }, [controller]);
  return <div ref={container} className="camera-view" data-testid="camera-view" />;
}
