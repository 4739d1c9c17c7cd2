import {
  fittedSize,
  RECEIPT_QUALITY,
  type PickedPicture,
  type PictureSource,
  type ReceiptPicker,
} from '@/device/platform/receipt-picture-types';

export type { PickedPicture, PictureSource, ReceiptPicker };

// In a browser the picture comes from a file input, put in the document while its chooser is open
// (so that automated tests can set a file on it) and removed once it answers. Phones' browsers
// offer the rear camera for it when asked; desktop ones open the same chooser for both sources.

const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

function encoded(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      RECEIPT_QUALITY,
    );
  });
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new Error('the picture could not be read'));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Fits the picture within the receipt box and encodes it as a JPEG, so the Base64 stays small. */
async function prepared(file: Blob): Promise<PickedPicture> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  let blob: Blob;
  try {
    const size = fittedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    blob = await encoded(canvas);
  } finally {
    bitmap.close();
  }
  // A data URL needs no revoking: the preview may outlive any later pick.
  const uri = await dataUrl(blob);
  if (!uri.startsWith(DATA_URL_PREFIX)) throw new Error('the picture was not encoded as JPEG');
  const base64 = uri.slice(DATA_URL_PREFIX.length);
  return { uri, size: blob.size, base64: async () => base64 };
}

export function createReceiptPicker(): ReceiptPicker {
  // A chooser that closed without telling (browsers that fire no "cancel") is given up for the
  // next one, so a second try never waits behind it.
  let giveUp: (() => void) | null = null;

  return {
    pick(source: PictureSource): Promise<PickedPicture | null> {
      giveUp?.();
      return new Promise<File | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.setAttribute('data-testid', 'receipt-file');
        input.style.display = 'none';
        const done = (file: File | null) => {
          input.remove();
          if (giveUp === stop) giveUp = null;
          resolve(file);
        };
        const stop = () => done(null);
        giveUp = stop;
        input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', stop, { once: true });
        document.body.appendChild(input);
        input.click();
      }).then((file) => (file ? prepared(file) : null));
    },
  };
}
