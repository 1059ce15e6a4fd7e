import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { videocamOffOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { PageHeader } from '../../../../core/controls/page-header';
import type { BarcodeCapture } from '../../../../platform/ports';
import type { ScanRequest } from '../scan-result-channel';
import { useScannerController } from '../use-scanner-controller';
import { CameraView } from '../widgets/CameraView';
import { ScanFrame } from '../widgets/ScanFrame';
import '../widgets/camera.css';

/**
 * The full-screen scanner: reads one code and closes with it as its result (through
 * the scan channel, to the screen that opened it); closed with the back button it
 * returns nothing. Its camera reports each code once, as fast as frames come.
 */
export function ScannerPage() {
  const t = useAppLocalizations().texts.till;
  const { scanResults, vibrator } = useAppServices();
  const router = useIonRouter();
  // The request of the screen that opened this page, taken once the page is really
  // there (a render may be thrown away); it ends with the page at the latest.
  const request = useRef<ScanRequest | null>(null);
  useEffect(() => {
    const taken = scanResults.take();
    request.current = taken;
    return () => taken.finish(null);
  }, [scanResults]);
  const done = useRef(false);

  const onCapture = useCallback(
    (capture: BarcodeCapture) => {
      if (done.current) return;
      const code = capture.barcodes.find((barcode) => barcode.rawValue !== null)?.rawValue;
      if (code === undefined || code === null) return;
      done.current = true;
      if (vibrator.hasVibrator) vibrator.vibrate();
      request.current?.finish(code);
      if (router.canGoBack()) router.goBack();
      else router.push('/', 'back', 'replace');
    },
    [router, vibrator],
  );
  const { controller, state } = useScannerController('noDuplicates', onCapture);
  useEffect(() => {
    if (controller === null) return;
    void controller.start();
    return () => void controller.stop();
  }, [controller]);

  return (
    <IonPage data-testid="scanner-page">
      <PageHeader title={t.scannerTitle} backHref="/" />
      <IonContent scrollY={false} className="scanner-content">
        <div className="scanner" data-camera={state.kind}>
          <CameraView controller={controller} />
          {state.kind === 'failed' ? (
            <div className="scanner-failed" data-testid="camera-failed">
              <IonIcon icon={videocamOffOutline} aria-hidden="true" />
              <div className="scanner-failed-text">{state.reason === 'permissionDenied' ? t.cameraDenied : t.cameraUnavailable}</div>
              <IonButton shape="round" onClick={() => void controller?.start()} data-testid="retry-camera">
                {t.retryCamera}
              </IonButton>
            </div>
          ) : (
            <>
              <ScanFrame className="scanner-frame" />
              <div className="scanner-hint">{t.scannerHint}</div>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
