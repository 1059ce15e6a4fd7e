import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppServices } from '../../../config/app-services';
import type { BarcodeCapture, BarcodeScannerController, CameraState, DetectionSpeed } from '../../../platform/ports';

const noCamera: CameraState = { kind: 'stopped' };

/**
 * A camera controller of the back camera for as long as the calling screen exists
 * (released when it goes), with its state followed. `onCapture` may change between
 * renders; the latest one receives the captures. Null until the controller exists.
 */
export function useScannerController(
  speed: DetectionSpeed,
  onCapture: (capture: BarcodeCapture) => void,
): { readonly controller: BarcodeScannerController | null; readonly state: CameraState } {
  const { barcodeScanner } = useAppServices();
  const latest = useRef(onCapture);
  useEffect(() => {
    latest.current = onCapture;
  });
  const [controller, setController] = useState<BarcodeScannerController | null>(null);
  useEffect(() => {
    const created = barcodeScanner.createController({ facing: 'back', speed, onCapture: (capture) => latest.current(capture) });
    setController(created);
    return () => {
      created.dispose();
      setController(null);
    };
  }, [barcodeScanner, speed]);
  const subscribe = useCallback((onChange: () => void) => controller?.subscribe(onChange) ?? (() => undefined), [controller]);
  const snapshot = useCallback(() => controller?.state ?? noCamera, [controller]);
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  return { controller, state };
}
