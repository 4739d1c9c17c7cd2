import { copyText } from '@/device/platform/clipboard';

// Runs in the web project, where the import above resolves to the browser twin.

const writeText = jest.fn<Promise<void>, [string]>();
const execCommand = jest.fn<boolean, [string]>();

function install(clipboard: unknown) {
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
}

beforeEach(() => {
  install({ writeText });
  // jsdom has no copy command of its own.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
});

describe('copyText in the browser', () => {
  it('writes the text as it is to the clipboard', async () => {
    writeText.mockResolvedValueOnce();
    await copyText('VERANO-ñ 10%');
    expect(writeText).toHaveBeenCalledWith('VERANO-ñ 10%');
    expect(execCommand).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses', () => install({ writeText: () => Promise.reject(new Error('NotAllowedError')) })],
    ['is missing', () => install(undefined)],
  ])('falls back to the copy command when the clipboard %s', async (_case, arrange) => {
    arrange();
    let copied = '';
    execCommand.mockImplementationOnce(() => {
      const box = document.querySelector('textarea');
      // The command copies the selection: the whole text must be selected when it runs.
      if (box && box.selectionStart === 0 && box.selectionEnd === box.value.length)
        copied = box.value;
      return true;
    });
    await copyText('VERANO');
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toBe('VERANO');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('fails when neither way took the text', async () => {
    const refusal = new Error('NotAllowedError');
    writeText.mockRejectedValueOnce(refusal);
    execCommand.mockReturnValueOnce(false);
    await expect(copyText('VERANO')).rejects.toBe(refusal);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
