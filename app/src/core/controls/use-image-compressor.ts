import { useMemo } from 'react';
import { useAppServices } from '../../config/app-services';
import { ImageCompressor } from '../utils/image-compressor';
import { Tokens } from '../di/tokens';

/** The photo compression over this platform's codec, writing into the photo folder. */
export function useImageCompressor(): ImageCompressor {
  const { imageCodec, fs, productImagesDir, locator } = useAppServices();
  return useMemo(
    () => new ImageCompressor({ codec: imageCodec, fs, photoDir: productImagesDir, random: locator.get(Tokens.random) }),
    [imageCodec, fs, productImagesDir, locator],
  );
}
