// Everything that must pass before a change lands: types, lint, formatting, unit and screen tests,
// the demo server's tests, and the end-to-end roads in Chromium against the web build.
//
// The checks and the web build do not depend on each other, so they run side by side, each with
// its output held back and printed whole when it ends. The browser roads come last, with the
// machine to themselves, and only when everything before them passed.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDeps, root } from './ensure-deps.mjs';

const androidBundle = mkdtempSync(join(tmpdir(), 'tarvelo-android-bundle-'));

// Jest shares the machine with the other checks and the web build.
const jestWorkers = Math.max(1, Math.floor(availableParallelism() / 2));

const checks = [
  { title: 'Typecheck (app)', command: 'npx tsc --noEmit' },
  { title: 'Typecheck (demo server)', command: 'npx tsc --noEmit -p server' },
  { title: 'Lint', command: 'npx eslint . --max-warnings=0' },
  { title: 'Formatting', command: 'npx prettier --check .' },
  { title: 'Unit and screen tests', command: `npx jest --ci --maxWorkers=${jestWorkers}` },
  { title: 'Demo server tests', command: 'npm test --workspace server' },
  { title: 'Android release settings', command: 'node scripts/check-android.mjs' },
  { title: 'Web icon font', command: 'node scripts/icons.mjs --check' },
  // One bundler at a time: the web build clears the cache they share.
  [
    {
      title: 'Web build',
      command:
        'npx expo export -p web --clear --output-dir dist && node scripts/finish-web.mjs dist',
      // The roads' build gives up on an unanswered request after 5 s, not 25, to test that
      // failure. A clear cache: the bundler would otherwise reuse an earlier build's settings.
      // Its scripts are then compressed beside the plain files, as `npm start` serves them.
      env: { TARVELO_WEB_API_URL: '', TARVELO_REQUEST_TIMEOUT_MS: '5000' },
    },
    {
      // The whole app compiled to Hermes bytecode as the phone runs it: a module that resolves
      // only on the web, or a syntax Hermes refuses, fails here rather than on the phone.
      title: 'Android bundle (Hermes)',
      command: `npx expo export -p android --output-dir "${androidBundle}"`,
    },
  ],
];
const roads = {
  title: 'End-to-end roads (Chromium)',
  command: 'npx playwright test -c e2e/playwright.config.ts',
};

/**
 * Runs one stage's command in the project root. With `live`, its output goes straight to the
 * terminal; otherwise it is kept and printed in one piece once the stage ends.
 */
function runStage({ title, command, env = {} }, live = false) {
  const started = performance.now();
  if (live) console.log(`\n▶ ${title}`);
  const child = spawn(command, {
    cwd: root,
    shell: true,
    env: { ...process.env, ...env },
    stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  const output = [];
  child.stdout?.on('data', (chunk) => output.push(chunk));
  child.stderr?.on('data', (chunk) => output.push(chunk));
  return new Promise((done) => {
    child.on('close', (code) => {
      const seconds = (performance.now() - started) / 1000;
      const passed = code === 0;
      if (!live) {
        console.log(`\n▶ ${title} (${seconds.toFixed(1)} s)`);
        process.stdout.write(Buffer.concat(output));
      }
      if (!passed) console.log(`✗ ${title} failed (exit code ${code})`);
      done({ title, seconds, passed });
    });
  });
}

function printTimes(stages, wall) {
  console.log('\nTime per stage:');
  for (const { title, seconds, passed } of stages) {
    console.log(`  ${seconds.toFixed(1).padStart(6)} s  ${title}${passed ? '' : '  (failed)'}`);
  }
  console.log(`  ${wall.toFixed(1).padStart(6)} s  in all, side by side where they could`);
}

ensureDeps();
const started = performance.now();
/** Runs a check, or a list of checks one after another until one fails. */
async function runChecks(check) {
  if (!Array.isArray(check)) return [await runStage(check)];
  const done = [];
  for (const step of check) {
    done.push(await runStage(step));
    if (!done.at(-1).passed) break;
  }
  return done;
}

const stages = (await Promise.all(checks.map(runChecks))).flat();
rmSync(androidBundle, { recursive: true, force: true });
if (stages.every((stage) => stage.passed)) stages.push(await runStage(roads, true));
printTimes(stages, (performance.now() - started) / 1000);
if (!stages.every((stage) => stage.passed)) process.exit(1);
