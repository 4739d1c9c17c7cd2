import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

const root = join(__dirname, '..');

/**
 * Each worker drives its own Chromium against its own demo server, which together keep about two
 * cores busy; past eight workers a loaded machine draws late enough to trip the roads' waits.
 * E2E_WORKERS sets the number outright.
 */
const MAX_WORKERS = 8;
function workers(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(MAX_WORKERS, Math.floor(availableParallelism() / 2)));
}

/** Debian's chromium from PATH, or the one CHROMIUM_PATH names: never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  // Every worker has its own server and database (see fixtures.ts), and every road resets it
  // first, so the roads of one file can run on different workers.
  workers: workers(),
  fullyParallel: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: resolve(root, process.env.E2E_RESULTS ?? 'test-results'),
  use: {
    viewport: { width: 412, height: 860 },
    locale: 'es-EC',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
