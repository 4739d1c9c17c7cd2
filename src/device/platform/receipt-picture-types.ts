// What the receipt picture module and its web twin both offer.

export type PictureSource = 'camera' | 'gallery';

/** A picked picture, already fitted and compressed. */
export interface PickedPicture {
  /** Usable as the source of an image preview. */
  uri: string;
  /** In bytes. */
  size: number;
  /** The bytes in standard padded Base64, without line breaks; read only when asked. */
  base64(): Promise<string>;
}

export interface ReceiptPicker {
  /** Null when the user backed out; rejects when the camera or gallery cannot be used. */
  pick(source: PictureSource): Promise<PickedPicture | null>;
}

/** Receipts are fitted within this many pixels on each side… */
export const RECEIPT_MAX_SIDE = 1600;
/** …and compressed as JPEG with this quality. */
export const RECEIPT_QUALITY = 0.7;

/** The size of a picture fitted within the receipt box, aspect kept; small pictures stay. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, RECEIPT_MAX_SIDE / width, RECEIPT_MAX_SIDE / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
