// Installs the locked dependencies when node_modules is missing or older than the lock file.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function ensureDeps() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs;
  if (stale) {
    console.log('Installing dependencies (npm ci)…');
    execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  }
}

/** Runs a command in the project root and stops the script when it fails. */
export function run(title, command, env = {}) {
  console.log(`\n▶ ${title}`);
  execSync(command, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
}

/** Runs the demo store server in the foreground with the given arguments (no shell involved). */
export function startServer(args) {
  console.log('\n▶ Starting the demo store server');
  const result = spawnSync('npx', ['tsx', 'server/src/main.ts', ...args], {
    cwd: root,
    stdio: 'inherit',
  });
  process.exit(result.status ?? 1);
}
