import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The runner process picks the port and database once; workers inherit them through the env.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000));
process.env.E2E_DB ??= join(tmpdir(), `tarvelo-e2e-${process.pid}.db`);
// The web build to serve; several people can each try their own build side by side.
process.env.E2E_DIST ??= 'dist';
const port = Number(process.env.E2E_PORT);
const root = join(__dirname, '..');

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
  // One server and one database: specs run one at a time and reset it first.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: resolve(root, process.env.E2E_RESULTS ?? 'test-results'),
  webServer: {
    command: `npx tsx server/src/main.ts --port ${port} --db ${process.env.E2E_DB} --reset --faults --dist ${process.env.E2E_DIST}`,
    cwd: root,
    url: `http://127.0.0.1:${port}/api/?route=config`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
  },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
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
