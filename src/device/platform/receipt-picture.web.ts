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

/** The byte count behind a padded Base64 text. */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** Fits the picture within the receipt box and encodes it as JPEG, so the Base64 stays small. */
async function prepared(file: Blob): Promise<PickedPicture> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  let uri: string;
  try {
    const size = fittedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    // Encoding at once blocks the page for some 50 ms; the asynchronous encoders wait for the
    // page's idle time, which a busy or headless page may not give for a whole second.
    uri = canvas.toDataURL('image/jpeg', RECEIPT_QUALITY);
  } finally {
    bitmap.close();
  }
  // Browsers that cannot encode JPEG answer PNG, and an unusable canvas answers "data:,".
  if (!uri.startsWith(DATA_URL_PREFIX)) throw new Error('the picture was not encoded as JPEG');
  const base64 = uri.slice(DATA_URL_PREFIX.length);
  // A data URL needs no revoking: the preview may outlive any later pick.
  return { uri, size: decodedLength(base64), base64: async () => base64 };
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
