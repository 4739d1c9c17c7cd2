// Everything that must pass before a change lands: types, lint, formatting, unit and screen tests.
import { ensureDeps, run } from './ensure-deps.mjs';

ensureDeps();
try {
  run('Typecheck (app)', 'npx tsc --noEmit');
  run('Lint', 'npx eslint . --max-warnings=0');
  run('Formatting', 'npx prettier --check .');
  run('Unit and screen tests', 'npx jest --ci');
} catch {
  process.exit(1);
}
