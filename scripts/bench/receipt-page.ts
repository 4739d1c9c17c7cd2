// The receipt benchmark's page: one button that takes a receipt through Dispositivo, as the
// checkout does, and keeps the outcome for the script to read. Built only by the benchmark.
import { Dispositivo } from '@/device/dispositivo';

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
