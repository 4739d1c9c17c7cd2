import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { Picture } from '@/widgets/picture';

// Runs in the web project, where the import above resolves to the browser twin, drawn by the
// web kit into the page. The browser's image loader is replaced by one the test drives.

interface FakeImage {
  src: string;
  naturalWidth: number;
  naturalHeight: number;
  onload: ((event: { target: FakeImage }) => void) | null;
  onerror: (() => void) | null;
  decode?: () => Promise<void>;
}

const images: FakeImage[] = [];
const BrowserImage = window.Image;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  images.length = 0;
  window.Image = function FakeImageLoader(this: FakeImage) {
    Object.assign(this, {
      src: '',
      naturalWidth: 0,
      naturalHeight: 0,
      onload: null,
      onerror: null,
    });
    images.push(this);
  } as unknown as typeof window.Image;
});

afterEach(() => {
  window.Image = BrowserImage;
});

let root: Root | null = null;
let page: HTMLElement;

async function draw(element: React.ReactElement) {
  page = document.createElement('div');
  document.body.appendChild(page);
  root = createRoot(page);
  await act(async () => root?.render(element));
}

afterEach(async () => {
  await act(async () => root?.unmount());
  page.remove();
});

async function loaded(width: number, height: number) {
  const image = images.at(-1);
  if (image === undefined) throw new Error('no image was asked for');
  Object.assign(image, { naturalWidth: width, naturalHeight: height });
  await act(async () => {
    image.onload?.({ target: image });
    await new Promise((done) => setTimeout(done, 0));
  });
}

describe('Picture in the browser', () => {
  it('loads its address, then tells the picture’s own size', async () => {
    const onLoad = jest.fn();
    const onSize = jest.fn();
    await draw(
      <Picture
        uri="https://tienda.test/recibo.jpg"
        fit="contain"
        onLoad={onLoad}
        onSize={onSize}
      />,
    );
    expect(images.at(-1)?.src).toBe('https://tienda.test/recibo.jpg');
    await loaded(600, 800);
    expect(onLoad).toHaveBeenCalledTimes(1);
    // The size is read from the browser's copy of the picture, asked for once it has loaded.
    await loaded(600, 800);
    expect(onSize).toHaveBeenCalledWith({ width: 600, height: 800 });
  });

  it('fades in only once loaded', async () => {
    await draw(<Picture uri="https://tienda.test/camisa.jpg" fit="cover" fadeMs={150} />);
    const box = page.firstElementChild?.firstElementChild as HTMLElement;
    expect(getComputedStyle(box).opacity).toBe('0');
    await loaded(80, 80);
    expect(getComputedStyle(box).opacity).toBe('1');
  });

  it('reports a failure', async () => {
    const onError = jest.fn();
    await draw(<Picture uri="https://tienda.test/rota.jpg" fit="cover" onError={onError} />);
    await act(async () => images.at(-1)?.onerror?.());
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['is read as an image by its label', 'Foto del comprobante', 'img', 'Foto del comprobante'],
    ['is decoration without a label', undefined, null, null],
  ])('%s', async (_case, label, role, name) => {
    await draw(<Picture uri="https://tienda.test/a.jpg" fit="cover" label={label} />);
    const box = page.firstElementChild as HTMLElement;
    expect(box.getAttribute('role')).toBe(role);
    expect(box.getAttribute('aria-label')).toBe(name);
    // Named once: the image inside, and its hidden copy, say nothing.
    expect(box.querySelectorAll('[aria-label]')).toHaveLength(0);
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('');
  });
});
