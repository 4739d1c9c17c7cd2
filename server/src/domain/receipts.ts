// Transfer receipts arrive as Base64 text; only real pictures of at most 5 MiB are kept.
import { invalid } from '../envelope.ts';
import { MAX_RECEIPT_BYTES } from '../settings.ts';

export interface Picture {
  bytes: Buffer;
  extension: 'jpg' | 'png' | 'webp';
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

export function decodeReceipt(text: string): Picture {
  // A data address prefix and line breaks are tolerated; the rest must be standard Base64.
  const clean = text.replace(/^data:[a-z/+.-]*;base64,/i, '').replace(/\s+/g, '');
  if (clean === '')
    throw invalid('Adjunta el comprobante de la transferencia para continuar.', 'receipt_required');
  if (clean.length % 4 !== 0 || !BASE64.test(clean)) {
    throw invalid('El comprobante no se pudo leer: no es una imagen en Base64.', 'invalid_receipt');
  }
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  if ((clean.length / 4) * 3 - padding > MAX_RECEIPT_BYTES) {
    throw invalid('La imagen del comprobante pesa demasiado (máximo 5 MB).', 'receipt_too_large');
  }
  const bytes = Buffer.from(clean, 'base64');
  const extension = pictureKind(bytes);
  if (extension === undefined) {
    throw invalid(
      'El comprobante debe ser una foto o captura (JPG, PNG o WebP).',
      'invalid_receipt',
    );
  }
  return { bytes, extension };
}
