// The web build's shared chunk holds the code that two or more pages use and the first screen
// does not, so the page does not load it at start-up: it names it in a meta tag (see
// scripts/finish-web.mjs), and the first page chunk asked for brings it in first.

const META = 'meta[name="tarvelo-shared-chunk"]';

type LoadBundle = ((path: string) => Promise<void>) & { waitsForShared?: true };
type Runtime = typeof globalThis & { __METRO_GLOBAL_PREFIX__?: string } & Record<string, unknown>;

let shared: Promise<void> | null = null;
let sharedIn = false;

function addToHead<E extends HTMLLinkElement | HTMLScriptElement>(element: E): Promise<void> {
  return new Promise((resolve, reject) => {
    element.onload = () => {
      element.remove();
      resolve();
    };
    element.onerror = () => {
      element.remove();
      reject(new Error('A shared script did not load'));
    };
    document.head.appendChild(element);
  });
}

function loadShared(url: string): Promise<void> {
  shared ??= addToHead(Object.assign(document.createElement('script'), { src: url })).then(
    () => {
      sharedIn = true;
    },
    (error: unknown) => {
      // Lost on the way: the next page asked for fetches it again.
      shared = null;
      throw error;
    },
  );
  return shared;
}

/** Starts a page chunk's download without running it, so it comes in beside the shared chunk. */
function preload(path: string): void {
  const link = Object.assign(document.createElement('link'), { rel: 'preload', href: path });
  link.setAttribute('as', 'script');
  addToHead(link).catch(() => undefined);
}

/**
 * Makes the runtime's chunk loader bring in the shared chunk before the first page chunk runs;
 * idempotent. A page chunk must never run before it: a page whose code fails on a missing module
 * stays failed until the app is opened again.
 */
export function installSharedChunk(): void {
  const url = document.querySelector<HTMLMetaElement>(META)?.content;
  if (!url) return;
  const runtime = globalThis as Runtime;
  const key = `${runtime.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = runtime[key] as LoadBundle | undefined;
  if (typeof load !== 'function' || load.waitsForShared) return;
  const waiting: LoadBundle = (path) => {
    if (sharedIn) return load(path);
    preload(path);
    return loadShared(url).then(() => load(path));
  };
  waiting.waitsForShared = true;
  runtime[key] = waiting;
}
