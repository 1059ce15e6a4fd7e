import { IonButton, IonIcon } from '@ionic/react';
import { flashOffOutline, flashOutline, videocamOffOutline, videocamOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useAppServices } from '../../../../config/app-services';
import { RootBlocs } from '../../../../config/root-blocs';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useObservable } from '../../../../core/bloc/react/use-observable';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import type { BarcodeCapture, Clock } from '../../../../platform/ports';
import { TillScanAcceptance } from '../till-scan-acceptance';
import { useScannerController } from '../use-scanner-controller';
import { CameraView } from './CameraView';
import { ScanFrame } from './ScanFrame';
import './camera.css';

const systemClock: Clock = { now: () => new Date() };

/**
 * The till's camera area: the live view with its frame, the torch and camera buttons,
 * and the panel shown while the camera is off (or was refused). Calls `onBarcode` with
 * each accepted code: at most one per capture, a catalogue's code first and at once, an
 * unknown code only once two frames in a row read it, and the same code again only 2
 * whole seconds after its last acceptance. The camera runs only while the till is the page
 * on screen — stopped on the other tabs and under the checkout and catalogue pages,
 * started again on return when the user had not turned it off.
 */
export function TillCamera(props: { readonly onBarcode: (code: string) => void }) {
  const t = useAppLocalizations().texts.till;
  const services = useAppServices();
  const { vibrator } = services;
  const [cameraOn, setCameraOn] = useState(true);
  // Which codes are the catalogue's: read from the app-wide product list at each capture,
  // so a product added or pulled meanwhile counts at once; the index is rebuilt only
  // when the list changes.
  const productBloc = useBloc(RootBlocs.productBloc);
  const [acceptance] = useState(() => {
    let indexed: { readonly products: readonly unknown[]; readonly codes: ReadonlySet<string> } | null = null;
    const activeCodes = (): ReadonlySet<string> => {
      const { products } = productBloc.state;
      if (indexed?.products !== products) indexed = { products, codes: new Set(products.filter((p) => p.isActive).map((p) => p.barcode)) };
      return indexed.codes;
    };
    // The acceptance table lives as long as the till page.
    return new TillScanAcceptance(systemClock, (code) => activeCodes().has(code));
  });
  const activeTab = useObservable(services.activeTab);
  const { pathname } = useLocation();
  // The till tab is shown and no page ("/checkout", "/catalog", …) covers the till.
  const shown = activeTab === 0 && pathname === '/';
  const shownNow = useRef(shown);
  const onBarcode = useRef(props.onBarcode);
  useEffect(() => {
    shownNow.current = shown;
    onBarcode.current = props.onBarcode;
  });

  const onCapture = useCallback(
    (capture: BarcodeCapture) => {
      const code = acceptance.accept(capture);
      if (code === null) return;
      if (vibrator.hasVibrator) vibrator.vibrate();
      if (shownNow.current) onBarcode.current(code);
    },
    [acceptance, vibrator],
  );
  const { controller, state } = useScannerController('normal', onCapture);

  useEffect(() => {
    if (controller === null) return;
    if (shown && cameraOn) void controller.start();
    else void controller.stop();
  }, [controller, shown, cameraOn]);

  const toggleCamera = () => setCameraOn((on) => !on);
  const enableCamera = () => {
    setCameraOn(true);
    // After a refusal the camera is asked for again (the effect does not run: nothing it follows changed).
    if (state.kind === 'failed' && shown) void controller?.start();
  };

  const failed = state.kind === 'failed';
  const panelShown = !cameraOn || failed;
  const hint = !failed ? t.cameraOffHint : state.reason === 'permissionDenied' ? t.cameraDenied : t.cameraUnavailable;
  const torchOn = state.kind === 'running' && state.torchOn;
  const hasTorch = state.kind === 'running' && state.hasTorch;

  return (
    <div className="till-camera" data-testid="till-camera" data-camera={state.kind}>
      <CameraView controller={controller} />
      {!panelShown && <ScanFrame className="till-camera-frame" />}
      {panelShown && (
        <div className="till-camera-off" data-testid="camera-off-panel">
          <IonIcon icon={videocamOffOutline} className="till-camera-off-icon" aria-hidden="true" />
          <div className="till-camera-off-title">{t.cameraOff}</div>
          <div className="till-camera-off-hint">{hint}</div>
          <IonButton className="till-camera-enable" shape="round" onClick={enableCamera} data-testid="enable-camera">
            {t.enableCamera}
          </IonButton>
        </div>
      )}
      <div className="till-camera-buttons">
        {cameraOn && !failed && (
          <button
            type="button"
            className="till-camera-button"
            onClick={() => void controller?.toggleTorch()}
            disabled={!hasTorch}
            aria-label={t.torch}
            aria-pressed={torchOn}
            data-testid="torch-button"
          >
            <IonIcon aria-hidden="true" icon={torchOn ? flashOffOutline : flashOutline} />
          </button>
        )}
        <button
          type="button"
          className="till-camera-button"
          onClick={toggleCamera}
          aria-label={t.cameraButton}
          aria-pressed={cameraOn}
          data-testid="camera-button"
        >
          <IonIcon aria-hidden="true" icon={cameraOn && !failed ? videocamOutline : videocamOffOutline} />
        </button>
      </div>
    </div>
  );
}
