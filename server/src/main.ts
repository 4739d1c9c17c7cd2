// Command line entry: `npm start` in server/ (tsx src/main.ts) with the options below.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildServer } from './app.ts';
import { isLoopback } from './hosts.ts';
import {
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEMO_ACCOUNTS,
  SESSION_IDLE_MINUTES,
  SESSION_MAX_MINUTES,
} from './settings.ts';

/**
 * The folder above this module's own, so the default paths don't depend on where the command is
 * run.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The day counts beside the session minutes are plain text, so they must be edited by hand if
 * those defaults change.
 */
const USAGE = `Servidor de demostración de Tarvelo

Opciones:
  --port N      puerto (por defecto ${DEFAULT_PORT}; 0 elige uno libre)
  --host H      dirección donde escuchar (por defecto ${DEFAULT_HOST})
  --db RUTA     archivo SQLite (por defecto server/data/tarvelo.db)
  --reset       vuelve a cargar los datos de demostración
  --faults      activa /__test/ para simular fallas (solo en loopback)
  --dist DIR    app web compilada que se sirve en / (por defecto ../dist)
  --extra-products N
                copias de los productos de la semilla (para mediciones con muchas páginas)
  --help        muestra esta ayuda

Variables de entorno:
  TARVELO_SESSION_IDLE_MINUTES
                minutos sin uso tras los que vence una sesión (por defecto ${SESSION_IDLE_MINUTES}, 30 días)
  TARVELO_SESSION_MAX_MINUTES
                minutos desde el inicio de sesión tras los que vence aunque se use
                (por defecto ${SESSION_MAX_MINUTES}, 90 días)
  TARVELO_PASSWORD_<USUARIO>
                reemplaza la contraseña de una cuenta de demostración
`;

function out(text: string): void {
  process.stdout.write(`${text}\n`);
}

/**
 * The never return type tells the compiler that nothing runs after a call, so main() can use
 * values after its catch block and treat checked options as valid.
 */
function fail(text: string): never {
  process.stderr.write(`${text}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  let values;
  try {
    // Strict parsing throws on an unknown option or a missing value, and the catch turns that into
    // a message followed by the usage text. The outer parentheses are required, as a leading brace
    // would start a block.
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
        reset: { type: 'boolean' },
        faults: { type: 'boolean' },
        dist: { type: 'string' },
        'extra-products': { type: 'string' },
        help: { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (error) {
    fail(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
  }
  // Help is answered before the other values are checked, so it works even beside an invalid port.
  if (values.help === true) {
    out(USAGE);
    return;
  }
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  // Text that is not a number becomes NaN and fails the integer test. Port 0 passes on purpose:
  // the system then picks a free one.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`Puerto no válido: ${values.port ?? ''}`);
  const host = values.host ?? DEFAULT_HOST;
  const loopback = isLoopback(host);
  // Checked before the server is built, so a refused combination does not open or reset the
  // database.
  if (values.faults === true && !loopback)
    fail('--faults solo se permite en una dirección loopback (127.0.0.1, localhost o ::1).');
  // Only a warning: startup continues. It goes to stderr, apart from the normal output.
  if (!loopback) {
    process.stderr.write(
      `AVISO: escuchando en ${host}, fuera de este equipo. Es un servidor de demostración con cuentas y contraseñas conocidas: no lo expongas a una red en la que no confíes.\n`,
    );
  }
  // A relative path given by the user is resolved from the current directory, while the default
  // starts from SERVER_DIR.
  const dbPath = path.resolve(values.db ?? path.join(SERVER_DIR, 'data', 'tarvelo.db'));
  const distDir = path.resolve(values.dist ?? path.join(SERVER_DIR, '..', 'dist'));

  const extraProducts = Number(values['extra-products'] ?? '0');
  if (!Number.isInteger(extraProducts) || extraProducts < 0 || extraProducts > 10_000)
    fail(`Cantidad no válida: ${values['extra-products'] ?? ''}`);
  const app = await buildServer({
    dbPath,
    extraProducts,
    distDir,
    reset: values.reset === true,
    faults: values.faults === true,
    onInternalError: (error) => {
      process.stderr.write(
        `Error interno: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
    },
  });
  // The address comes from the running server, so with port 0 the lines below show the port
  // actually chosen.
  const address = await app.listen({ port, host });
  const shown = address.replace('[::1]', 'localhost');
  out(`Tarvelo: servidor de demostración en ${shown}`);
  out(`  API:       ${shown}/api/`);
  // This only decides which line is printed; buildServer() has already received the folder.
  const webApp = fs.existsSync(path.join(distDir, 'index.html'));
  out(`  App web:   ${webApp ? `${shown}/` : `no hay compilación en ${distDir}`}`);
  out(
    `  Base:      ${dbPath}${values.reset === true ? ' (datos de demostración recargados)' : ''}`,
  );
  if (values.faults === true) out(`  Fallas:    ${shown}/__test/faults (activadas con --faults)`);
  out('Cuentas de demostración:');
  for (const account of DEMO_ACCOUNTS) {
    // An empty variable counts as not set. When one is set, the list names the variable instead of
    // printing its value.
    const overridden = (process.env[account.envVar] ?? '') !== '';
    const password = overridden ? `(la de ${account.envVar})` : account.password;
    out(`  ${account.username.padEnd(11)} ${password.padEnd(14)} ${account.description}`);
  }

  // Exits only after the server has closed. Each signal is handled once, so repeating the same one
  // during a slow close falls back to the default and ends the process at once.
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Failures while building or listening, such as a port already in use, end here with exit code 1.
void main().catch((error: unknown) => {
  fail(`No se pudo iniciar el servidor: ${error instanceof Error ? error.message : String(error)}`);
});
