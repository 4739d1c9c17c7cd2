// The receipt benchmark's page: one button that takes a receipt through Dispositivo, as the
// checkout does, and keeps the outcome for the script to read; beside it the floor, the least a
// browser does for the same picture: a bare file input, one canvas and its JPEG. Built only by
// the benchmark.
import { Dispositivo } from '@/device/dispositivo';
import { fittedSize, RECEIPT_QUALITY } from '@/device/platform/receipt-picture-types';

export interface ReceiptRun {
  /** From the file set on the input to the Base64 ready. */
  ms: number;
  error: string | null;
  bytes: number;
  base64Chars: number;
  width: number;
  height: number;
}

declare global {
  interface Window {
    receiptRun?: Promise<ReceiptRun>;
    floorRun?: Promise<ReceiptRun>;
  }
}

let fileSetAt = 0;
// Capturing, so the time is taken before the picker's own listener starts working.
document.addEventListener(
  'change',
  () => {
    fileSetAt = performance.now();
  },
  true,
);

async function run(): Promise<ReceiptRun> {
  const result = await Dispositivo.tomarComprobante(true);
  const ms = performance.now() - fileSetAt;
  let width = 0;
  let height = 0;
  if (result.base64) {
    const bytes = Uint8Array.from(atob(result.base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    ({ width, height } = bitmap);
    bitmap.close();
  }
  return {
    ms,
    error: result.error,
    bytes: result.bytes,
    base64Chars: result.base64?.length ?? 0,
    width,
    height,
  };
}

const button = document.createElement('button');
button.id = 'take';
button.textContent = 'Tomar una foto';
// A real click, so the browser lets the picker open its chooser.
button.addEventListener('click', () => {
  window.receiptRun = run();
});
document.body.appendChild(button);

/** The floor: decode, draw fitted, encode, with nothing of the app around it. */
function floorRun(): Promise<ReceiptRun> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', async () => {
      const started = performance.now();
      const file = input.files?.[0];
      if (!file) {
        reject(new Error('no file'));
        return;
      }
      const bitmap = await createImageBitmap(file);
      const size = fittedSize(bitmap.width, bitmap.height);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) {
        reject(new Error('no 2d canvas'));
        return;
      }
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      bitmap.close();
      const base64 = canvas.toDataURL('image/jpeg', RECEIPT_QUALITY).split(',')[1] ?? '';
      resolve({
        ms: performance.now() - started,
        error: null,
        bytes: Math.floor((base64.length * 3) / 4),
        base64Chars: base64.length,
        width: size.width,
        height: size.height,
      });
    });
    input.click();
  });
}

const floor = document.createElement('button');
floor.id = 'floor';
floor.textContent = 'Piso';
floor.addEventListener('click', () => {
  window.floorRun = floorRun();
});
document.body.appendChild(floor);
