// Pictures (transfer receipts, handover photos) arrive as Base64 text; only real pictures of at
// most 5 MiB are kept.
import { invalid } from '../envelope.ts';
import { crc32 } from '../images.ts';
import { MAX_RECEIPT_BYTES, MAX_RECEIPT_PIXELS, MAX_RECEIPT_SIDE } from '../settings.ts';

export interface Picture {
  bytes: Buffer;
  extension: 'jpg' | 'png' | 'webp';
}

interface Size {
  width: number;
  height: number;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function pictureKind(bytes: Buffer): Picture['extension'] | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    bytes.length >= 12 &&
    bytes.toString('ascii', 0, 4) === 'RIFF' &&
    bytes.toString('ascii', 8, 12) === 'WEBP'
  )
    return 'webp';
  return undefined;
}

/** The refusals of one kind of picture, in the words the user knows it by. */
export interface PictureTexts {
  missing: string;
  notBase64: string;
  tooHeavy: string;
  notPicture: string;
  damaged: string;
  tooManyPixels: string;
}

const RECEIPT: PictureTexts = {
  missing: 'Adjunta el comprobante de la transferencia para continuar.',
  notBase64: 'El comprobante no se pudo leer: no es una imagen en Base64.',
  tooHeavy: 'La imagen del comprobante pesa demasiado (máximo 5 MB).',
  notPicture: 'El comprobante debe ser una foto o captura (JPG, PNG o WebP).',
  damaged: 'El comprobante no se pudo leer: la imagen está dañada o incompleta.',
  tooManyPixels:
    'La imagen del comprobante tiene demasiados píxeles: envía una foto o captura normal.',
};

export const HANDOVER_PHOTO: PictureTexts = {
  missing: 'Adjunta la foto de la entrega.',
  notBase64: 'La foto de la entrega no se pudo leer: no es una imagen en Base64.',
  tooHeavy: 'La foto de la entrega pesa demasiado (máximo 5 MB).',
  notPicture: 'La foto de la entrega debe ser una imagen JPG, PNG o WebP.',
  damaged: 'La foto de la entrega no se pudo leer: la imagen está dañada o incompleta.',
  tooManyPixels: 'La foto de la entrega tiene demasiados píxeles: envía una foto normal.',
};

export function decodeReceipt(text: string): Picture {
  return decodePicture(text, RECEIPT, 'receipt');
}

/** A picture sent as Base64, held to the receipt's limits; refusals use the given texts. */
export function decodePicture(
  text: string,
  texts: PictureTexts,
  codeWord: 'receipt' | 'photo' = 'photo',
): Picture {
  // A data address prefix and line breaks are tolerated; the rest must be standard Base64.
  const clean = text.replace(/^data:[a-z/+.-]*;base64,/i, '').replace(/\s+/g, '');
  if (clean === '') throw invalid(texts.missing, `${codeWord}_required`);
  if (clean.length % 4 !== 0 || !BASE64.test(clean)) {
    throw invalid(texts.notBase64, `invalid_${codeWord}`);
  }
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  if ((clean.length / 4) * 3 - padding > MAX_RECEIPT_BYTES) {
    throw invalid(texts.tooHeavy, `${codeWord}_too_large`);
  }
  const bytes = Buffer.from(clean, 'base64');
  const extension = pictureKind(bytes);
  if (extension === undefined) throw invalid(texts.notPicture, `invalid_${codeWord}`);
  const size = pictureSize(bytes, extension);
  if (size === undefined || size.width < 1 || size.height < 1) {
    throw invalid(texts.damaged, `invalid_${codeWord}`);
  }
  if (
    size.width > MAX_RECEIPT_SIDE ||
    size.height > MAX_RECEIPT_SIDE ||
    size.width * size.height > MAX_RECEIPT_PIXELS
  ) {
    throw invalid(texts.tooManyPixels, `${codeWord}_too_large`);
  }
  return { bytes, extension };
}

/**
 * Width and height from the picture's header, or undefined when the header is cut off or not
 * what its signature promised. A signature alone is a few bytes anyone can type.
 */
export function pictureSize(bytes: Buffer, kind: Picture['extension']): Size | undefined {
  switch (kind) {
    case 'png':
      return pngSize(bytes);
    case 'jpg':
      return jpegSize(bytes);
    case 'webp':
      return webpSize(bytes);
  }
}

/** Bit depths each PNG colour type allows. */
const PNG_DEPTHS: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

function pngSize(bytes: Buffer): Size | undefined {
  // Signature, then the IHDR chunk: length 13, type, 13 bytes of data and their CRC.
  if (bytes.length < 33) return undefined;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('ascii', 12, 16) !== 'IHDR') return undefined;
  if (crc32(bytes.subarray(12, 29)) !== bytes.readUInt32BE(29)) return undefined;
  const depth = bytes[24] ?? 0;
  const colour = bytes[25] ?? 0;
  if (!(PNG_DEPTHS[colour] ?? []).includes(depth)) return undefined;
  if (bytes[26] !== 0 || bytes[27] !== 0 || (bytes[28] ?? 2) > 1) return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Start-of-frame markers: the C0–CF range less DHT, JPG and DAC, which only share it. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegSize(bytes: Buffer): Size | undefined {
  // Segments follow the start-of-image marker until the frame header names the size.
  let at = 2;
  for (;;) {
    if (at >= bytes.length || bytes[at] !== 0xff) return undefined;
    while (at < bytes.length && bytes[at] === 0xff) at += 1;
    const marker = bytes[at];
    at += 1;
    if (marker === undefined) return undefined;
    // Markers without a length: restarts, TEM and a repeated start of image.
    if ((marker >= 0xd0 && marker <= 0xd8) || marker === 0x01) continue;
    // The picture data or its end came before any frame header.
    if (marker === 0xda || marker === 0xd9) return undefined;
    if (at + 2 > bytes.length) return undefined;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) return undefined;
    if (isStartOfFrame(marker)) {
      if (length < 8) return undefined;
      const components = bytes[at + 7] ?? 0;
      if (components === 0 || length !== 8 + 3 * components) return undefined;
      return { height: bytes.readUInt16BE(at + 3), width: bytes.readUInt16BE(at + 5) };
    }
    at += length;
  }
}

function webpSize(bytes: Buffer): Size | undefined {
  // "RIFF", size, "WEBP", then the first chunk: its four letters, its size and its data.
  if (bytes.length < 20) return undefined;
  const riffSize = bytes.readUInt32LE(4);
  if (riffSize + 8 > bytes.length || riffSize < 4 + 8) return undefined;
  const type = bytes.toString('ascii', 12, 16);
  const chunkSize = bytes.readUInt32LE(16);
  if (chunkSize + 8 > riffSize - 4) return undefined;
  switch (type) {
    case 'VP8 ': {
      // A key frame's tag (lowest bit clear), its start code, then 14-bit width and height.
      if (chunkSize < 10 || ((bytes[20] ?? 1) & 1) !== 0) return undefined;
      if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return undefined;
      return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    }
    case 'VP8L': {
      // A signature byte, then width − 1 and height − 1 in 14 bits each and a version of 0.
      if (chunkSize < 5 || bytes[20] !== 0x2f) return undefined;
      const bits = bytes.readUInt32LE(21);
      if (bits >>> 29 !== 0) return undefined;
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case 'VP8X':
      // Flags and reserved bytes, then the canvas width − 1 and height − 1 in 24 bits each.
      if (chunkSize < 10) return undefined;
      return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
    default:
      return undefined;
  }
}
