/*
 * Drives the browser picker from opening the chooser to the encoded result, with the image decoder
 * and the canvas replaced by recording fakes. A pick puts its file input in the document
 * synchronously, and the input leaves again as soon as it answers, so a test must act on it after
 * calling pick and before awaiting the promise. Two variables steer what the fakes return and
 * three arrays keep what they were given; all five are reset before each test.
 */
import { createReceiptPicker } from '@/device/platform/receipt-picture';

// Runs in the web project, where the import above resolves to the browser twin. The page has no
// canvas or image decoder here, so both stand in: a decoded picture of a given size, and a JPEG
// encoder that records what it was asked for.

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43, 0x00, 0xfb, 0xff, 0xd9]);

/**
 * Null makes the fake decoder reject; it is read at each decode, so a test may change it up to the
 * moment a file is chosen.
 */
let decoded: { width: number; height: number } | null = { width: 4000, height: 3000 };
const bitmaps: { close: jest.Mock }[] = [];
/**
 * Holds the canvas size as it was at the moment of drawing, so a canvas sized only afterwards
 * would show the wrong numbers.
 */
const drawn: { width: number; height: number; args: unknown[] }[] = [];
const encodings: unknown[][] = [];
const dataUrl = (type: string, bytes: Uint8Array) =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
/**
 * Returned whatever format was asked for, which lets a test pose as a browser that answers PNG to
 * a JPEG request.
 */
let encodes = dataUrl('image/jpeg', JPEG);

beforeEach(() => {
  decoded = { width: 4000, height: 3000 };
  bitmaps.length = drawn.length = encodings.length = 0;
  encodes = dataUrl('image/jpeg', JPEG);
  // restoreAllMocks does not undo defineProperty, so the property must be configurable for the
  // next beforeEach to define it again.
  Object.defineProperty(window, 'createImageBitmap', {
    configurable: true,
    value: jest.fn(async () => {
      if (!decoded)
        throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      const bitmap = { ...decoded, close: jest.fn() };
      bitmaps.push(bitmap);
      return bitmap;
    }),
  });
  // A function expression, not an arrow, because the fake needs the canvas it was called on as its
  // this.
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const canvas = this;
    return {
      imageSmoothingQuality: 'low',
      drawImage: (...args: unknown[]) =>
        drawn.push({ width: canvas.width, height: canvas.height, args }),
    } as unknown as CanvasRenderingContext2D;
  });
  jest.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation((...args) => {
    encodings.push(args);
    return encodes;
  });
});

afterEach(() => jest.restoreAllMocks());

const input = () => document.querySelector<HTMLInputElement>('input[type="file"]');

/** What a user (or a browser test's setInputFiles) does: picks a file, and the input changes. */
function choose(file: File | null) {
  const element = input();
  if (!element) throw new Error('no file input in the document');
  // An input's files cannot be filled with a plain array by assignment, so an own property shadows
  // the inherited accessor. It is not configurable, so choose works once per input; each pick
  // creates a new one.
  Object.defineProperty(element, 'files', { value: file ? [file] : [] });
  element.dispatchEvent(new Event('change'));
}

const photo = () => new File([new Uint8Array(64)], 'recibo.jpg', { type: 'image/jpeg' });

describe('receipt picture in the browser', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('opens a file chooser for images from the %s', async (source, capture) => {
    const click = jest.spyOn(HTMLInputElement.prototype, 'click');
    const picking = createReceiptPicker().pick(source);
    expect(input()).toMatchObject({ accept: 'image/*' });
    expect(input()?.getAttribute('capture')).toBe(capture);
    expect(click).toHaveBeenCalledTimes(1);
    choose(photo());
    await picking;
    // The input is removed before the promise resolves, so it must be gone by now.
    expect(input()).toBeNull();
  });

  it('fits the picture within 1600 × 1600 and encodes it as JPEG at 0.7', async () => {
    const picking = createReceiptPicker().pick('camera');
    choose(photo());
    const picture = await picking;

    // The longer side sets the scale: 1600 / 4000 = 0.4, and 3000 × 0.4 = 1200.
    expect(drawn).toEqual([
      { width: 1600, height: 1200, args: [expect.anything(), 0, 0, 1600, 1200] },
    ]);
    expect(encodings).toEqual([['image/jpeg', 0.7]]);
    expect(bitmaps[0]?.close).toHaveBeenCalled();

    const base64 = Buffer.from(JPEG).toString('base64');
    expect(picture).toMatchObject({ uri: `data:image/jpeg;base64,${base64}`, size: JPEG.length });
    await expect(picture?.base64()).resolves.toBe(base64);
  });

  // The size comes from the Base64 text, whatever its padding.
  it.each([10, 11, 12])('counts %s bytes of JPEG as such', async (length) => {
    // All three lengths give 16 Base64 characters, so 16 / 4 × 3 = 12 before padding: 10 bytes end
    // in "==" (12 - 2), 11 in "=" (12 - 1) and 12 in none.
    encodes = dataUrl('image/jpeg', new Uint8Array(length).fill(0xd8));
    const picking = createReceiptPicker().pick('gallery');
    choose(photo());
    await expect(picking).resolves.toMatchObject({ size: length });
  });

  it('keeps a small picture at its size', async () => {
    decoded = { width: 900, height: 1200 };
    const picking = createReceiptPicker().pick('gallery');
    choose(photo());
    await picking;
    expect(drawn[0]).toMatchObject({ width: 900, height: 1200 });
  });

  // Two separate paths lead to null: the cancel event, and a change event with an empty file list.
  it.each([
    ['closes the chooser', () => input()?.dispatchEvent(new Event('cancel'))],
    ['confirms no file', () => choose(null)],
  ])('answers null and leaves the document when the user %s', async (_, backOut) => {
    const picking = createReceiptPicker().pick('camera');
    backOut();
    await expect(picking).resolves.toBeNull();
    expect(input()).toBeNull();
  });

  it('gives up a chooser that never answered when the next one opens', async () => {
    const picker = createReceiptPicker();
    const first = picker.pick('camera');
    const second = picker.pick('gallery');
    // Settles with no event on the first input, because the second pick calls the stop function
    // the first one left behind. That also removes the first input, so choose below finds the
    // second.
    await expect(first).resolves.toBeNull();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    choose(photo());
    await expect(second).resolves.toMatchObject({ size: JPEG.length });
  });

  // The first case fails in the decoder; the other two get as far as encoding and are refused
  // because the data URL lacks the JPEG prefix.
  it.each([
    ['a file that is no picture', () => (decoded = null)],
    ['an unusable canvas', () => (encodes = 'data:,')],
    ['a browser that cannot encode JPEG', () => (encodes = dataUrl('image/png', JPEG))],
  ])('rejects %s', async (_, setUp) => {
    setUp();
    const picking = createReceiptPicker().pick('gallery');
    choose(photo());
    await expect(picking).rejects.toThrow();
    expect(input()).toBeNull();
  });
});
