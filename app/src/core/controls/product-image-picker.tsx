import { IonIcon, useIonActionSheet } from '@ionic/react';
import { cameraOutline, imageOutline, imagesOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../config/app-services';
import { useAppLocalizations } from './app-localizations-context';
import { useMessageBar } from './message-bar';
import { usePhotoUrl } from './use-photo-url';
import type { ImageSource } from '../../platform/ports';
import { useImageCompressor } from './use-image-compressor';
import type { SavedPhoto } from '../utils/image-compressor';
import '../theme/catalogue.css';

/**
 * The photo box of the product and category editors: a tap offers the camera or the
 * gallery; the picked picture is compressed into a new file whose path goes to
 * `onChanged`. A picture that cannot be read or decoded shows the red message and keeps
 * the current photo. There is no way to remove a photo, only to replace it.
 */
export function ProductImagePicker(props: {
  readonly imagePath: string | null;
  readonly onChanged: (path: string) => void;
  readonly size?: number;
}) {
  const texts = useAppLocalizations().texts;
  const t = texts.productForm;
  const { imagePicker, fs } = useAppServices();
  const compressor = useImageCompressor();
  const messages = useMessageBar();
  const [presentSheet] = useIonActionSheet();
  const [processing, setProcessing] = useState(false);
  // The photo just made, shown from its bytes once the page hands its path back.
  const [saved, setSaved] = useState<SavedPhoto | null>(null);
  const url = usePhotoUrl(fs, props.imagePath, saved);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latest = useRef(props.onChanged);
  latest.current = props.onChanged;

  const chooseSource = () =>
    new Promise<ImageSource | null>((resolve) => {
      void presentSheet({
        cssClass: 'app-action-sheet',
        buttons: [
          { text: t.camera, icon: cameraOutline, data: 'camera', htmlAttributes: { 'data-testid': 'photo-camera' } },
          { text: t.gallery, icon: imagesOutline, data: 'gallery', htmlAttributes: { 'data-testid': 'photo-gallery' } },
        ],
        onDidDismiss: (event) => {
          const data = (event.detail as { data?: unknown }).data;
          resolve(data === 'camera' || data === 'gallery' ? data : null);
        },
      });
    });

  const pick = async () => {
    if (processing) return;
    const source = await chooseSource();
    if (source === null) return;
    const file = await imagePicker.pickImage(source);
    if (file === null) return;
    setProcessing(true);
    try {
      // The picked file goes to the decoder as it is: the browser reads it without a copy.
      const photo = await compressor.save(file);
      if (mounted.current) {
        setSaved(photo);
        latest.current(photo.path);
      }
    } catch {
      messages.error(t.imageFailed);
    } finally {
      if (mounted.current) setProcessing(false);
    }
  };

  const size = props.size ?? 96;
  return (
    <button
      type="button"
      className="app-photo-box"
      style={{ width: size, height: size }}
      onClick={() => void pick()}
      aria-busy={processing}
      aria-label={texts.a11y.productPhoto}
      data-testid="photo-box"
    >
      {url !== null ? (
        <img src={url} alt="" data-testid="photo-image" />
      ) : (
        <IonIcon icon={imageOutline} className="app-photo-placeholder" aria-hidden="true" />
      )}
      {processing && (
        <span className="app-photo-busy">
          <span className="app-photo-spinner" data-testid="photo-busy" />
        </span>
      )}
    </button>
  );
}
