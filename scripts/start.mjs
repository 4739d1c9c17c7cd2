// Builds the web app and starts the demo store server, which serves it and the API on one port.
// Arguments are passed to the server: npm start -- --port 9000 --reset
import { ensureDeps, run, startServer } from './ensure-deps.mjs';

ensureDeps();
run('Building the web app', 'npx expo export -p web --output-dir dist', {
  TARVELO_WEB_API_URL: '',
});
startServer(process.argv.slice(2));
