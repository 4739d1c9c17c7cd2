// Everything that must pass before a change lands: types, lint, formatting, unit and screen tests,
// the demo server's tests, and the end-to-end roads in Chromium against the web build.
import { ensureDeps, run } from './ensure-deps.mjs';

ensureDeps();
try {
  run('Typecheck (app)', 'npx tsc --noEmit');
  run('Typecheck (demo server)', 'npx tsc --noEmit -p server');
  run('Lint', 'npx eslint . --max-warnings=0');
  run('Formatting', 'npx prettier --check .');
  run('Unit and screen tests', 'npx jest --ci');
  run('Demo server tests', 'npm test --workspace server');
  run('Android release settings', 'node scripts/check-android.mjs');
  run('Web icon font', 'node scripts/icons.mjs --check');
  // The roads' build gives up on an unanswered request after 5 s, not 25, to test that failure.
  // A clear cache: the bundler would otherwise reuse an earlier build's settings.
  run('Web build', 'npx expo export -p web --clear --output-dir dist', {
    TARVELO_WEB_API_URL: '',
    TARVELO_REQUEST_TIMEOUT_MS: '5000',
  });
  run('End-to-end roads (Chromium)', 'npx playwright test -c e2e/playwright.config.ts');
} catch {
  process.exit(1);
}
