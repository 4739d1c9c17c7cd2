import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  fittedSize,
  RECEIPT_QUALITY,
  type PickedPicture,
  type PictureSource,
  type ReceiptPicker,
} from '@/device/platform/receipt-picture-types';

export type { PickedPicture, PictureSource, ReceiptPicker };

// The picker takes the picture at full quality: the one lossy step is ours, after fitting it.
const PICK: ImagePicker.ImagePickerOptions = {
  mediaTypes: 'images',
  quality: 1,
  allowsEditing: false,
  exif: false,
  base64: false,
};

/** Fits the picture within the receipt box and saves it as a JPEG in the cache; answers its uri. */
async function fitted(uri: string): Promise<string> {
  const loading = ImageManipulator.manipulate(uri);
  const original = await loading.renderAsync();
  loading.release();
  try {
    // Sizes come from the decoded picture, which the loader has already turned upright.
    const size = fittedSize(original.width, original.height);
    if (size.width === original.width && size.height === original.height) {
      return (await original.saveAsync({ format: SaveFormat.JPEG, compress: RECEIPT_QUALITY })).uri;
    }
    const resizing = ImageManipulator.manipulate(original).resize(size);
    const image = await resizing.renderAsync();
    resizing.release();
    try {
      return (await image.saveAsync({ format: SaveFormat.JPEG, compress: RECEIPT_QUALITY })).uri;
    } finally {
      image.release();
    }
  } finally {
    // A 12-megapixel bitmap holds some 48 MB until it is released.
    original.release();
  }
}

export function createReceiptPicker(): ReceiptPicker {
  return {
    async pick(source: PictureSource): Promise<PickedPicture | null> {
      // The camera asks for its own permission and rejects when it is refused.
      const result =
        source === 'camera'
          ? await ImagePicker.launchCameraAsync({
              ...PICK,
              cameraType: ImagePicker.CameraType.back,
            })
          : await ImagePicker.launchImageLibraryAsync(PICK);
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      const file = new File(await fitted(asset.uri));
      if (!file.exists) throw new Error('the fitted picture was not saved');
      return { uri: file.uri, size: file.size, base64: () => file.base64() };
    },
  };
}
