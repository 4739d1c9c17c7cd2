// Runs in the web project, where the import resolves to the browser twin.

type Install = typeof import('@/shared-chunk').installSharedChunk;
type Runtime = typeof globalThis & { __loadBundleAsync?: (path: string) => Promise<void> };

const SHARED = '/_expo/static/js/web/__common-abc.js';
const PAGE = '/_expo/static/js/web/home-screen-def.js';
const runtime = globalThis as Runtime;

/** A fresh copy of the module (its state is per page load), with the runtime's loader faked. */
function freshInstall(): { install: Install; pageLoads: jest.Mock } {
  const pageLoads = jest.fn((_path: string) => Promise.resolve());
  runtime.__loadBundleAsync = pageLoads;
  let install!: Install;
  jest.isolateModules(() => {
    install =
      jest.requireActual<typeof import('@/shared-chunk')>('@/shared-chunk').installSharedChunk;
  });

  return { install, pageLoads };
}

const sharedScripts = () =>
  Array.from(document.head.querySelectorAll('script')).filter((s) => s.src.endsWith(SHARED));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** What a lazy import does: asks the runtime's loader, whichever it is now, for a chunk. */
function loadChunk(path: string): Promise<void> {
  const load = runtime.__loadBundleAsync;
  if (!load) throw new Error('no chunk loader');
  return load(path);
}

/** Ends the one shared script's download the way the browser would. */
function finishShared(event: 'load' | 'error'): void {
  const [script, ...more] = sharedScripts();
  expect(more).toHaveLength(0);
  script?.dispatchEvent(new Event(event));
}

beforeEach(() => {
  document.head.innerHTML = `<meta name="tarvelo-shared-chunk" content="${SHARED}" />`;
});

describe('the shared chunk on the web', () => {
  it('comes in before the first page chunk runs, with the page preloaded beside it', async () => {
    const { install, pageLoads } = freshInstall();
    install();
    install();
    const first = loadChunk(PAGE);
    const preload = document.head.querySelector<HTMLLinkElement>('link[rel="preload"]');
    expect(preload?.getAttribute('href')).toBe(PAGE);
    expect(preload?.getAttribute('as')).toBe('script');
    expect(sharedScripts()).toHaveLength(1);
    expect(pageLoads).not.toHaveBeenCalled();

    finishShared('load');
    await first;
    expect(pageLoads).toHaveBeenCalledWith(PAGE);
    expect(sharedScripts()).toHaveLength(0);

    // Once it is in, a page chunk goes straight to the runtime.
    await loadChunk('/_expo/static/js/web/cart-screen-1.js');
    expect(pageLoads).toHaveBeenCalledTimes(2);
    expect(sharedScripts()).toHaveLength(0);
  });

  it('never runs a page chunk when the shared one failed, and fetches it again next time', async () => {
    const { install, pageLoads } = freshInstall();
    install();
    const first = loadChunk(PAGE);
    finishShared('error');
    await expect(first).rejects.toThrow();
    expect(pageLoads).not.toHaveBeenCalled();

    const again = loadChunk(PAGE);
    await settle();
    expect(sharedScripts()).toHaveLength(1);
    finishShared('load');
    await again;
    expect(pageLoads).toHaveBeenCalledTimes(1);
  });

  it('leaves the runtime alone in a build without a shared chunk', () => {
    document.head.innerHTML = '';
    const { install, pageLoads } = freshInstall();
    install();
    expect(runtime.__loadBundleAsync).toBe(pageLoads);
  });
});
