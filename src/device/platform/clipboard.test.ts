import ExpoClipboard from 'expo-clipboard/build/ExpoClipboard';

import { copyText } from '@/device/platform/clipboard';

const native = ExpoClipboard as unknown as { setStringAsync: jest.Mock };

describe('copyText', () => {
  it('puts the text on the clipboard as plain text, unchanged', async () => {
    await copyText('VERANO-ñ 10%');
    expect(native.setStringAsync).toHaveBeenCalledWith('VERANO-ñ 10%', {});
  });

  // The cart shows the failure instead of "copiado".
  it('fails when the system clipboard refuses', async () => {
    const failure = new Error('Clipboard unavailable');
    native.setStringAsync.mockRejectedValueOnce(failure);
    await expect(copyText('VERANO')).rejects.toBe(failure);
  });
});
