// Starts the demo store server without rebuilding the web app.
import { ensureDeps, startServer } from './ensure-deps.mjs';

ensureDeps();
startServer(process.argv.slice(2));
