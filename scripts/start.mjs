// Builds the web app and starts the demo store server, which serves it and the API on one port.
// Arguments are passed to the server: npm start -- --port 9000 --reset
import { ensureDeps, run, startServer } from './ensure-deps.mjs';

ensureDeps();
// A clear cache: the bundler would otherwise reuse the settings of an earlier build (the tests').
run('Building the web app', 'npx expo export -p web --clear --output-dir dist', {
  TARVELO_WEB_API_URL: '',
});
run(
  'Finishing the web build (compile hint, compressed copies)',
  'node scripts/finish-web.mjs dist',
);
startServer(process.argv.slice(2));
