/*
 * Follows a receipt from the camera or gallery to a saved JPEG, with the native picker and
 * manipulator replaced by mocks and the file kept in memory. The picked address is decoded first,
 * the decoded size decides whether a second, resizing pass is needed, and the result is saved.
 * Size and Base64 then come from the saved file, so that file must exist before a pick can
 * succeed. The last group checks the size arithmetic by itself.
 */
import { File } from 'expo-file-system';
import ExpoImageManipulator from 'expo-image-manipulator/src/NativeImageManipulatorModule';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';

import { createReceiptPicker } from '@/device/platform/receipt-picture';
import { fittedSize } from '@/device/platform/receipt-picture-types';

// The other tests see a fake picker; this one runs the real module against the libraries' native
// mocks (the file system's keeps files in memory).
jest.unmock('@/device/platform/receipt-picture');

const picker = ExponentImagePicker as unknown as {
  launchCameraAsync: jest.Mock;
  launchImageLibraryAsync: jest.Mock;
};
const manipulator = ExpoImageManipulator as unknown as { manipulate: jest.Mock };

const SAVED = 'file:///mock/cache/fitted.jpg';

/** A decoded picture of the given size, as the manipulator hands it back. */
function imageRef(width: number, height: number) {
  // `saveAsync` only names the file and writes nothing; the bytes found there are put in place by
  // the `beforeEach` below.
  return {
    width,
    height,
    saveAsync: jest.fn(async () => ({ uri: SAVED, width, height })),
    release: jest.fn(),
  };
}
type ImageRefFake = ReturnType<typeof imageRef>;

interface ContextFake {
  source: unknown;
  resize: jest.Mock<ContextFake>;
  renderAsync: jest.Mock<Promise<ImageRefFake | undefined>>;
  release: jest.Mock;
}

/** Each `manipulate` call gets a context that renders the next of `renders`. */
function manipulates(...renders: ImageRefFake[]) {
  const contexts: ContextFake[] = [];
  manipulator.manipulate.mockImplementation((source: unknown) => {
    // The number of contexts made so far is the index of the next render, so this has to be read
    // before the push. A call beyond the given renders gets undefined.
    const rendered = renders[contexts.length];
    const context: ContextFake = {
      source,
      resize: jest.fn(() => context),
      renderAsync: jest.fn(async () => rendered),
      release: jest.fn(),
    };
    contexts.push(context);
    return context;
  });
  // Still empty when it is returned; it fills while the picker runs, so tests look into it after
  // the pick.
  return contexts;
}

/**
 * The file size given here differs on purpose from the 11 bytes saved, so a size taken from the
 * picked original would fail the checks.
 */
const picked = (uri: string, width: number, height: number) => ({
  canceled: false,
  assets: [{ uri, width, height, type: 'image', fileSize: 3_900_000 }],
});

/**
 * Eleven bytes are not a multiple of three, so their Base64 form ends in padding, which the
 * picture's `base64` has to keep.
 */
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff]);

describe('receipt picture', () => {
  // Written anew each time because one test deletes the file.
  beforeEach(() => new File(SAVED).write(BYTES));

  it('takes a rear-camera photo at full quality, fits it within 1600 × 1600 and saves it at 0.7', async () => {
    picker.launchCameraAsync.mockResolvedValueOnce(
      picked('file:///cache/Camera/p.jpg', 4000, 3000),
    );
    // At 4 bytes a pixel, 4000 × 3000 is the 48 MB bitmap mentioned below. The scale is 1600 /
    // 4000 = 0.4, which gives 1600 × 1200.
    const original = imageRef(4000, 3000);
    const fitted = imageRef(1600, 1200);
    const contexts = manipulates(original, fitted);

    const picture = await createReceiptPicker().pick('camera');

    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 1, cameraType: 'back' }),
    );
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    // The second pass starts from the decoded picture, not from the address, so the file is
    // decoded once.
    expect(contexts.map((c) => c.source)).toEqual(['file:///cache/Camera/p.jpg', original]);
    expect(contexts[1]?.resize).toHaveBeenCalledWith({ width: 1600, height: 1200 });
    expect(original.saveAsync).not.toHaveBeenCalled();
    expect(fitted.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.7 });
    // The 48 MB bitmap and the rest are given back at once, not left to the garbage collector.
    for (const shared of [original, fitted, ...contexts]) expect(shared.release).toHaveBeenCalled();

    expect(picture).toMatchObject({ uri: SAVED, size: BYTES.length });
    await expect(picture?.base64()).resolves.toBe(Buffer.from(BYTES).toString('base64'));
  });

  it('saves a picture that already fits as it is, at 0.7', async () => {
    // The height sits exactly on the limit, so the scale stays 1 and one context is enough.
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picked('content://media/9', 900, 1600));
    const original = imageRef(900, 1600);
    const contexts = manipulates(original);

    const picture = await createReceiptPicker().pick('gallery');

    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 1 }),
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(contexts).toHaveLength(1);
    expect(original.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.7 });
    expect(picture).toMatchObject({ uri: SAVED, size: BYTES.length });
  });

  it.each(['camera', 'gallery'] as const)('answers null when the %s is closed', async (source) => {
    const launch = source === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync;
    // A closed picker has null for its assets, so the cancelled flag must be looked at before
    // them.
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(createReceiptPicker().pick(source)).resolves.toBeNull();
    expect(manipulator.manipulate).not.toHaveBeenCalled();
  });

  it('fails when the fitted picture is not where the manipulator says', async () => {
    // The manipulator mock still reports a successful save, so the failure has to come from
    // reading the file.
    new File(SAVED).delete();
    picker.launchCameraAsync.mockResolvedValueOnce(picked('file:///cache/Camera/p.jpg', 800, 600));
    manipulates(imageRef(800, 600));
    await expect(createReceiptPicker().pick('camera')).rejects.toThrow();
  });
});

describe('fittedSize', () => {
  // The longer side sets the scale: 1000 × 5000 shrinks by 0.32 to 320 × 1600. For 4001 × 3001 the
  // height comes to about 1200.1 and rounds to 1200. For 20000 × 3 it comes to 0.24, which would
  // round to 0, so it is held at 1 pixel.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1000, 5000, 320, 1600],
    [4001, 3001, 1600, 1200],
    [1600, 1600, 1600, 1600],
    [1601, 20, 1600, 20],
    [800, 600, 800, 600],
    [20000, 3, 1600, 1],
  ])('fits %s × %s as %s × %s', (width, height, fittedWidth, fittedHeight) => {
    expect(fittedSize(width, height)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});
