import { launchImageLibraryAsync } from 'expo-image-picker';

import { imageResizer } from '../imageResizer/expo';
import type { ImagePickerLayer } from './types';

const JPEG_QUALITY = 90;

/**
 * expo-image-picker. Devices offer their own square crop; browsers have none, so the centre
 * square is taken. Either way the result is cut again to exactly `size` pixels, so what is
 * uploaded never depends on what the device handed back.
 */
export const imagePicker = {
  async pickSquareImage(size) {
    const picked = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = picked.canceled ? null : picked.assets?.[0];
    if (!asset) return null;
    return imageResizer.squareCrop(
      { uri: asset.uri, width: asset.width, height: asset.height },
      size,
      JPEG_QUALITY,
    );
  },
} satisfies ImagePickerLayer;
